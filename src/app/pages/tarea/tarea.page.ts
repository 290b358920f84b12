import { HttpErrorResponse } from '@angular/common/http';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { documentTextOutline, mail } from 'ionicons/icons';

import { PendingMarkComponent } from '../../components/pending-mark/pending-mark.component';
import { FechaHoraPipe } from '../../display/fecha-hora';
import { generaEnlace } from '../../display/genera-enlace';
import { MonedaPipe } from '../../display/moneda';
import { Orden } from '../../models/orden';
import { ErrorReply } from '../../models/respuestas';
import { Tarea } from '../../models/tarea';
import { TaskSave } from '../../saves/task-save';
import { textoDeError } from '../../services/error-report';
import { CambioDeOrden, OrdenService } from '../../services/orden.service';
import { TareaService } from '../../services/tarea.service';
import { ToastService } from '../../services/toast.service';
import { MENSAJE_OBSERVACIONES, MENSAJE_ORDENES_PENDIENTES, observacionesAdmitidas, tieneOrdenesPendientes } from './tarea-closing';
import { textoEstadoTarea } from './state-texts';
import { abrirReporte } from './show-pdf';
import { construyeOrdenCorreo } from './orden-email';
import { ordenarOrdenes } from './orden-list';
import { parametrosOrden } from './orden-params';
import { vistaOrden } from './orden-view';
import { conEnviosDeTarea } from './pending-task';

/** What the screen holds until the first task arrives. */
export const TAREA_INICIAL: Tarea = { idTarea: 0, id_bitacora_tecnico: 0, nombre: '', descripcion: '', estado: 0, ordenes: [] };

/** About half a second of frames to wait for the page to be tall enough again. */
const MAX_CUADROS_SCROLL = 30;

