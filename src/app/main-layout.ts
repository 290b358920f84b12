import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { AlertController } from '@ionic/angular/alert-controller';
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
import {
  close,
  cloudUploadOutline,
  cloudUploadSharp,
  exitOutline,
  exitSharp,
  homeOutline,
  homeSharp,
  listOutline,
  listSharp,
} from 'ionicons/icons';
import { filter, map } from 'rxjs';

import { OfflineBannerComponent } from './components/offline-banner/offline-banner.component';
import { APP_PAGES, entradaActiva, MenuEntry } from './menu-entry';
import { anunciarPantalla, botonDeMenuVisible, focoPerdido, pantallaVisible } from './screen-arrival';
import { AuthService } from './services/auth.service';
import { IonicOverlays } from './ionic/ionic-overlays';
import { ofrecerVersionNueva } from './services/version-update';
import { COPIA_DE_REGISTROS } from './services/device-records-access';
import { InicioSinConexion } from './services/offline-sign-in.service';
import { OutboxService } from './services/outbox.service';

/** Asked before "Salir" while writes wait on the device. */
export const PREGUNTA_SALIR_CON_PENDIENTES =
  'Tiene registros pendientes de envío. Se conservarán en este dispositivo y se enviarán cuando vuelva a iniciar sesión. ¿Desea salir?';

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
  private readonly alertas = inject(AlertController);
  protected readonly outbox = inject(OutboxService);
  private readonly copia = inject(COPIA_DE_REGISTROS);
  private readonly inicioSinConexion = inject(InicioSinConexion);

  protected readonly appPages = APP_PAGES;

  protected readonly activa = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => entradaActiva(e.urlAfterRedirects)),
    ),
  );

  constructor() {
    addIcons({ homeOutline, homeSharp, listOutline, listSharp, exitOutline, exitSharp, close, cloudUploadOutline, cloudUploadSharp });
    // The writes kept on the device go as soon as a signed-in screen is up.
    void this.outbox.iniciar();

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

  /**
   * Opens an entry as the new root. "Salir" ends the session first, so a shared phone starts clean;
   * with writes still waiting it asks first, and keeps them for this technician's next sign-in.
   */
  protected abrir(page: MenuEntry): void {
    if (page.url !== 'login') {
      this.nav.navigateRoot('/' + page.url);
    } else if (this.outbox.pendientes() === 0) {
      this.salir();
    } else {
      void this.confirmarSalida();
    }
  }

  protected enviarPendientes(): void {
    void this.outbox.enviarPendientes();
  }

  private async confirmarSalida(): Promise<void> {
    const alerta = await this.alertas.create({
      header: 'Salir',
      message: PREGUNTA_SALIR_CON_PENDIENTES,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Salir', role: 'confirm' },
      ],
    });
    await alerta.present();
    const { role } = await alerta.onDidDismiss();
    if (role === 'confirm') this.salir();
  }

  /**
   * The replies kept for offline work and the sealed copy of the session go with it; the kept writes
   * stay for their technician.
   */
  private salir(): void {
    const idTecnico = this.auth.tecnico?.idTecnico;
    if (idTecnico !== undefined) {
      this.copia()
        .then((c) => c.olvidar(idTecnico))
        .catch((e: unknown) => console.error('kept replies not dropped', e instanceof Error ? e.message : e));
    }
    void this.inicioSinConexion.olvidar(this.auth.usuario);
    this.outbox.cerrar();
    this.auth.cerrarSesion();
    this.nav.navigateRoot('/login');
  }
}
