import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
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
import { filter, map } from 'rxjs';

import { OfflineBannerComponent } from './components/offline-banner/offline-banner.component';
import { APP_PAGES, entradaActiva, MenuEntry } from './menu-entry';
import { anunciarPantalla, botonDeMenuVisible, focoPerdido, pantallaVisible } from './screen-arrival';
import { AuthService } from './services/auth.service';
import { IonicOverlays } from './ionic/ionic-overlays';
import { ofrecerVersionNueva } from './services/version-update';

/**
 * The frame of every screen after the login: Ionic's app, the side menu (a pane on a wide screen) and
 * the outlet that keeps the visited screens. The login screen, where every run starts, goes without
 * it, so that neither its code nor its start is paid before the first screen shows.
 */
@Component({
  selector: 'app-main-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'main-layout.html',
  styleUrl: 'main-layout.scss',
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
    OfflineBannerComponent,
  ],
})
export class MainLayout {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly appPages = APP_PAGES;

  protected readonly activa = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => entradaActiva(e.urlAfterRedirects)),
    ),
  );

  constructor() {
    addIcons({ homeOutline, homeSharp, listOutline, listSharp, exitOutline, exitSharp, close });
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
    const versiones = inject(SwUpdate, { optional: true });
    const overlays = inject(IonicOverlays);
    const ofertas = versiones?.isEnabled ? ofrecerVersionNueva(versiones, () => overlays.toasts(), () => location.reload()) : undefined;

    raiz.addEventListener('ionViewDidEnter', alEntrar, true);
    document.addEventListener('ionLoadingDidDismiss', alCerrarIndicador);
    inject(DestroyRef).onDestroy(() => {
      raiz.removeEventListener('ionViewDidEnter', alEntrar, true);
      document.removeEventListener('ionLoadingDidDismiss', alCerrarIndicador);
      ofertas?.unsubscribe();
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

  /** Opens an entry as the new root. "Salir" ends the session first, so a shared phone starts clean. */
  protected abrir(page: MenuEntry): void {
    if (page.url === 'login') {
      this.auth.cerrarSesion();
    }
    this.nav.navigateRoot('/' + page.url);
  }
}
