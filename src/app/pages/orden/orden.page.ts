import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  Injector,
  input,
  OnDestroy,
  OnInit,
  signal,
  Type,
  untracked,
  viewChild,
} from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircleOutline, close, documentTextOutline, trash } from 'ionicons/icons';

import { PendingMarkComponent } from '../../components/pending-mark/pending-mark.component';
import { SignatureSectionComponent } from '../../components/signature-section/signature-section.component';
import { FirmaPng } from '../../components/signature-section/signature-png';
import { generaEnlace } from '../../display/genera-enlace';
import { MonedaPipe } from '../../display/moneda';
import { Orden, OrdenCliente, OrdenGasto, OrdenMaquina, OrdenRefaccion, OrdenSerie } from '../../models/orden';
import { TipoEnvio } from '../../saves/kept-write';
import { CampoFirma, CreacionEnCurso, LugarDeOrden, OrderSave } from '../../saves/order-save';
import { AuthService } from '../../services/auth.service';
import { OrdenService } from '../../services/orden.service';
import { PendingOrderStore } from '../../services/pending-order-store.service';
import { PhotoCaptureService } from '../../services/photo-capture.service';
import { SerieService } from '../../services/serie.service';
import { PageDialogs } from '../../services/page-dialogs.service';
import { GastoGridComponent } from './gasto-grid/gasto-grid.component';
import { MaquinaGridComponent } from './maquina-grid/maquina-grid.component';
import { ModalClientePage } from './modal-cliente/modal-cliente.page';
import { ModalGastoPage } from './modal-gasto/modal-gasto.page';
import { ModalMaquinasPage } from './modal-maquinas/modal-maquinas.page';
import { ModalRefaccionPage } from './modal-refaccion/modal-refaccion.page';
import { calculaTotalGasto, CambioDeLineas, recalculaImportes, recalculaTras, subTotalMostrado } from './orden-amounts';
import { BorradorDeOrden } from './orden-draft';
import { habilitacion, puedeFirmarCliente, puedeFirmarTecnico, tieneBorradorDeReporte } from './orden-enabling';
import { ordenFresca } from './orden-fresh';
import { agregaGasto, agregaMaquina, agregaRefaccion } from './orden-lines';
import { registroDeOrden, TextoDeOrden } from './orden-record';
import { leerNumero, leerOrden } from './orden-reading';
import { conRefaccionesDelDispositivo, faltanRequeridos, MENSAJE_CAMPOS_REQUERIDOS, preparaGuardado } from './orden-saving';
import { compareWith, seriesOfrecidas } from './orden-serie';
import { CFDIS, FORMAS_PAGO, MET_PAGOS } from './payment-options';
import { EnlacesDeFotos } from './photo-urls';
import { RefaccionGridComponent } from './refaccion-grid/refaccion-grid.component';
import { abrirReporte } from '../tarea/show-pdf';

/** Pause between showing "Guardando..." and sending the order. */
export const RETRASO_GUARDADO_MS = 1000;

/** Fields the form's selectors write. */
type CampoEditable = 'serie' | 'formaPago' | 'metodoPago' | 'usoCFDI';
type ListaDeLineas = 'maquinas' | 'gastos' | 'refacciones';
export type { CampoFirma } from '../../saves/order-save';

/**
 * The service order form: a new order for a task (creation mode) or an existing one to collect
 * its signatures (edit mode). An unsaved new order is kept on the device whenever the form is
 * left, hidden or paused, and offered again to the same technician.
 */
