import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, ElementRef, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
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
import { close, exitOutline, exitSharp, homeOutline, homeSharp, listOutline, listSharp } from 'ionicons/icons';
import { filter, map, take } from 'rxjs';

import { APP_PAGES, entradaActiva, MenuEntry } from './menu-entry';
import { anunciarPantalla, botonDeMenuVisible, focoPerdido, pantallaVisible } from './screen-arrival';
import { AuthService } from './services/auth.service';
import { StartupShell } from './services/startup-shell';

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
    IonButton,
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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The other screens' code is on the device (or on its way). */
  private precargadas = false;

  protected readonly appPages = APP_PAGES;

  protected readonly activa = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => entradaActiva(e.urlAfterRedirects)),
    ),
  );

  /**
   * The menu (its code too) comes with the first screen that has it: the login screen, where every
   * run starts, keeps it disabled, and its start on a slow phone is shorter without it. Only a
   * navigation that ended elsewhere counts: one on its way may still be sent back to the login.
   */
  protected readonly menuListo = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd && !/^\/login(?:[?#]|$)/.test(e.urlAfterRedirects)),
      map(() => true),
      take(1),
    ),
    { initialValue: false },
  );

  constructor() {
    addIcons({ homeOutline, homeSharp, listOutline, listSharp, exitOutline, exitSharp, close });
    this.retirarArranqueAlEntrar();

    // Only once signed in: the login screen downloads nothing it does not show.
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.precargar());

    // Screens announce their arrival with a non-bubbling event on their own element: listen while it descends.
    const alEntrar = (e: Event) => {
      const pagina = e.target;
      if (pagina instanceof HTMLElement && pagina.parentElement?.id === 'main-content') {
        anunciarPantalla(pagina);
      }
    };
    // A blocking indicator takes the focus while shown and may hand it back to nothing when it closes.
    const alCerrarIndicador = () =>
      requestAnimationFrame(() => {
        const contenido = this.contenido();
        const pagina = contenido && pantallaVisible(contenido);
        if (pagina && focoPerdido()) {
          anunciarPantalla(pagina);
        }
      });
    const raiz = this.host.nativeElement;
    raiz.addEventListener('ionViewDidEnter', alEntrar, true);
    document.addEventListener('ionLoadingDidDismiss', alCerrarIndicador);
    inject(DestroyRef).onDestroy(() => {
      raiz.removeEventListener('ionViewDidEnter', alEntrar, true);
      document.removeEventListener('ionLoadingDidDismiss', alCerrarIndicador);
    });
  }

  private precargar(): void {
    if (this.precargadas || typeof this.auth.tecnico?.idTecnico !== 'number') {
      return;
    }
    this.precargadas = true;
    // Itself fetched only now, so it costs the login screen nothing.
    void import('./services/screen-prefetch')
      .then((m) => m.precargarPantallas(this.router.config))
      .catch(() => false)
      .then((todas) => {
        // What could not be fetched is tried again after the next navigation.
        this.precargadas = todas;
      });
  }

  private contenido(): Element | null {
    return this.host.nativeElement.querySelector('#main-content');
  }

  /** A menu closed without opening anything (Escape, the backdrop, "Cerrar menú") gives the focus back to its button. */
  protected alCerrarMenu(): void {
    const contenido = this.contenido();
    if (contenido && focoPerdido()) {
      botonDeMenuVisible(contenido)?.focus();
    }
  }

  /**
   * index.html's first paint stays until the first screen has been drawn under it, or until the first
   * screen could not be opened; the login screen then takes what was typed into it.
   */
  private retirarArranqueAlEntrar(): void {
    const shell = inject(StartupShell);
    // Capture on the document: Ionic's page events do not bubble, and this goes before the screen's
    // own handlers and the heading's focus, while the first paint still holds the user's field.
    inject(DOCUMENT).addEventListener('ionViewDidEnter', () => shell.retirar(), { capture: true, once: true });
    this.router.events
      .pipe(filter((e) => e instanceof NavigationError))
      .subscribe(() => shell.retirar());
  }

  /** Opens an entry as the new root. "Salir" ends the session first, so a shared phone starts clean. */
  protected abrir(page: MenuEntry): void {
    if (page.url === 'login') {
      this.auth.cerrarSesion();
    }
    this.nav.navigateRoot('/' + page.url);
  }
}
