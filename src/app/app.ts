import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { exitOutline, exitSharp, homeOutline, homeSharp, listOutline, listSharp } from 'ionicons/icons';
import { filter, map } from 'rxjs';

import { APP_PAGES, entradaActiva, MenuEntry } from './menu-entry';
import { AuthService } from './services/auth.service';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonNote,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
  ],
})
export class AppComponent {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  protected readonly appPages = APP_PAGES;

  protected readonly activa = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => entradaActiva(e.urlAfterRedirects)),
    ),
  );

  constructor() {
    addIcons({ homeOutline, homeSharp, listOutline, listSharp, exitOutline, exitSharp });
  }

  /** Opens an entry as the new root. "Salir" ends the session first, so a shared phone starts clean. */
  protected abrir(page: MenuEntry): void {
    if (page.url === 'login') {
      this.auth.cerrarSesion();
    }
    this.nav.navigateRoot('/' + page.url);
  }
}
