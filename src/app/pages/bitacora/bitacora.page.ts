import { HttpErrorResponse } from '@angular/common/http';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  Injector,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close, refresh, search, trash } from 'ionicons/icons';

import { MarcaPendiente, PendingMarkComponent } from '../../components/pending-mark/pending-mark.component';
import { SignatureSectionComponent } from '../../components/signature-section/signature-section.component';
import { FirmaPng } from '../../components/signature-section/signature-png';
import { generaEnlace } from '../../display/genera-enlace';
import { MonedaPipe } from '../../display/moneda';
import { Bitacora, BitacoraDestino, BitacoraGasto, BitacoraGastoFoto, BitacoraTecnico } from '../../models/bitacora';
import { TecnicoMaquina, TecnicoRefaccion } from '../../models/catalogo';
import { Tarea } from '../../models/tarea';
import { TripLogSave } from '../../saves/trip-log-save';
import { Desenlace, desenlaceDeFallo, quizaGuardado, sinRespuesta } from '../../saves/write-outcome';
import { AuthService } from '../../services/auth.service';
import { BitacorasService } from '../../services/bitacoras.service';
import { PhotoCaptureService } from '../../services/photo-capture.service';
import { TecnicoService } from '../../services/tecnico.service';
import { PageDialogs } from '../../services/page-dialogs.service';
import { bitacoraInicial } from './bitacora-initial';
import * as reglas from './bitacora-enabling';
import { ModalBitacoraGastoPage } from './modal-bitacora-gasto/modal-bitacora-gasto.page';
import { lecturaOdometro } from './odometer-rule';
import { conPasosGuardados, lineasNuevas, llenanLaSeccion, PasoGuardado } from './pending-steps';
import { nuevaFotoGasto, nuevaFotoUnidad } from './photo-records';
import { GRUPO_SECCION, NUMERO_SECCION, SeccionPerezosa, SectionFlags, seccionPorPedir } from './section-protocol';
import { aplicarSeccion } from './section-replies';
import { BorradorBitacora, borradorDe, conBorrador } from './trip-log-draft';
import { TripLogDraftStore } from './trip-log-draft-store';
import { TripLogSections } from './trip-log-sections';
import { esGastoGuardado, fusionarGastos, sinElemento, sumaMontos } from './trip-expenses';

/** The two saves of the driver's sections, by the name of their busy flag. */
export type NombreGuardado = 'savingfotosalida' | 'savingfotoentrada';
type CampoFotoTablero = 'fototablerosalida' | 'fototableroentrada';
type CampoFirma = 'firmaSalida' | 'firmaEntrada';
type CampoKm = 'kmsalida' | 'kmentrada';

/** Placeholder of an expense line without receipt photos. */
export const IMAGEN_SIN_FOTO = 'assets/img/sin-foto.svg';

/** Change of a section group (or of a field inside one, which bubbles up to the same handler). */
type CambioDeGrupo = CustomEvent<{ value?: unknown }>;

/**
 * One trip log: its state on entry, and every other section fetched the first time it is opened.
 * The driver records departure and arrival and signs them; everyone records trip expenses and opens
 * the tasks while the trip is under way or finished.
 */
