/*
 * Lets the user pick one service, give it a cost and return both as a new order line. The
 * catalogue is loaded on opening and reduced to the services on offer, which searches then narrow.
 * The chosen line and the cost are kept in separate signals and joined only in `guardar`, so
 * service and cost can be entered in either order. The modal closes with a line only when both are
 * valid.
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
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle } from 'ionicons/icons';

import { SearchbarNamesDirective } from '../../../components/searchbar-names/searchbar-names.directive';
import { Gasto } from '../../../models/catalogo';
import { OrdenGasto } from '../../../models/orden';
import { GastoService } from '../../../services/gasto.service';
import { filtraPorTexto } from '../search';
import { leerCantidad } from '../quantity-key';
import { costoRegistrado, gastoAEntregar, ordenGastoDe, serviciosOfrecidos } from './gasto-seleccion';

/** Chooses one service with its cost. */
@Component({
  selector: 'app-modal-gasto',
  templateUrl: 'modal-gasto.page.html',
  styleUrl: '../modal-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonInput, IonSearchbar, SearchbarNamesDirective],
})
export class ModalGastoPage implements OnInit {
  private readonly gastoService = inject(GastoService);
  private readonly modalController = inject(ModalController);

  /** Not used here; the order form passes it to every line picker. */
  readonly id_orden = input<number>(0);
  /**
   * Lines already on the order, used only to look up a known cost; they are neither changed nor
   * hidden from the list.
   */
  readonly gastos_registrados = input<readonly OrdenGasto[]>([]);

  /**
   * Services on offer after the state and kind filter; the base for every search.
   */
  readonly gastos = signal<Gasto[]>([]);
  readonly filter_gastos = signal<Gasto[]>([]);
  /**
   * Its own `costo` stays at 0; the cost that counts is the signal below.
   */
  readonly gasto_seleccionado = signal<OrdenGasto | null>(null);
  /**
   * `null` means no usable cost yet, which blocks saving, whereas 0 is accepted.
   */
  readonly costo = signal<number | null>(null);

  constructor() {
    addIcons({ arrowBack, checkmarkCircle });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  /**
   * Searches the description alone, so typing a key such as 'SV01' finds a service only if its
   * description contains it.
   */
  buscar(texto: string | null | undefined): void {
    this.filter_gastos.set(filtraPorTexto(this.gastos(), texto, (g) => g.descripcion));
  }

  /** A service already on the order brings its cost along. */
  seleccionar(gasto: Gasto): void {
    this.gasto_seleccionado.set(ordenGastoDe(gasto));
    const conocido = costoRegistrado(this.gastos_registrados(), gasto);
    // The check is against `undefined` because a registered cost of 0 must be taken over too. When
    // the order lacks the service, the cost entered so far stays.
    if (conocido !== undefined) this.costo.set(conocido);
  }

  /**
   * Stores the parsed text without judging it; the range check waits until `guardar`.
   */
  protected escribirCosto(texto: string | null | undefined): void {
    this.costo.set(leerCantidad(texto));
  }

  guardar(): void {
    // Gives no line without a service, or when the cost is null, not finite or below 0. For
    // example, SV01 with 450 passes, and with -1 it does not.
    const linea = gastoAEntregar(this.gasto_seleccionado(), this.costo());
    // An incomplete choice leaves the modal open with everything entered still in place.
    if (linea) void this.modalController.dismiss(linea);
  }

  cancelar(): void {
    void this.modalController.dismiss();
  }

  /**
   * Catches its own failures, which is why `ngOnInit` can start it without waiting.
   */
  private async cargar(): Promise<void> {
    try {
      const lista = serviciosOfrecidos(await this.gastoService.getAll());
      // Searches read `gastos`, so it is filled together with the visible list; a search typed
      // earlier is replaced by the full offer.
      this.gastos.set(lista);
      this.filter_gastos.set(lista);
    } catch {
      // Reported by the resource client; the list stays empty.
    }
  }
}
