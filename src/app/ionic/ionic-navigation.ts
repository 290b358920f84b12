import { inject, Injectable, Injector } from '@angular/core';
import type { NavigationOptions } from '@ionic/angular/nav-controller';

/**
 * Ionic's navigation for the login screen, which leaves for the screens inside Ionic's outlet: its
 * code brings Ionic's runtime, so it comes when the login has signed in, not with the login's own.
 */
@Injectable({ providedIn: 'root' })
export class IonicNavigation {
  private readonly injector = inject(Injector);

  async navigateRoot(url: string, options?: NavigationOptions): Promise<boolean> {
    const { NavController } = await import('@ionic/angular/nav-controller');
    return this.injector.get(NavController).navigateRoot(url, options);
  }
}
