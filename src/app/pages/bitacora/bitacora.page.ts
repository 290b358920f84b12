import { HttpErrorResponse } from '@angular/common/http';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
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
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { close, refresh, search, trash } from 'ionicons/icons';

import { SignatureSectionComponent } from '../../components/signature-section/signature-section.component';
import { FirmaPng } from '../../components/signature-section/signature-png';
import { generaEnlace } from '../../display/genera-enlace';
import { MonedaPipe } from '../../display/moneda';
import { Bitacora, BitacoraDestino, BitacoraGasto, BitacoraTecnico } from '../../models/bitacora';
import { TecnicoMaquina, TecnicoRefaccion } from '../../models/catalogo';
import { Tarea } from '../../models/tarea';
import { AuthService } from '../../services/auth.service';
import { BitacorasService } from '../../services/bitacoras.service';
import { PhotoCaptureService } from '../../services/photo-capture.service';
import { ReadAheadService } from '../../services/read-ahead.service';
import { rechazadaPorElServidor, respuestaPerdida } from '../../services/respuesta-perdida';
import { TecnicoService } from '../../services/tecnico.service';
import { bitacoraInicial } from './bitacora-initial';
import * as reglas from './bitacora-enabling';
import { ModalBitacoraGastoPage } from './modal-bitacora-gasto/modal-bitacora-gasto.page';
import { lecturaOdometro } from './odometer-rule';
import { nuevaFotoGasto, nuevaFotoUnidad } from './photo-records';
import { GRUPO_SECCION, NUMERO_SECCION, SeccionPerezosa, SectionFlags, seccionPorPedir } from './section-protocol';
import { aplicarSeccion } from './section-replies';
import { conciliarGastos, esGastoGuardado, ordenarGastos, sinElemento, sumaMontos } from './trip-expenses';

/** The two saves of the driver's sections, by the name of their busy flag. */
export type NombreGuardado = 'savingfotosalida' | 'savingfotoentrada';
type CampoFotoTablero = 'fototablerosalida' | 'fototableroentrada';
type CampoFirma = 'firmaSalida' | 'firmaEntrada';
type CampoKm = 'kmsalida' | 'kmentrada';

