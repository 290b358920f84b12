import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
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
import { filter, map, take } from 'rxjs';

import { APP_PAGES, entradaActiva, MenuEntry } from './menu-entry';
import { AuthService } from './services/auth.service';
import { retirarArranque } from './services/startup-shell';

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

  /**
   * The menu's entries are drawn on the way to the first screen that has the menu: the login screen,
   * where every run starts, keeps it disabled, and its start on a slow phone is shorter without them.
   */
  protected readonly menuListo = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationStart => e instanceof NavigationStart && !/^\/login(?:[?#]|$)/.test(e.url)),
      map(() => true),
      take(1),
    ),
    { initialValue: false },
  );

  constructor() {
    addIcons({ homeOutline, homeSharp, listOutline, listSharp, exitOutline, exitSharp });
    this.retirarArranqueAlEntrar();
  }

  /**
   * index.html's first paint stays until the first screen has been drawn under it. The login screen
   * takes it away itself (it also takes what was typed); any other first screen, or a first screen
   * that could not be opened, takes it away here.
   */
  private retirarArranqueAlEntrar(): void {
    const doc = inject(DOCUMENT);
    // Capture: Ionic's page events do not bubble. The microtask lets the page's own handler go first.
    doc.addEventListener('ionViewDidEnter', () => queueMicrotask(() => retirarArranque(doc)), { capture: true, once: true });
    this.router.events
      .pipe(filter((e) => e instanceof NavigationError))
      .subscribe(() => retirarArranque(doc));
  }

  /** Opens an entry as the new root. "Salir" ends the session first, so a shared phone starts clean. */
  protected abrir(page: MenuEntry): void {
    if (page.url === 'login') {
      this.auth.cerrarSesion();
    }
    this.nav.navigateRoot('/' + page.url);
  }
}
