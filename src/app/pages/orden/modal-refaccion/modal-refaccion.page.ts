/*
 * Loads one section of a trip log and lets the user pick a part from any crew member's list, type
 * a quantity and hand the resulting order line to whoever opened the modal. State lives in
 * signals: the crew as loaded, a filtered list per crew member, the picked line and the quantity.
 * The quantity is kept apart from the picked line and joined to it only on saving, where
 * `guardarRefaccion` decides between doing nothing, warning and closing. The load must finish
 * before there is anything to search or pick.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle } from 'ionicons/icons';

import { SearchbarNamesDirective } from '../../../components/searchbar-names/searchbar-names.directive';
import { BitacoraTecnico } from '../../../models/bitacora';
import { TecnicoRefaccion } from '../../../models/catalogo';
import { OrdenRefaccion } from '../../../models/orden';
import { BitacorasService } from '../../../services/bitacoras.service';
import { ToastService } from '../../../services/toast.service';
import { filtraPorTexto } from '../search';
import { filtraEntradaCantidad, leerCantidad } from '../quantity-key';
import { cantidadRegistradaRefaccion, guardarRefaccion, ordenRefaccionDe, textoExcede } from './refaccion-seleccion';

/** Trip log section with each crew member's spare parts. */
const SECCION_REFACCIONES = 7;

/** Chooses one spare part from any crew member's stock, with a quantity within what is available. */
@Component({
  selector: 'app-modal-refaccion',
  templateUrl: 'modal-refaccion.page.html',
  styleUrls: ['../modal-picker.scss', 'modal-refaccion.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonSearchbar,
    SearchbarNamesDirective,
    IonSkeletonText,
    IonAccordionGroup,
    IonAccordion,
  ],
})
export class ModalRefaccionPage implements OnInit {
  private readonly bitacorasService = inject(BitacorasService);
  private readonly modalController = inject(ModalController);
  private readonly toasts = inject(ToastService);

  readonly refacciones_registradas = input<readonly OrdenRefaccion[]>([]);
  readonly id_bitacora_tecnico = input<number>();
  readonly idBitacora = input<number>();
  readonly id_orden = input<number>(0);

  readonly tecnicos = signal<BitacoraTecnico[]>([]);
  /** Each technician's shown parts, by `id_bitacora_tecnico`; each section searches on its own. */
  readonly filter_refacciones = signal<ReadonlyMap<number, TecnicoRefaccion[]>>(new Map());
  readonly refaccion_seleccionada = signal<OrdenRefaccion | null>(null);
  readonly tecnico_seleccionado = signal<BitacoraTecnico | null>(null);
  readonly cantidad = signal<number | null>(null);
  readonly ready = signal(false);

  protected readonly placeholders = [1, 2, 3, 4, 5, 6];
  /**
   * A template can reach only members of the class, so the imported function is exposed here.
   */
  protected readonly filtraEntradaCantidad = filtraEntradaCantidad;

  constructor() {
    addIcons({ arrowBack, checkmarkCircle });
  }

  ngOnInit(): void {
    // Not awaited: `cargar` catches a failed request itself, so no rejection is left unhandled.
    void this.cargar();
  }

  buscar(texto: string | null | undefined, tecnico: BitacoraTecnico): void {
    // Filters the technician's full list each time, so shortening or clearing the text brings
    // parts back.
    const partes = filtraPorTexto(tecnico.refacciones ?? [], texto, (r) => r.descripcion);
    // A new map is needed because a signal compares by identity: changing the current one in place
    // would notify nobody, and this OnPush view would not refresh.
    this.filter_refacciones.update((actual) => new Map(actual).set(tecnico.id_bitacora_tecnico, partes));
  }

  /** A part of the task's own technician that the order already has brings its quantity along. */
  seleccionar(parte: TecnicoRefaccion, tecnico: BitacoraTecnico): void {
    this.tecnico_seleccionado.set(tecnico);
    // The line is built with the quantity held before this pick and may go stale at once. That
    // does no harm, as `guardar` passes the signal's value, which replaces it. With 2 typed and 3
    // already on the order, the line says 2, the field changes to 3 and 3 is handed over.
    this.refaccion_seleccionada.set(ordenRefaccionDe(parte, tecnico, this.id_orden(), this.cantidad()));
    const conocida = cantidadRegistradaRefaccion(this.refacciones_registradas(), parte, this.id_bitacora_tecnico());
    // When nothing is known the current quantity stays, even one brought along by an earlier pick.
    // The test is against undefined, so a registered 0 is still taken over.
    if (conocida !== undefined) this.cantidad.set(conocida);
  }

  protected escribirCantidad(texto: string | null | undefined): void {
    this.cantidad.set(leerCantidad(texto));
  }

  /**
   * With the result 'nada' (no part, or a quantity that is missing, zero, negative or fractional)
   * nothing happens and the picker stays open. An excess only shows the toast; selection and
   * quantity remain for correction.
   */
  guardar(): void {
    const resultado = guardarRefaccion(this.refaccion_seleccionada(), this.cantidad());
    if (resultado.tipo === 'excede') {
      this.presentToast(textoExcede(resultado.disponible));
    } else if (resultado.tipo === 'entregar') {
      void this.modalController.dismiss(resultado.linea);
    }
  }

  cancelar(): void {
    // Dismissed without data, which is how the opener can tell a cancel from a chosen line.
    void this.modalController.dismiss();
  }

  presentToast(texto: string): void {
    this.toasts.avisar(texto, 'rechazado');
  }

  protected partes(tecnico: BitacoraTecnico): TecnicoRefaccion[] {
    // Before the load has filled the map there is no entry, so the section gets an empty list.
    return this.filter_refacciones().get(tecnico.id_bitacora_tecnico) ?? [];
  }

  protected abierta(): string | undefined {
    const propio = this.id_bitacora_tecnico();
    // The undefined case is kept apart because `String(undefined)` would yield the text
    // "undefined" instead of no value.
    return propio === undefined ? undefined : String(propio);
  }

  private async cargar(): Promise<void> {
    // Read once, when the page starts; a later change of the input does not load again. Without an
    // id nothing is requested and `ready` stays false.
    const idBitacora = this.idBitacora();
    if (idBitacora === undefined) return;
    try {
      const bitacora = await this.bitacorasService.getOneFilter(idBitacora, SECCION_REFACCIONES);
      const tecnicos = bitacora.bitacoraTecnico ?? [];
      this.tecnicos.set(tecnicos);
      // Every crew member gets an entry, an empty one when the log has no parts for them. The
      // lists are copied, so the map does not share its arrays with the loaded log.
      this.filter_refacciones.set(new Map(tecnicos.map((t) => [t.id_bitacora_tecnico, [...(t.refacciones ?? [])]])));
      // Set last and only on success, so `ready` implies that the crew and their lists are in
      // place, even if the crew is empty.
      this.ready.set(true);
    } catch {
      // Reported by the resource client; the placeholders stay and the back control still closes.
    }
  }
}