@Component({
  selector: 'app-orden',
  templateUrl: 'orden.page.html',
  styleUrl: 'orden.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageDialogs],
  host: {
    '(window:popstate)': 'onPopState()',
    '(document:visibilitychange)': 'alCambiarVisibilidad()',
    '(window:pagehide)': 'guardarSiMostrada()',
  },
  imports: [
    PendingMarkComponent,
    MonedaPipe,
    SignatureSectionComponent,
    MaquinaGridComponent,
    GastoGridComponent,
    RefaccionGridComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSkeletonText,
    IonSpinner,
    IonSelect,
    IonSelectOption,
    IonAccordionGroup,
    IonAccordion,
    IonTextarea,
    IonInput,
    IonAvatar,
  ],
})
export class OrdenPage implements OnInit, OnDestroy, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly auth = inject(AuthService);
  private readonly serieService = inject(SerieService);
  private readonly pendientes = inject(PendingOrderStore);
  private readonly fotos = inject(PhotoCaptureService);
  private readonly nav = inject(NavController);
  private readonly dialogos = inject(PageDialogs);
  private readonly injector = inject(Injector);
  private readonly guardados = inject(OrderSave);
  /** Only for the draft of the service report. */
  private readonly ordenService = inject(OrdenService);
  /** The key of this order's create when it is kept on the device: its signatures wait for its id. */
  private readonly creacionGuardada = signal<string | undefined>(undefined);
  protected readonly pasosMarcados: readonly TipoEnvio[] = ['orden', 'firmaTecnico', 'firmaCliente'];
  /** This order's writes kept on the device, by step, with the server's refusal when there was one. */
  protected readonly marcas = computed(() => this.guardados.marcas({ idOrden: this.orden().idOrden, creacion: this.creacionGuardada() }));

  readonly id_bitacora_tecnico = input<string>();
  readonly idTarea = input<string>();
  readonly idBitacora = input<string>();
  /** The `orden` parameter: an existing order as JSON text. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the parameter and the order record are both "orden"
  readonly ordenParametro = input<string | undefined>(undefined, { alias: 'orden' });
  /** The `creacion` parameter: the key of the opened order's creation while it is kept on the device. */
  readonly creacion = input<string | undefined>(undefined);

  readonly orden = registroDeOrden(ordenFresca());
  /** The pending order as found when the form opened. */
  readonly orden_pendiente = signal<Orden | null>(null);
  readonly modo_edicion = signal(false);
  readonly inserted = signal(false);
  readonly ready = signal(false);
  readonly series = signal<OrdenSerie[]>([]);
  readonly savingFirmaTecnico = signal(false);
  readonly savingFirmaCliente = signal(false);
  /** A save is under way, from the tap on "Guardar" to the reply: a second tap sends nothing. */
  readonly guardando = signal(false);

  /** "SubTotal($):" of the lines on the order, blank while their tax is. */
  readonly subTotalRefacciones = computed(() => subTotalMostrado(this.orden.sinTextos()));

  readonly numeroBitacoraTecnico = computed(() => leerNumero(this.id_bitacora_tecnico()));
  readonly numeroTarea = computed(() => leerNumero(this.idTarea()));
  readonly numeroBitacora = computed(() => leerNumero(this.idBitacora()));

  protected readonly formasPago = FORMAS_PAGO;
  protected readonly metPagos = MET_PAGOS;
  protected readonly CFDIs = CFDIS;
  protected readonly compareWith = compareWith;
  protected readonly generaEnlace = generaEnlace;
  protected readonly placeholders = [1, 2, 3, 4, 5, 6, 7, 8];
  protected readonly hab = computed(() => habilitacion(this.orden.sinTextos().estado));
  /** The activity photos' image sources: working them out makes and revokes the URLs in step with the photos. */
  protected readonly miniaturas = computed(() => this.enlacesFotos.para(this.orden.sinTextos().ordenFoto.map((f) => f.foto)));
  protected readonly opcionesLargas = { cssClass: 'opciones-largas' };

  private readonly seccionTecnico = viewChild<SignatureSectionComponent>('firmaTecnico');
  private readonly seccionCliente = viewChild<SignatureSectionComponent>('firmaCliente');

  /** The server offers service reports (the company's own may not): the draft of this one's is offered. */
  readonly ofreceReporte = signal(false);
  readonly abriendoReporte = signal(false);
  /** "Ver reporte" beside the client's signature, for the client to read what they sign. */
  protected readonly verBorrador = computed(() => {
    const { estado, idOrden } = this.orden.sinTextos();
    return this.ofreceReporte() && tieneBorradorDeReporte(estado, idOrden);
  });

  /** "Escribe el nombre del firmante": the form's own text, sent with the signature uploads, never written into the record. */
  readonly nombreFirmante = signal('');

  // Given whether the drawing area is still empty.
  protected readonly firmaTecnicoHabilitada = (vacia: boolean) =>
    puedeFirmarTecnico(this.orden.sinTextos().estado, { vacia }, this.savingFirmaTecnico());
  protected readonly firmaClienteHabilitada = (vacia: boolean) =>
    puedeFirmarCliente(this.orden.sinTextos().estado, { vacia }, this.nombreFirmante(), this.savingFirmaCliente());

  /** The technician this form works for, fixed at opening: "Salir" clears the session before the form goes. */
  private idTecnico?: number;
  private selectorAbierto = false;
  private readonly enlacesFotos = new EnlacesDeFotos();
  private readonly borrador = new BorradorDeOrden(
    {
      orden: () => this.orden(),
      modoEdicion: () => this.modo_edicion(),
      insertada: () => this.inserted(),
      guardando: () => this.guardando(),
      escribir: (orden) => this.pendientes.guardar(orden, this.idTecnico),
      avisar: (texto) => this.avisar(texto),
      volver: () => this.irATarea(),
    },
  );
  /** This form's create, as its draft was read: its key, and whether its last try got no reply. */
  private creacionEnCurso: CreacionEnCurso = { incierta: false };

  constructor() {
    addIcons({ arrowBack, checkmarkCircleOutline, trash, close, documentTextOutline });
    // Every change is kept shortly after it: the write at pagehide does not commit on a reload.
    effect(() => {
      this.orden.seguir();
      untracked(() => this.borrador.alCambiar());
    });
  }

  ngOnInit(): void {
    void this.abrir();
  }

  ionViewWillEnter(): void {
    this.borrador.alEntrar();
  }

  ionViewDidEnter(): void {
    this.borrador.alMostrarse();
  }

  ionViewWillLeave(): void {
    this.borrador.alIrse();
  }

  ngOnDestroy(): void {
    this.borrador.terminar();
    this.enlacesFotos.liberar();
  }

  /** Stores the order as the pending order unless it was saved here or is an existing one. */
  guardaEstado(): void {
    this.borrador.guardaEstado();
  }

  /** "Regresar". */
  cancelar(): void {
    this.guardaEstado();
    this.irATarea();
  }

  onPopState(): void {
    this.guardarSiMostrada();
  }

  protected alCambiarVisibilidad(): void {
    if (document.visibilityState === 'hidden') this.guardarSiMostrada();
  }

  protected guardarSiMostrada(): void {
    this.borrador.guardarSiMostrada();
  }

  /** The client's signature section opened: the draft is offered for an order that can have one. */
  protected alAbrirSeccion(valor: unknown): void {
    const { estado, idOrden } = this.orden.sinTextos();
    if (valor !== 'firmaCliente' || !tieneBorradorDeReporte(estado, idOrden) || this.ofreceReporte()) return;
    // The one place the form decides whether the server has reports (the settings say; nothing is asked).
    this.ofreceReporte.set(this.ordenService.ofreceReportes());
  }

  /** "Ver reporte": the draft of the order's service report, marked as not signed by the client. */
  async verReporteBorrador(): Promise<void> {
    this.abriendoReporte.set(true);
    try {
      if (!(await abrirReporte(this.ordenService, this.orden().idOrden, { borrador: true }))) this.ofreceReporte.set(false);
    } finally {
      this.abriendoReporte.set(false);
    }
  }

  /** Loads the series; the signature areas are set up once they are on the screen. */
  async inicializa(): Promise<void> {
    this.series.set([]);
    try {
      this.series.set(seriesOfrecidas(await this.serieService.getAll()));
    } catch {
      // Reported by the resource client; without series the surfaces stay as they are.
      return;
    }
    afterNextRender(
      {
        write: () => {
          this.seccionTecnico()?.reiniciar();
          this.seccionCliente()?.reiniciar();
        },
      },
      { injector: this.injector },
    );
  }

  /** The "Cliente*" row. Closing the picker without a choice keeps the client the order had. */
  async abrirModal(): Promise<void> {
    if (!this.hab().edicion) return;
    const cliente = await this.abrirSelector<OrdenCliente>(ModalClientePage, 'Seleccionar cliente', { cliente: this.orden().cliente });
    if (cliente) this.orden.update((o) => ({ ...o, cliente }));
  }

  async abrirModalRefaccion(): Promise<void> {
    if (!this.hab().edicion) return;
    const o = this.orden();
    const linea = await this.abrirSelector<OrdenRefaccion>(ModalRefaccionPage, 'Seleccionar refacción', {
      refacciones_registradas: o.refacciones ?? [],
      id_bitacora_tecnico: this.numeroBitacoraTecnico(),
      idBitacora: this.numeroBitacora(),
      id_orden: o.idOrden,
    });
    if (!linea) return;
    this.cambiaLineas('refaccion agregada', (actual) => ({ ...actual, refacciones: agregaRefaccion(actual.refacciones, linea) }));
  }

  async abrirModalMaquina(): Promise<void> {
    if (!this.hab().edicion) return;
    const o = this.orden();
    const linea = await this.abrirSelector<OrdenMaquina>(ModalMaquinasPage, 'Seleccionar máquina', {
      maquinas_registradas: o.maquinas ?? [],
      id_bitacora_tecnico: this.numeroBitacoraTecnico(),
      id_orden: o.idOrden,
      idBitacora: this.numeroBitacora(),
    });
    if (linea) this.cambiaLineas('maquina agregada', (actual) => ({ ...actual, maquinas: agregaMaquina(actual.maquinas, linea) }));
  }

  async abrirModalGasto(): Promise<void> {
    if (!this.hab().edicion) return;
    const o = this.orden();
    const linea = await this.abrirSelector<OrdenGasto>(ModalGastoPage, 'Seleccionar servicio', {
      id_orden: o.idOrden,
      gastos_registrados: o.gastos ?? [],
    });
    if (linea) this.cambiaLineas('gasto agregado', (actual) => ({ ...actual, gastos: agregaGasto(actual.gastos, linea) }));
  }

  /** The removal sheet of a line not yet stored on the server; every amount follows. */
  async presentActionSheet(lista: ListaDeLineas, posicion: number, removible: boolean): Promise<void> {
    if (!this.hab().edicion || !removible) return;
    const linea = this.orden()[lista][posicion];
    if (!linea || !(await this.dialogos.confirmarEliminar())) return;
    this.cambiaLineas('linea quitada', (actual) => this.sinLinea(actual, lista, linea));
  }

  /** The one way the lines change: the amounts that change moves follow at once. */
  private cambiaLineas(cambio: CambioDeLineas, cambiar: (orden: Orden) => Orden): void {
    this.orden.update((actual) => recalculaTras(cambio, cambiar(actual)));
  }

  /** "Tomar una foto": the photo joins the order and shows at once; a cancelled prompt changes nothing. */
  async takePictureActividad(): Promise<void> {
    if (!this.hab().edicion) return;
    const foto = await this.fotos.tomarFoto('galería');
    if (!foto) return;
    this.orden.update((o) => ({ ...o, ordenFoto: [...o.ordenFoto, { id_orden_foto: 0, orden: o.idOrden, foto }] }));
  }

  async presentActionSheetFotoAcitivdad(posicion: number): Promise<void> {
    if (!this.hab().edicion) return;
    const foto = this.orden().ordenFoto[posicion];
    if (!foto || !(await this.dialogos.confirmarEliminar())) return;
    this.orden.update((o) => ({ ...o, ordenFoto: o.ordenFoto.filter((f) => f !== foto) }));
  }

  /**
   * "Guardar": creates the order on the server. The request starts a second after the indicator
   * was asked for; a failure leaves the order, the pending order and `inserted` as they were.
   */
  async guardar(): Promise<void> {
    if (this.guardando()) return;
    const o = this.orden();
    if (faltanRequeridos(o)) {
      await this.dialogos.alertaCamposIncorrectos(MENSAJE_CAMPOS_REQUERIDOS);
      return;
    }
    this.guardando.set(true);
    const { orden_a_guardar, respaldo_refacciones } = preparaGuardado(o, this.numeroTarea() ?? 0, new Date());
    // "Guardando..." over the form: it takes every tap until the reply closes it.
    const indicador = this.dialogos.indicador('Guardando...');
    indicador.catch((e: unknown) => console.error('no loading indicator', e instanceof Error ? e.message : e));
    try {
      await new Promise((listo) => setTimeout(listo, RETRASO_GUARDADO_MS));
      // Noted before it leaves: a form opened meanwhile (back to the task, "Agregar" again) or after
      // a restart looks for this order on the server before sending it a second time.
      const antesDeEnviar = () => this.borrador.adelantarEscritura();
      const resultado = await this.guardados.crear(orden_a_guardar, this.creacionEnCurso, this.lugar(), antesDeEnviar);
      if (resultado.tipo === 'guardado') {
        // Saved: from here on no way out may store it as pending again.
        this.inserted.set(true);
        this.orden.set(conRefaccionesDelDispositivo(resultado.registro, respaldo_refacciones));
        await this.dialogos.cerrar(indicador);
        await this.pendientes.quitar(this.idTecnico);
      } else if (resultado.tipo === 'enDispositivo') {
        // Kept to go later: the form goes on to the signatures as if it had been taken, marked "Pendiente de envío".
        this.creacionGuardada.set(resultado.clave);
        this.inserted.set(true);
        await this.pendientes.quitar(this.idTecnico);
        this.orden.set(conRefaccionesDelDispositivo({ ...orden_a_guardar, estado: OrdenService.GUARDADA }, respaldo_refacciones));
        await this.dialogos.cerrar(indicador);
      } else {
        // Reported by the resource client; "Guardar" is there again for another try.
        await this.dialogos.cerrar(indicador);
      }
    } finally {
      this.guardando.set(false);
    }
  }

  /** "Firmar" under "Firma Técnico". */
  saveFirmaTecnico(firma: FirmaPng): Promise<void> {
    this.savingFirmaTecnico.set(true);
    return this.saveImage(firma, 'firmaTecnico');
  }

  /** "Firmar" under "Firma Cliente". */
  saveFirmaCliente(firma: FirmaPng): Promise<void> {
    this.savingFirmaCliente.set(true);
    return this.saveImage(firma, 'firmaCliente');
  }

  /**
   * Uploads a drawn signature with the signer's name; once stored, the order shows it and moves one
   * state on. A failure changes nothing and keeps the strokes for another try.
   */
  async saveImage(firma: FirmaPng, campo: CampoFirma): Promise<void> {
    const cuerpo = { archivo: firma.archivo, nombreFirmante: this.nombreFirmante() };
    const orden = { idOrden: this.orden().idOrden, creacion: this.creacionGuardada() };
    const resultado = await this.guardados.firmar(campo, cuerpo, orden, this.lugar());
    if (resultado.tipo !== 'rechazado') {
      const estado = campo === 'firmaTecnico' ? OrdenService.FIRMADA_POR_TECNICO : OrdenService.FIRMADA_POR_CLIENTE;
      this.orden.update((o) => ({ ...o, [campo]: firma.base64, estado }));
    }
    this.savingFirmaTecnico.set(false);
    this.savingFirmaCliente.set(false);
  }

  protected cambia<K extends CampoEditable>(campo: K, valor: Orden[K] | undefined): void {
    this.orden.update((o) => ({ ...o, [campo]: valor ?? null }));
  }

  /** A keystroke in one of the texts: only that text's signal moves. */
  protected escribeTexto(campo: TextoDeOrden, valor: string | null | undefined): void {
    this.orden.textos[campo].set(valor ?? null);
  }

  private async abrir(): Promise<void> {
    this.idTecnico = this.auth.tecnico?.idTecnico;
    const texto = this.ordenParametro();
    if (texto !== undefined && texto !== null && texto !== '') {
      this.abrirExistente(texto);
      return;
    }
    const lectura = await this.pendientes.leer(this.idTecnico);
    this.creacionEnCurso = lectura.tipo === 'propia' ? { clave: lectura.clave, incierta: lectura.sinRespuesta === true } : { incierta: false };
    const restaurada = lectura.tipo === 'propia' ? this.leerPendiente(lectura.texto) : undefined;
    if (lectura.tipo === 'ilegible') console.warn('pending order unreadable, starting a fresh one:', lectura.detalle);
    if (restaurada) {
      // A draft shows every amount worked out again, as an opened order does.
      this.orden_pendiente.set(restaurada);
      this.orden.set(recalculaImportes(restaurada));
    } else {
      this.orden.set(calculaTotalGasto(ordenFresca()));
    }
    // A draft of one's own that cannot be used counts as an unreadable one.
    this.borrador.leida(lectura.tipo === 'propia' && !restaurada ? 'ilegible' : lectura.tipo, this.orden());
    this.modo_edicion.set(false);
    void this.inicializa();
    this.ready.set(true);
  }

  /** Edit mode: the pending order is neither read nor removed; it belongs to a new order. */
  private abrirExistente(texto: string): void {
    const leida = leerOrden(texto);
    if ('error' in leida) {
      console.warn('orden parameter unusable, back to the task:', leida.error);
      this.borrador.descartar();
      this.ready.set(true);
      this.avisar('No se pudo abrir la orden.');
      this.irATarea();
      return;
    }
    this.orden.set(recalculaImportes(leida.orden));
    // Not on the server yet: its signatures are kept beside it, waiting for the id it gets.
    const creacion = this.creacion();
    if (creacion && leida.orden.idOrden < 0) this.creacionGuardada.set(creacion);
    this.modo_edicion.set(true);
    void this.inicializa();
    this.ready.set(true);
  }

  private leerPendiente(texto: string): Orden | undefined {
    const leida = leerOrden(texto);
    if ('orden' in leida) return leida.orden;
    console.warn('pending order unreadable, starting a fresh one:', leida.error);
    return undefined;
  }

  private irATarea(): void {
    void this.nav.navigateForward(['/tarea'], {
      queryParams: { idBitacora: this.numeroBitacora(), idTarea: this.numeroTarea() },
    });
  }

  /**
   * Opens one picker at a time and hands back what it returned, or undefined when closed without.
   * `nombre` is the dialog's accessible name: the pickers have no title to take it from.
   */
  private async abrirSelector<T>(component: Type<unknown>, nombre: string, componentProps: Record<string, unknown>): Promise<T | undefined> {
    if (this.selectorAbierto) return undefined;
    this.selectorAbierto = true;
    try {
      return await this.dialogos.abrir<T>(component, nombre, componentProps);
    } finally {
      this.selectorAbierto = false;
    }
  }

  /** The order without that line object (found by identity, so a list changed meanwhile loses the right one). */
  private sinLinea(o: Orden, lista: ListaDeLineas, linea: OrdenMaquina | OrdenGasto | OrdenRefaccion): Orden {
    switch (lista) {
      case 'maquinas':
        return { ...o, maquinas: o.maquinas.filter((l) => l !== linea) };
      case 'gastos':
        return { ...o, gastos: o.gastos.filter((l) => l !== linea) };
      case 'refacciones':
        return { ...o, refacciones: o.refacciones.filter((l) => l !== linea) };
    }
  }

  /** Where this order's writes belong. */
  private lugar(): LugarDeOrden {
    return { idTecnico: this.idTecnico, idBitacora: this.numeroBitacora() ?? 0, idTarea: this.numeroTarea() ?? 0 };
  }

  /** The user gave up on a refused write of this order: it leaves the device, and the form goes back to the task. */
  protected async descartar(clave: string | undefined): Promise<void> {
    if (clave === undefined) return;
    await this.guardados.descartar(clave);
    this.irATarea();
  }

  private avisar(texto: string): void {
    this.dialogos.avisar(texto, 'rechazado');
  }
}