@Component({
  selector: 'app-tarea',
  templateUrl: 'tarea.page.html',
  styleUrl: 'tarea.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FechaHoraPipe,
    MonedaPipe,
    PendingMarkComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
      IonLabel,
    IonNote,
    IonSkeletonText,
    IonAccordionGroup,
    IonAccordion,
    IonButton,
    IonSpinner,
    IonIcon,
    IonTextarea,
        ],
})
export class TareaPage implements ViewWillEnter, ViewWillLeave {
  private readonly tareaService = inject(TareaService);
  private readonly ordenService = inject(OrdenService);
  private readonly toasts = inject(ToastService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly cierres = inject(TaskSave);
  private readonly content = viewChild(IonContent);

  readonly idBitacora = input<string>();
  readonly idTarea = input<string>();

  readonly tarea = signal<Tarea>(TAREA_INICIAL);
  /** The creation key of each order kept on the device, by the negative id it shows with. */
  private creaciones = new Map<number, string>();
  readonly ready = signal(false);
  readonly saving = signal(false);
  readonly cancelando = signal(false);
  readonly enviandoOrden = signal(false);
  /** The server has service reports (the company's own server may not): "Ver reporte" is offered. */
  readonly ofreceReporte = signal(false);
  readonly abriendoReporte = signal(false);
  /** Why the last load failed, shown with "Reintentar" in place of the placeholders; null while none did. */
  readonly falloCarga = signal<string | null>(null);

  /** The trip log the task belongs to, as a number; handed on to the order form. */
  private bitacora = 0;
  /** Where the user was when the screen was left; a hidden page loses its scroll position. */
  private scrollAlSalir = 0;
  /** Counts the loads, so that a slower earlier one does not overwrite what a later one brought. */
  private cargas = 0;
  /** Between arriving and leaving: a change told meanwhile is loaded at once, later ones on arrival. */
  private mostrada = false;

  protected readonly placeholders = Array.from({ length: 10 }, (_, i) => i);
  protected readonly activa = computed(() => this.tarea().estado === TareaService.ACTIVA);
  protected readonly estadoTexto = computed(() => this.stringEstado());
  protected readonly vistas = computed(() => this.tarea().ordenes.map(vistaOrden));
  /** The task's order writes the server refused, each with its message until discarded. */
  protected readonly rechazadas = computed(() => this.cierres.rechazadas(this.tarea().idTarea));
  protected readonly marcaCierre = computed(() => this.cierres.marcaCierre(this.tarea().idTarea));
  protected readonly generaEnlace = generaEnlace;

  constructor() {
    addIcons({ mail, documentTextOutline });
    // A kept write of this task taken by the server: the screen shows the task as the server has it.
    this.cierres.tomados.pipe(takeUntilDestroyed()).subscribe((idTarea) => {
      if (this.mostrada && idTarea === Number(this.idTarea())) void this.recargarEnSitio();
    });
    this.ordenService.ordenesCambiadas.pipe(takeUntilDestroyed()).subscribe((cambio) => {
      if (this.mostrada && this.esDeEstaTarea(cambio)) void this.recargarEnSitio();
    });
  }

  // Every arrival (from the trip log or back from the order form) shows what the server has now.
  ionViewWillEnter(): void {
    this.mostrada = true;
    void this.cargar();
  }

  // Read before the page is hidden, so that coming back from the order form does not jump to the top.
  async ionViewWillLeave(): Promise<void> {
    this.mostrada = false;
    const content = this.content();
    this.scrollAlSalir = content ? (await content.getScrollElement()).scrollTop : 0;
  }

  /** "Reintentar" after a failed load. */
  reintentar(): void {
    void this.cargar();
  }

  stringEstado(): string {
    return textoEstadoTarea(this.tarea().estado);
  }

  crearOrden(): void {
    void this.nav.navigateForward(['/orden'], { queryParams: parametrosOrden(this.tarea(), this.bitacora) });
  }

  editarOrden(orden: Orden): void {
    const creacion = orden.idOrden < 0 ? this.creaciones.get(orden.idOrden) : undefined;
    void this.nav.navigateForward(['/orden'], { queryParams: parametrosOrden(this.tarea(), this.bitacora, orden, creacion) });
  }

  async cancelarOrden(orden: Orden): Promise<void> {
    this.cancelando.set(true);
    try {
      await this.ordenService.cancelar(orden.idOrden);
      // In place: the order keeps its position in the list.
      this.tarea.update((t) => ({
        ...t,
        ordenes: t.ordenes.map((o) => (o.idOrden === orden.idOrden ? { ...o, estado: OrdenService.DESACTIVADO } : o)),
      }));
    } catch {
      // The error report has shown the server's messages; the order stays as it was.
    } finally {
      this.cancelando.set(false);
    }
  }

  guardarInconclusa(): void {
    if (!observacionesAdmitidas(this.tarea().observaciones)) {
      this.toasts.avisar(MENSAJE_OBSERVACIONES, 'rechazado');
      return;
    }
    void this.updateTarea({ ...this.tarea(), estado: TareaService.INCONCLUSA });
  }

  guardarConcluida(): void {
    void this.updateTarea({ ...this.tarea(), estado: TareaService.FINALIZADA });
  }

  async updateTarea(modified: Tarea): Promise<void> {
    if (tieneOrdenesPendientes(this.tarea().ordenes)) {
      this.toasts.avisar(MENSAJE_ORDENES_PENDIENTES, 'rechazado');
      return;
    }
    this.saving.set(true);
    try {
      const resultado = await this.cierres.cerrar(modified, this.bitacora);
      // Not saved: the error report has shown the server's messages, and the task keeps its state.
      if (resultado.tipo === 'guardado') {
        this.tarea.update((t) => ({ ...t, estado: resultado.registro.estado }));
        this.toasts.avisar('Registro actualizada', 'guardado');
      } else if (resultado.tipo === 'enDispositivo') {
        this.tarea.update((t) => ({ ...t, estado: modified.estado }));
      }
    } finally {
      this.saving.set(false);
    }
  }

  /** The user gave up on a refused write: the task shows as the server has it. */
  protected async descartar(clave: string | undefined): Promise<void> {
    if (clave === undefined) return;
    await this.cierres.descartar(clave);
    await this.cargar();
  }

  async enviaOrdenCorreo(idOrden: number): Promise<void> {
    this.enviandoOrden.set(true);
    try {
      const orden = this.tarea().ordenes.find((o) => o.idOrden === idOrden);
      if (!orden) {
        console.warn('No se encontró la orden con idOrden ' + idOrden);
        return;
      }
      const respuesta = await this.ordenService.enviarOrdenCorreo(construyeOrdenCorreo(orden));
      this.toasts.avisar(respuesta?.mensaje ?? '', 'guardado');
    } catch (e) {
      console.error('Respuesta del servidor:', e instanceof HttpErrorResponse ? e.error : e);
      this.toasts.avisar(mensajeDeFallo(e), 'error');
    } finally {
      this.enviandoOrden.set(false);
    }
  }

  /** Opens the service report of a client-signed order in the browser's PDF viewer. */
  async verReporte(idOrden: number): Promise<void> {
    this.abriendoReporte.set(true);
    try {
      if (!(await abrirReporte(this.ordenService, idOrden))) this.ofreceReporte.set(false);
    } finally {
      this.abriendoReporte.set(false);
    }
  }

  protected escribeObservaciones(valor: string | null | undefined): void {
    this.tarea.update((t) => ({ ...t, observaciones: valor ?? '' }));
  }

  private async cargar(): Promise<void> {
    const carga = ++this.cargas;
    const desde = this.scrollAlSalir;
    this.scrollAlSalir = 0;
    this.ready.set(false);
    this.falloCarga.set(null);
    this.bitacora = Number(this.idBitacora());
    try {
      const tarea = await this.tareaService.getById(Number(this.idTarea()));
      if (carga !== this.cargas) return;
      // The orders come from their own query; whatever the task reply carries under that name is dropped.
      this.tarea.set({ ...tarea, ordenes: [] });
      const ordenes = await this.ordenService.getByIdTarea(tarea.idTarea);
      const envios = await this.cierres.enEspera(tarea.idTarea);
      if (carga !== this.cargas) return;
      const conEnvios = conEnviosDeTarea({ ...tarea, ordenes: [] }, ordenarOrdenes(ordenes), envios);
      this.creaciones = conEnvios.creaciones;
      this.tarea.update((t) => ({ ...t, estado: conEnvios.tarea.estado, ordenes: conEnvios.ordenes }));
      this.ready.set(true);
      this.volverAPosicion(desde);
      void this.consultarReportes();
    } catch (e) {
      // The services have reported what they report; the screen says the load failed and offers another.
      if (carga !== this.cargas) return;
      const detalle = e instanceof HttpErrorResponse ? textoDeError(e.error) : '';
      this.falloCarga.set('No se pudo cargar la tarea: ' + (detalle || 'sin respuesta del servidor') + '.');
    }
  }

  /** Loads again while shown, keeping the user where they were. */
  private async recargarEnSitio(): Promise<void> {
    const content = this.content();
    if (content) this.scrollAlSalir = (await content.getScrollElement()).scrollTop;
    await this.cargar();
  }

  private esDeEstaTarea(cambio: CambioDeOrden): boolean {
    if (cambio.idTarea !== undefined && cambio.idTarea === Number(this.idTarea())) return true;
    return cambio.idOrden !== undefined && this.tarea().ordenes.some((o) => o.idOrden === cambio.idOrden);
  }

  private consultarReportes(): void {
    this.ofreceReporte.set(this.ordenService.ofreceReportes());
  }

  private volverAPosicion(y: number): void {
    if (y <= 0) return;
    afterNextRender(
      async () => {
        const content = this.content();
        if (!content) return;
        const scroll = await content.getScrollElement();
        let cuadros = 0;
        // The sections open as their elements come alive: give the page a few frames to grow.
        const intentar = () => {
          if (scroll.scrollHeight - scroll.clientHeight >= y || ++cuadros > MAX_CUADROS_SCROLL) {
            scroll.scrollTop = y;
          } else {
            requestAnimationFrame(intentar);
          }
        };
        intentar();
      },
      { injector: this.injector },
    );
  }
}

function mensajeDeFallo(e: unknown): string {
  const cuerpo: unknown = e instanceof HttpErrorResponse ? e.error : undefined;
  const mensaje = typeof cuerpo === 'object' && cuerpo !== null ? (cuerpo as ErrorReply).mensaje : undefined;
  return typeof mensaje === 'string' ? mensaje : '';
}
