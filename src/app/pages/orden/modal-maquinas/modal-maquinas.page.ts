/*
 * Lets the user pick one of a technician's machines, give a quantity and return both as a new
 * order line. Opening loads one section of the trip log and takes the machines of the matching
 * crew entry, which searches then narrow. The chosen line and the quantity live in separate
 * signals, and `guardar` joins and checks them. All inputs must be set before `ngOnInit`, since
 * the load reads them once and does not follow later changes.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle } from 'ionicons/icons';

import { SearchbarNamesDirective } from '../../../components/searchbar-names/searchbar-names.directive';
import { TecnicoMaquina } from '../../../models/catalogo';
import { OrdenMaquina } from '../../../models/orden';
import { BitacorasService } from '../../../services/bitacoras.service';
import { filtraPorTexto } from '../search';
import { filtraEntradaCantidad, leerCantidad } from '../quantity-key';
import { cantidadRegistradaMaquina, maquinaAEntregar, maquinasDelTecnico, ordenMaquinaDe } from './maquina-seleccion';

/** Trip log section with each crew member's machines. */
const SECCION_MAQUINAS = 8;

/** Chooses one of the machines assigned to the task's technician, with a quantity. */
@Component({
  selector: 'app-modal-maquinas',
  templateUrl: 'modal-maquinas.page.html',
  styleUrl: '../modal-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonInput, IonSearchbar, SearchbarNamesDirective, IonSkeletonText],
})
export class ModalMaquinasPage implements OnInit {
  private readonly bitacorasService = inject(BitacorasService);
  private readonly modalController = inject(ModalController);

  /**
   * Selects the crew entry inside the log; if nothing matches, the list is empty.
   */
  readonly id_bitacora_tecnico = input<number>();
  /**
   * Copied into the chosen line as its `orden`; 0 when the caller passes none.
   */
  readonly id_orden = input<number>(0);
  /**
   * Consulted on each tap for a known quantity, matched by machine key.
   */
  readonly maquinas_registradas = input<readonly OrdenMaquina[]>([]);
  /**
   * Without it nothing is requested and `ready` stays false.
   */
  readonly idBitacora = input<number>();

  /**
   * The technician's full list, the base for every search.
   */
  readonly maquinas = signal<TecnicoMaquina[]>([]);
  readonly filter_maquinas = signal<TecnicoMaquina[]>([]);
  readonly maquina_seleccionada = signal<OrdenMaquina | null>(null);
  /**
   * The quantity that is saved; `null` until a readable one is typed or taken from the order.
   */
  readonly cantidad = signal<number | null>(null);
  /**
   * Turns true only after a successful load, even if the resulting list is empty, which separates
   * "no machines" from "not loaded".
   */
  readonly ready = signal(false);

  protected readonly placeholders = [1, 2, 3, 4, 5, 6];
  /**
   * Exposed as a member so that the template can reach the imported function.
   */
  protected readonly filtraEntradaCantidad = filtraEntradaCantidad;

  constructor() {
    addIcons({ arrowBack, checkmarkCircle });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  /**
   * Compares against the description only, not the machine key.
   */
  buscar(texto: string | null | undefined): void {
    this.filter_maquinas.set(filtraPorTexto(this.maquinas(), texto, (m) => m.descripcion));
  }

  /** A machine already on the order brings its quantity along. */
  seleccionar(maquina: TecnicoMaquina): void {
    // The quantity copied here is provisional: `guardar` overwrites it with the signal's current
    // value, so typing after the tap still counts.
    this.maquina_seleccionada.set(ordenMaquinaDe(maquina, this.id_orden(), this.cantidad()));
    const conocida = cantidadRegistradaMaquina(this.maquinas_registradas(), maquina);
    // With MQ-05 on the order at 2, tapping it sets 2; tapping a machine the order lacks then
    // leaves that 2 in place.
    if (conocida !== undefined) this.cantidad.set(conocida);
  }

  /**
   * Keeps whatever the parser returns; whether it is a whole number above 0 is decided on saving.
   */
  protected escribirCantidad(texto: string | null | undefined): void {
    this.cantidad.set(leerCantidad(texto));
  }

  guardar(): void {
    // Returns a copy of the chosen line with the current quantity, or nothing if no machine is
    // chosen or the quantity is null, fractional or below 1.
    const linea = maquinaAEntregar(this.maquina_seleccionada(), this.cantidad());
    // Without a valid line the modal stays open and the entries are kept.
    if (linea) void this.modalController.dismiss(linea);
  }

  cancelar(): void {
    void this.modalController.dismiss();
  }

  /**
   * Handles a failed request itself, so the call in `ngOnInit` needs no waiting and leaves no
   * unhandled rejection.
   */
  private async cargar(): Promise<void> {
    const idBitacora = this.idBitacora();
    if (idBitacora === undefined) return;
    try {
      const bitacora = await this.bitacorasService.getOneFilter(idBitacora, SECCION_MAQUINAS);
      // The section covers the whole crew, so it is cut down to one technician here.
      const lista = maquinasDelTecnico(bitacora, this.id_bitacora_tecnico());
      this.maquinas.set(lista);
      this.filter_maquinas.set(lista);
      // Set last, once both lists are filled, so that `ready` is not true while they still hold
      // their initial empty value.
      this.ready.set(true);
    } catch {
      // Reported by the resource client; the placeholders stay and the back control still closes.
    }
  }
}