@Component({
  selector: 'app-bitacora',
  templateUrl: 'bitacora.page.html',
  styleUrl: 'bitacora.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageDialogs],
  imports: [
    MonedaPipe,
    PendingMarkComponent,
    SignatureSectionComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSkeletonText,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonText,
    IonNote,
    IonSpinner,
    IonAccordionGroup,
    IonAccordion,
    IonInput,
    IonTextarea,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class BitacoraPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly lecturas = inject(TripLogSections);
  private readonly fotos = inject(PhotoCaptureService);
  private readonly dialogos = inject(PageDialogs);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly pasos = inject(TripLogSave);
  /** New expense lines kept on the device, by the key of the save that holds them. */
  private readonly lineasGuardadas = signal(new Map<BitacoraGasto, string>());
  private readonly borradores = inject(TripLogDraftStore);
  /** The entries typed and not saved, as the device last kept them; read once per load. */
  private borrador?: Promise<BorradorBitacora | undefined>;
  /** Set once the kept draft has been laid over the loaded record: from then on the screen keeps it. */
  private readonly borradorAplicado = signal(false);
  private reloj?: ReturnType<typeof setTimeout>;
  /** The last write of the draft; a load reads the draft only after it. */
  private escritura: Promise<void> = Promise.resolve();

  /** Query parameter: the trip log's identifier as decimal text. */
  readonly idBitacora = input<string>();

  readonly bitacora = signal<Bitacora>(bitacoraInicial());
  readonly ready = signal(false);
  readonly secciones = new SectionFlags();

  readonly tareas = signal<Tarea[] | undefined>(undefined);
  readonly refacciones = signal<TecnicoRefaccion[] | undefined>(undefined);
  readonly maquinas = signal<TecnicoMaquina[] | undefined>(undefined);
  readonly destinos = signal<BitacoraDestino[] | undefined>(undefined);
  readonly tecnicos = signal<BitacoraTecnico[] | undefined>(undefined);

  readonly savingfotosalida = signal(false);
  readonly savingfotoentrada = signal(false);
  readonly firmandosalida = signal(false);
  readonly firmandoentrada = signal(false);
  readonly savinggasto = signal(false);
  /** Receipts shown already whose device position is still on its way, with the wait for it. */
  protected readonly ubicando = signal(new Map<BitacoraGastoFoto, Promise<void>>());
  readonly gastoPorguardar = signal(false);
  readonly totalgasto = signal(0);
  latitud = 0;
  longitud = 0;

  readonly idTecnico: number | undefined;
  readonly categoria: number | undefined;
  /** The last expense save got no reply: it may have stored its lines. */
  private gastosInciertos = false;

  private readonly accordionGroup = viewChild<IonAccordionGroup>('accordion');
  private readonly accordionGroupAdicion = viewChild<IonAccordionGroup>('accordionadicion');
  private readonly seccionFirmaSalida = viewChild<SignatureSectionComponent>('firmaSalida');
  private readonly seccionFirmaEntrada = viewChild<SignatureSectionComponent>('firmaEntrada');

  protected readonly placeholders = [1, 2, 3, 4, 5];
  protected readonly imagenSinFoto = IMAGEN_SIN_FOTO;
  protected readonly maxObservaciones = reglas.MAX_OBSERVACIONES_UNIDAD;

  protected readonly estado = computed(() => this.bitacora().estado);
  protected readonly textoEstado = computed(() => reglas.stringEstado(this.estado()));
  protected readonly cargando = this.secciones.cargando;

  // Pictures are long texts: their image sources are rebuilt only when the pictures change, so
  // typing in a field does not copy every photo again.
  private readonly listaFotosUnidad = computed(() => this.bitacora().bitacoraFoto);
  private readonly listaGastos = computed(() => this.bitacora().bitacoraGasto);
  private readonly tableroSalida = computed(() => this.bitacora().fototablerosalida);
  private readonly tableroEntrada = computed(() => this.bitacora().fototableroentrada);

  protected readonly fotosUnidad = computed(() => this.listaFotosUnidad().map((foto) => ({ foto, src: generaEnlace(foto.foto) })));
  protected readonly srcTableroSalida = computed(() => imagen(this.tableroSalida()));
  protected readonly srcTableroEntrada = computed(() => imagen(this.tableroEntrada()));
  /** This trip log's steps kept on the device, and where each stands. */
  private readonly pasosEnEspera = computed(() => this.pasos.enEspera(this.bitacora().idBitacora));
  /** The mark of each kept step but the expense saves, whose marks go on their lines. */
  protected readonly marcas = computed(() => this.pasos.marcas(this.bitacora().idBitacora));
  protected readonly lineasGasto = computed(() => {
    const guardadas = this.lineasGuardadas();
    const ubicando = this.ubicando();
    const enEspera = new Map(this.pasosEnEspera().map(({ envio }) => [envio.clave, envio]));
    return this.listaGastos().map((linea) => {
      const envio = enEspera.get(guardadas.get(linea) ?? '');
      const marca: (MarcaPendiente & { clave: string }) | undefined = envio && { clave: envio.clave, rechazo: envio.rechazo };
      return {
        linea,
        // A line waiting to be sent is as fixed as a stored one; a refused one can be changed again.
        guardada: esGastoGuardado(linea) || (marca !== undefined && marca.rechazo === undefined),
        marca,
        fotos: (linea.bitacoraGastoFoto ?? []).map((f) => ({ src: generaEnlace(f.foto), ubicando: ubicando.has(f) })),
      };
    });
  });
  protected readonly largoObservaciones = computed(() => (this.bitacora().observacionesunidad ?? '').length);

  protected readonly salidaEditable = computed(() => reglas.salidaEditable(this.estado()));
  protected readonly puedeFotoSalida = computed(() => reglas.puedeFotografiarSalida(this.estado(), this.savingfotosalida()));
  protected readonly puedeGuardarSalida = computed(() => reglas.puedeGuardarSalida(this.bitacora(), this.savingfotosalida()));
  protected readonly firmaSalidaAbrible = computed(() => reglas.firmaSalidaAbrible(this.estado()));
  protected readonly puedeLimpiarSalida = computed(() => reglas.puedeLimpiarFirmaSalida(this.estado(), this.firmandosalida()));
  // Given whether the drawing area is still empty.
  protected readonly puedeFirmarSalida = (vacia: boolean) => reglas.puedeFirmarSalida(this.estado(), vacia, this.firmandosalida());
  protected readonly entradaHabilitada = computed(() => reglas.entradaHabilitada(this.estado()));
  protected readonly entradaEditable = computed(() => reglas.entradaEditable(this.estado()));
  protected readonly puedeFotoEntrada = computed(() => reglas.puedeFotografiarEntrada(this.estado(), this.savingfotoentrada()));
  protected readonly puedeGuardarEntrada = computed(() => reglas.puedeGuardarEntrada(this.bitacora(), this.savingfotoentrada()));
  protected readonly firmaEntradaAbrible = computed(() => reglas.firmaEntradaAbrible(this.estado()));
  protected readonly puedeLimpiarEntrada = computed(() => reglas.puedeLimpiarFirmaEntrada(this.estado(), this.firmandoentrada()));
  protected readonly puedeFirmarEntrada = (vacia: boolean) => reglas.puedeFirmarEntrada(this.estado(), vacia, this.firmandoentrada());
  protected readonly tareasHabilitadas = computed(() => reglas.tareasHabilitadas(this.estado()));
  protected readonly puedeAgregarGasto = computed(() => reglas.puedeAgregarGasto(this.estado(), this.savinggasto()));
  protected readonly puedeGuardarGastos = computed(() =>
    reglas.puedeGuardarGastos(this.estado(), this.savinggasto(), this.gastoPorguardar()),
  );

  constructor() {
    addIcons({ refresh, search, trash, close });
    const tecnico = this.auth.tecnico;
    this.idTecnico = tecnico?.idTecnico;
    this.categoria = tecnico?.categoria;
    // What is typed goes to the device a moment later, so a reload or a closed tab loses none of it.
    effect(() => {
      const b = this.bitacora();
      // A save's key that changes is kept with the draft too.
      this.pasos.clavesDe(b.idBitacora);
      const fuera = this.lineasEnEspera();
      if (!this.borradorAplicado() || this.idTecnico === undefined || b.idBitacora === 0) return;
      clearTimeout(this.reloj);
      this.reloj = setTimeout(() => (this.escritura = this.guardarBorrador(b, fuera)), 300);
    });
    // A kept expense save taken by the server: its lines show as stored.
    this.pasos.gastosTomados.pipe(takeUntilDestroyed()).subscribe(({ envio, respuesta }) => {
      if (envio.idBitacora !== this.bitacora().idBitacora) return;
      const suyas = this.lineasGuardadas();
      const lineas = (respuesta as Partial<Bitacora> | null)?.bitacoraGasto;
      this.bitacora.update((b) => ({ ...b, bitacoraGasto: fusionarGastos(lineas, b.bitacoraGasto.filter((l) => suyas.get(l) !== envio.clave)) }));
      this.calculaTotalGasto();
    });
  }

  // The first load takes the state section the opening tap asked for, when there is one.
  ngOnInit(): void {
    this.cargar(this.lecturas.yaPedida(Number(this.idBitacora())));
  }

  recargar(): void {
    this.cargar();
  }

  /** Whether the signed-in person drives: only a driver has the departure and arrival sections. */
  consultaChofer(): boolean {
    return this.categoria === TecnicoService.CHOFER;
  }

  stringEstado(): string {
    return this.textoEstado();
  }

  /** Requests one section and applies its reply; the signature areas are set up again afterwards. */
  async getData(idBitacora: number, seccion: number, yaPedida?: Promise<Bitacora>): Promise<void> {
    const perezosa = (Object.keys(NUMERO_SECCION) as SeccionPerezosa[]).find((s) => NUMERO_SECCION[s] === seccion);
    try {
      const respuesta = await (yaPedida ?? this.lecturas.leer(idBitacora, seccion));
      // Steps whose lines the screen holds already (kept in this visit) are not laid on again.
      const enPantalla = new Set(this.lineasGuardadas().values());
      // Read from the device only when there can be something: on entry, or with steps kept for this trip log.
      const hayPasos = seccion === 0 || this.pasos.hayEnvios(idBitacora);
      const pasos = hayPasos ? (await this.pasos.pasosGuardados(idBitacora)).filter((p) => !enPantalla.has(p.clave)) : [];
      const aplicada = aplicarSeccion(seccion, respuesta, this.bitacora(), this.idTecnico);
      let b = pasos.length ? conPasosGuardados(aplicada.bitacora, seccion, pasos) : aplicada.bitacora;
      const borrador = seccion === 0 || seccion === 10 ? await this.leerBorrador(idBitacora) : undefined;
      // Departure and arrival are typed while their sections are not fetched: they come back with the state.
      for (const s of seccion === 0 ? [1, 3] : [seccion]) b = conBorrador(b, s, borrador);
      this.bitacora.set(b);
      if (seccion === 0) {
        this.pasos.retomarClaves(idBitacora, borrador?.claves ?? {});
        this.borradorAplicado.set(true);
      }
      if (seccion === 10) this.anotarLineasGuardadas(pasos);
      const { listas } = aplicada;
      if (listas.tareas) this.tareas.set(listas.tareas);
      if (listas.refacciones) this.refacciones.set(listas.refacciones);
      if (listas.maquinas) this.maquinas.set(listas.maquinas);
      if (listas.destinos) this.destinos.set(listas.destinos);
      if (listas.tecnicos) this.tecnicos.set(listas.tecnicos);
      if (seccion === 0) this.ready.set(true);
      if (seccion === 10) this.calculaTotalGasto();
      if (perezosa) {
        this.secciones.marcarCargada(perezosa);
        this.abrirEnGrupo(perezosa, perezosa);
      }
    } catch (e) {
      if (perezosa && sinRespuesta(e) && this.pasosEnEspera().length > 0 && (await this.seccionDelDispositivo(idBitacora, seccion, perezosa))) return;
      // The resource client has reported a failed request; a reply that could not be applied is logged.
      if (!(e instanceof HttpErrorResponse)) console.error('Sección no aplicada', seccion, e);
      if (perezosa) this.secciones.fallo(perezosa);
      else this.secciones.olvidarCargadas();
      return;
    }
    afterNextRender(() => this.prepararFirmas(), { injector: this.injector });
  }

  /** Change handler of the outer section group; changes of nested groups and fields bubble up to it. */
  evento(event: Event): void {
    const cambio = event as CambioDeGrupo;
    const origen = cambio.target as HTMLElement | null;
    if (origen?.tagName !== 'ION-ACCORDION-GROUP' || !cambio.detail?.value) return;
    const seccion = seccionPorPedir(cambio.detail.value, this.estado(), this.secciones.cargadas());
    if (!seccion) return;
    this.abrirEnGrupo(seccion, undefined);
    this.secciones.iniciar(seccion);
    void this.getData(this.bitacora().idBitacora, NUMERO_SECCION[seccion]);
  }

  cargarTarea(idTarea: number): void {
    if (!this.tareasHabilitadas()) return;
    void this.nav.navigateForward(['/tarea'], { queryParams: { idBitacora: this.bitacora().idBitacora, idTarea } });
  }

  generaEnlace(data: string): string {
    return generaEnlace(data);
  }


  // Departure and arrival

  /** A negative or fractional reading empties the field as it is typed. */
  protected cambiarKm(campo: CampoKm, event: CustomEvent<{ value?: string | number | null }>): void {
    const texto = event.detail.value;
    const valor = lecturaOdometro(texto);
    if (valor === null && texto !== null && texto !== undefined && texto !== '') {
      (event.target as HTMLIonInputElement).value = '';
    }
    this.bitacora.update((b) => ({ ...b, [campo]: valor }));
  }

  protected cambiarObservacionesUnidad(event: CustomEvent<{ value?: string | null }>): void {
    const texto = event.detail.value ?? '';
    this.bitacora.update((b) => ({ ...b, observacionesunidad: texto }));
  }

  async saveData(nombre: NombreGuardado): Promise<void> {
    const copia: Bitacora = { ...this.bitacora() };
    this.setOtherData(nombre, copia);
    this.triggerSavings(nombre, true);
    const salida = nombre === 'savingfotosalida';
    try {
      const resultado = await this.pasos.guardarPaso(salida ? 'salida' : 'llegada', copia);
      if (resultado.tipo === 'rechazado') {
        // Reported by the resource client; entries and state stay for another try, unless the trip
        // log had moved on already (an earlier try whose reply was lost, another device).
        await this.mostrarSiCambioDeEstado(resultado.desenlace);
        return;
      }
      this.bitacora.update((b) => ({ ...b, estado: salida ? BitacorasService.POR_SALIR : BitacorasService.POR_LLEGAR }));
      this.secciones.marcarCargada(salida ? 'accionessalida' : 'accionesentrada');
      if (resultado.tipo === 'guardado') {
        this.guardarBorradorYa();
        this.dialogos.avisar('Registro actualizado', 'guardado');
      }
    } finally {
      this.triggerSavings(nombre, false);
    }
  }

  setOtherData(nombre: NombreGuardado, copia: Bitacora): void {
    const ahora = new Date().toISOString();
    if (nombre === 'savingfotosalida') copia.fechafototablerosalida = ahora;
    else copia.fechafototableroentrada = ahora;
  }

  triggerSavings(nombre: NombreGuardado, valor: boolean): void {
    (nombre === 'savingfotosalida' ? this.savingfotosalida : this.savingfotoentrada).set(valor);
  }

  /** The unit photo sheet, only while the departure can still be changed. */
  async presentActionSheet(posicion: number): Promise<void> {
    if (this.estado() !== BitacorasService.REGISTRADO) return;
    const elegida = this.bitacora().bitacoraFoto[posicion];
    if (!elegida) return;
    if (await this.dialogos.confirmarEliminar()) {
      this.bitacora.update((b) => ({ ...b, bitacoraFoto: sinElemento(b.bitacoraFoto, elegida) ?? b.bitacoraFoto }));
    }
  }

  // Photos and signatures

  async takePicture(campo: CampoFotoTablero): Promise<void> {
    const foto = await this.fotos.tomarFoto('galería');
    if (!foto) return;
    this.bitacora.update((b) => ({ ...b, [campo]: foto }));
  }

  async takePictureUnidad(): Promise<void> {
    const foto = await this.fotos.tomarFoto('galería');
    if (!foto) return;
    this.bitacora.update((b) => ({ ...b, bitacoraFoto: [...b.bitacoraFoto, nuevaFotoUnidad(b.idBitacora, foto)] }));
  }

  /** A receipt photo with the device position, for a line not yet saved. */
  /**
   * The receipt shows at once, marked "Ubicando…", and takes the device position when it comes
   * (0, 0 after the time limit): a "Guardar" tapped meanwhile waits for it, so the photo always goes
   * with its line.
   */
  async takePictureGasto(linea: BitacoraGasto): Promise<void> {
    if (esGastoGuardado(linea)) return;
    const foto = await this.fotos.tomarFoto('Seleccionar de la galería');
    if (!foto) return;
    const registro = nuevaFotoGasto(foto, undefined, new Date());
    // Lines are edited in place so an open removal sheet still finds the line it was opened for.
    linea.bitacoraGastoFoto = [...(linea.bitacoraGastoFoto ?? []), registro];
    const estampado = this.fotos.posicion().then((posicion) => {
      if (!posicion) console.info('no se puede obtener la geolocalizacion, se fija coordenadas en (0, 0)');
      this.latitud = registro.latitud = posicion?.latitud ?? 0;
      this.longitud = registro.longitud = posicion?.longitud ?? 0;
    });
    this.ubicando.update((enCurso) => new Map([...enCurso, [registro, estampado]]));
    this.bitacora.update((b) => ({ ...b, bitacoraGasto: [...b.bitacoraGasto] }));
    await estampado;
    this.ubicando.update((enCurso) => new Map([...enCurso].filter(([r]) => r !== registro)));
    this.bitacora.update((b) => ({ ...b, bitacoraGasto: [...b.bitacoraGasto] }));
  }

  saveFirmaSalida(firma: FirmaPng): Promise<void> {
    this.firmandosalida.set(true);
    return this.saveImage(firma, 'firmaSalida');
  }

  saveFirmaLlegada(firma: FirmaPng): Promise<void> {
    this.firmandoentrada.set(true);
    return this.saveImage(firma, 'firmaEntrada');
  }

  /** Uploads a drawn signature; on success the record shows it and the trip log moves one state on. */
  async saveImage(firma: FirmaPng, campo: CampoFirma): Promise<void> {
    try {
      const resultado = await this.pasos.firmar(campo, firma.archivo, this.bitacora().idBitacora);
      if (resultado.tipo === 'rechazado') {
        // Reported by the resource client; the drawing stays for another try, unless the trip log had
        // moved on already.
        await this.mostrarSiCambioDeEstado(resultado.desenlace);
        return;
      }
      const estado = campo === 'firmaSalida' ? BitacorasService.EN_CURSO : BitacorasService.FINALIZADO;
      this.bitacora.update((b) => ({ ...b, [campo]: firma.base64, estado }));
      if (resultado.tipo === 'guardado') this.guardarBorradorYa();
    } finally {
      this.firmandosalida.set(false);
      this.firmandoentrada.set(false);
    }
  }

  // Trip expenses

  async abrirModalGasto(): Promise<void> {
    if (this.estado() !== BitacorasService.EN_CURSO) return;
    const data = await this.dialogos.abrir<BitacoraGasto>(ModalBitacoraGastoPage, 'Seleccionar gasto', { idBitacora: this.bitacora().idBitacora });
    if (!data) return;
    this.bitacora.update((b) => ({ ...b, bitacoraGasto: [...b.bitacoraGasto, data] }));
    this.calculaTotalGasto();
    this.gastoPorguardar.set(true);
  }

  calculaTotalGasto(): void {
    this.totalgasto.set(sumaMontos(this.bitacora().bitacoraGasto));
  }

  /** Offers to remove a new line; the line chosen now is the one removed, wherever it sits then. */
  async presentActionSheetGasto(posicion: number): Promise<void> {
    const elegida = this.bitacora().bitacoraGasto[posicion];
    if (!elegida || esGastoGuardado(elegida)) return;
    if (!(await this.dialogos.confirmarEliminar())) return;
    const restantes = sinElemento(this.bitacora().bitacoraGasto, elegida);
    if (!restantes) return;
    this.bitacora.update((b) => ({ ...b, bitacoraGasto: restantes }));
    this.calculaTotalGasto();
  }

  async guardarGastos(): Promise<void> {
    this.savinggasto.set(true);
    try {
      // Receipts still taking their position go with it.
      await Promise.all(this.ubicando().values());
      if (this.gastosInciertos) {
        // The last save's reply never came: the lines it stored are not sent a second time.
        const { lineas, nuevas } = await this.pasos.conciliar(this.bitacora().idBitacora, this.bitacora().bitacoraGasto, 'completo');
        this.gastosInciertos = false;
        this.bitacora.update((b) => ({ ...b, bitacoraGasto: lineas }));
        this.calculaTotalGasto();
        if (nuevas === 0) {
          this.gastoPorguardar.set(false);
          this.dialogos.avisar('Registro actualizado', 'guardado');
          return;
        }
      }
      // Lines already waiting on the device go with their own save, not again with this one.
      const enEspera = this.lineasEnEspera();
      const enviada = { ...this.bitacora(), bitacoraGasto: this.bitacora().bitacoraGasto.filter((l) => !enEspera.has(l)) };
      const resultado = await this.pasos.guardarGastos(enviada);
      if (resultado.tipo === 'rechazado') {
        // Reported by the resource client; the new lines stay new and can be saved again.
        if (quizaGuardado(resultado.desenlace)) this.gastosInciertos = true;
        return;
      }
      if (resultado.tipo === 'guardado') {
        const lineas = resultado.registro?.bitacoraGasto;
        this.bitacora.update((b) => ({ ...b, bitacoraGasto: fusionarGastos(lineas, b.bitacoraGasto.filter((l) => enEspera.has(l))) }));
      } else {
        const nuevas = lineasNuevas(enviada.bitacoraGasto).filter((l) => !enEspera.has(l));
        this.lineasGuardadas.update((m) => new Map([...m, ...nuevas.map((l) => [l, resultado.clave] as const)]));
      }
      this.calculaTotalGasto();
      this.gastoPorguardar.set(false);
      this.guardarBorradorYa();
      if (resultado.tipo === 'guardado') this.dialogos.avisar('Registro actualizado', 'guardado');
    } catch (e) {
      // The look-up failed (reported by the resource client): it is made again on the next try.
      if (quizaGuardado(desenlaceDeFallo(e))) this.gastosInciertos = true;
    } finally {
      this.savinggasto.set(false);
    }
  }

  /**
   * After a refused departure or arrival step: when the server's trip log is in another state than
   * the screen's, the screen loads it again and says so, rather than offering a step that can no
   * longer be taken.
   */
  private async mostrarSiCambioDeEstado(desenlace: Desenlace): Promise<void> {
    if (desenlace.tipo !== 'rechazado') return;
    let estado: number;
    try {
      estado = (await this.lecturas.leer(this.bitacora().idBitacora, 0)).estado;
    } catch {
      return;
    }
    if (estado === this.estado()) return;
    this.cargar();
    this.dialogos.avisar(`La bitácora ya está en estado «${reglas.stringEstado(estado)}».`, 'rechazado');
  }

  // Writes kept on the device

  /** The user gave up on a refused step: it leaves the device, and the screen shows the trip log as the server has it. */
  protected async descartar(clave: string | undefined): Promise<void> {
    if (clave === undefined) return;
    await this.pasos.descartar(clave);
    this.cargar();
  }

  /** The lines held by an expense save that still waits (a refused one's lines can be saved again). */
  private lineasEnEspera(): Set<BitacoraGasto> {
    const esperan = new Set(this.pasosEnEspera().filter((l) => l.envio.rechazo === undefined).map((l) => l.envio.clave));
    return new Set([...this.lineasGuardadas()].filter(([, clave]) => esperan.has(clave)).map(([linea]) => linea));
  }

  /**
   * A section whose load got no reply, opened with the steps kept for it on the device (the server's
   * part of it was never loaded here); false when none are kept.
   */
  private async seccionDelDispositivo(idBitacora: number, seccion: number, perezosa: SeccionPerezosa): Promise<boolean> {
    const pasos = await this.pasos.pasosGuardados(idBitacora);
    if (!llenanLaSeccion(seccion, pasos)) return false;
    this.bitacora.update((b) => conPasosGuardados(b, seccion, pasos));
    if (seccion === 10) this.anotarLineasGuardadas(pasos);
    this.secciones.marcarCargada(perezosa);
    this.abrirEnGrupo(perezosa, perezosa);
    afterNextRender(() => this.prepararFirmas(), { injector: this.injector });
    return true;
  }

  /** Writes the draft now: after a save, so that a reload at once never brings back what the server took. */
  private guardarBorradorYa(): void {
    if (!this.borradorAplicado() || this.idTecnico === undefined || this.bitacora().idBitacora === 0) return;
    clearTimeout(this.reloj);
    this.escritura = this.guardarBorrador(this.bitacora(), this.lineasEnEspera());
  }

  private leerBorrador(idBitacora: number): Promise<BorradorBitacora | undefined> {
    const idTecnico = this.idTecnico;
    if (idTecnico === undefined) return Promise.resolve(undefined);
    this.borrador ??= this.escritura.then(() => this.borradores.leer(idTecnico, idBitacora));
    return this.borrador;
  }

  /** Keeps (or, once all is saved, drops) what the screen holds unsaved. */
  private async guardarBorrador(b: Bitacora, fuera: ReadonlySet<BitacoraGasto>): Promise<void> {
    if (this.idTecnico === undefined) return;
    await this.borradores.guardar(this.idTecnico, b.idBitacora, borradorDe(b, fuera, this.pasos.clavesDe(b.idBitacora)));
  }

  /** After a reload: which of the lines shown belong to a kept expense save. */
  private anotarLineasGuardadas(pasos: readonly PasoGuardado[]): void {
    const lineas: [BitacoraGasto, string][] = [];
    for (const paso of pasos) {
      if (paso.tipo !== 'gastos' || typeof paso.cuerpo === 'string') continue;
      for (const linea of lineasNuevas(paso.cuerpo.bitacoraGasto)) lineas.push([linea, paso.clave]);
    }
    this.lineasGuardadas.update((m) => new Map([...m, ...lineas]));
  }

  // Frame

  /** The load step: nothing loaded, the record back to its initial value, then the state section. */
  private cargar(yaPedida?: Promise<Bitacora>): void {
    this.gastosInciertos = false;
    // What the screen holds now is what the load lays over the server's record.
    this.guardarBorradorYa();
    this.borrador = undefined;
    this.borradorAplicado.set(false);
    this.secciones.olvidarCargadas();
    this.bitacora.set(bitacoraInicial());
    this.ready.set(false);
    void this.getData(Number(this.idBitacora()), 0, yaPedida);
  }

  /** Opens a section in its group, or closes the group (undefined). */
  private abrirEnGrupo(seccion: SeccionPerezosa, valor: SeccionPerezosa | undefined): void {
    const grupo = GRUPO_SECCION[seccion] === 'exterior' ? this.accordionGroup() : this.accordionGroupAdicion();
    if (grupo) grupo.value = valor;
  }

  private prepararFirmas(): void {
    this.seccionFirmaSalida()?.reiniciar();
    this.seccionFirmaEntrada()?.reiniciar();
  }

}

function imagen(base64: string | null | undefined): string | undefined {
  return base64 ? generaEnlace(base64) : undefined;
}
