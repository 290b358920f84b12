import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { NavigationError, Router, RouterOutlet } from '@angular/router';
import { filter } from 'rxjs';

import { StartupShell } from './start-up/startup-shell';

/**
 * The app's root holds only the router's outlet: the login screen comes in it directly, every other
 * screen inside the main layout (Ionic's app, the menu, the outlet that keeps screens alive), whose
 * code and start come after the login.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
  imports: [RouterOutlet],
})
export class AppComponent {
  constructor() {
    this.retirarArranqueAlEntrar();
  }

  /**
   * index.html's first paint stays until the first screen has been drawn under it, or until the first
   * screen could not be opened. The login screen takes it away itself, with what was typed into it;
   * here, the first screen of a reload while signed in.
   */
  private retirarArranqueAlEntrar(): void {
    const shell = inject(StartupShell);
    // Capture on the document: Ionic's page events do not bubble.
    inject(DOCUMENT).addEventListener('ionViewDidEnter', () => shell.retirar(), { capture: true, once: true });
    inject(Router)
      .events.pipe(filter((e) => e instanceof NavigationError))
      .subscribe(() => shell.retirar());
  }
}