const DURACION_TOAST_MS = 2000;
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
  imports: [
    MonedaPipe,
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
  private readonly bitacorasService = inject(BitacorasService);
  private readonly lecturas = inject(ReadAheadService);
  private readonly fotos = inject(PhotoCaptureService);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly modalController = inject(ModalController);
  private readonly toastController = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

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
  protected readonly lineasGasto = computed(() =>
    this.listaGastos().map((linea) => ({
      linea,
      guardada: esGastoGuardado(linea),
      fotos: (linea.bitacoraGastoFoto ?? []).map((f) => generaEnlace(f.foto)),
    })),
  );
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
  }

  // The first load takes the state section the opening tap asked for, when there is one.
  ngOnInit(): void {
    this.cargar(this.lecturas.tomarEstado(Number(this.idBitacora())));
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
      const respuesta = await (yaPedida ?? this.bitacorasService.getOneFilter(idBitacora, seccion));
      const aplicada = aplicarSeccion(seccion, respuesta, this.bitacora(), this.idTecnico);
      this.bitacora.set(aplicada.bitacora);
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

  presentToast(mensaje: string): void {
    void this.toastController.create({ message: mensaje, duration: DURACION_TOAST_MS }).then((t) => t.present());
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
    try {
      await this.bitacorasService.update(copia);
      const salida = nombre === 'savingfotosalida';
      this.bitacora.update((b) => ({ ...b, estado: salida ? BitacorasService.POR_SALIR : BitacorasService.POR_LLEGAR }));
      this.secciones.marcarCargada(salida ? 'accionessalida' : 'accionesentrada');
      this.presentToast('Registro actualizado');
    } catch (e) {
      // Reported by the resource client; entries and state stay for another try, unless the trip
      // log had moved on already (an earlier try whose reply was lost, another device).
      await this.mostrarSiCambioDeEstado(e);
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
    if (await this.confirmarEliminar()) {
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
  async takePictureGasto(linea: BitacoraGasto): Promise<void> {
    if (esGastoGuardado(linea)) return;
    const foto = await this.fotos.tomarFoto('Seleccionar de la galería');
    if (!foto) return;
    const posicion = await this.fotos.posicion();
    if (!posicion) console.info('no se puede obtener la geolocalizacion, se fija coordenadas en (0, 0)');
    this.latitud = posicion?.latitud ?? 0;
    this.longitud = posicion?.longitud ?? 0;
    // Lines are edited in place so an open removal sheet still finds the line it was opened for.
    linea.bitacoraGastoFoto = [...(linea.bitacoraGastoFoto ?? []), nuevaFotoGasto(foto, posicion, new Date())];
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
      await this.bitacorasService.saveFile(firma.archivo, this.bitacora().idBitacora, campo, ' ');
      const salida = campo === 'firmaSalida';
      this.bitacora.update((b) => ({
        ...b,
        [campo]: firma.base64,
        estado: salida ? BitacorasService.EN_CURSO : BitacorasService.FINALIZADO,
      }));
    } catch (e) {
      // Reported by the resource client; the drawing stays for another try, unless the trip log had
      // moved on already.
      await this.mostrarSiCambioDeEstado(e);
    } finally {
      this.firmandosalida.set(false);
      this.firmandoentrada.set(false);
    }
  }

  // Trip expenses

  async abrirModalGasto(): Promise<void> {
    if (this.estado() !== BitacorasService.EN_CURSO) return;
    const modal = await this.modalController.create({
      component: ModalBitacoraGastoPage,
      componentProps: { idBitacora: this.bitacora().idBitacora },
      // The picker has no title to name the dialog by.
      htmlAttributes: { 'aria-label': 'Seleccionar gasto' },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<BitacoraGasto>();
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
    if (!(await this.confirmarEliminar())) return;
    const restantes = sinElemento(this.bitacora().bitacoraGasto, elegida);
    if (!restantes) return;
    this.bitacora.update((b) => ({ ...b, bitacoraGasto: restantes }));
    this.calculaTotalGasto();
  }

  async guardarGastos(): Promise<void> {
    this.savinggasto.set(true);
    try {
      if (this.gastosInciertos) {
        // The last save's reply never came: the lines it stored are not sent a second time.
        const seccion = await this.bitacorasService.getOneFilter(this.bitacora().idBitacora, 10);
        const { lineas, nuevas } = conciliarGastos(seccion?.bitacoraGasto, this.bitacora().bitacoraGasto);
        this.gastosInciertos = false;
        this.bitacora.update((b) => ({ ...b, bitacoraGasto: lineas }));
        this.calculaTotalGasto();
        if (nuevas === 0) {
          this.gastoPorguardar.set(false);
          this.presentToast('Registro actualizado');
          return;
        }
      }
      const respuesta = await this.bitacorasService.addGasto(this.bitacora());
      this.bitacora.update((b) => ({ ...b, bitacoraGasto: ordenarGastos(respuesta?.bitacoraGasto) }));
      this.calculaTotalGasto();
      this.gastoPorguardar.set(false);
      this.presentToast('Registro actualizado');
    } catch (e) {
      // Reported by the resource client; the new lines stay new and can be saved again.
      if (respuestaPerdida(e)) this.gastosInciertos = true;
    } finally {
      this.savinggasto.set(false);
    }
  }

  /**
   * After a refused departure or arrival step: when the server's trip log is in another state than
   * the screen's, the screen loads it again and says so, rather than offering a step that can no
   * longer be taken.
   */
  private async mostrarSiCambioDeEstado(e: unknown): Promise<void> {
    if (!rechazadaPorElServidor(e)) return;
    let estado: number;
    try {
      estado = (await this.bitacorasService.getOneFilter(this.bitacora().idBitacora, 0)).estado;
    } catch {
      return;
    }
    if (estado === this.estado()) return;
    this.cargar();
    this.presentToast(`La bitácora ya está en estado «${reglas.stringEstado(estado)}».`);
  }

  // Frame

  /** The load step: nothing loaded, the record back to its initial value, then the state section. */
  private cargar(yaPedida?: Promise<Bitacora>): void {
    this.gastosInciertos = false;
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

  /** The "Albums" sheet; true only for "Eliminar". */
  private async confirmarEliminar(): Promise<boolean> {
    const hoja = await this.actionSheetController.create({
      header: 'Albums',
      buttons: [
        { text: 'Eliminar', role: 'destructive', icon: 'trash' },
        { text: 'Cancelar', role: 'cancel', icon: 'close' },
      ],
    });
    await hoja.present();
    const { role } = await hoja.onDidDismiss();
    return role === 'destructive';
  }
}

function imagen(base64: string | null | undefined): string | undefined {
  return base64 ? generaEnlace(base64) : undefined;
}
