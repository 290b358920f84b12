import { ChangeDetectionStrategy, Component, inject, Input, OnInit, signal } from '@angular/core';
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
import { arrowBack, checkmark } from 'ionicons/icons';

import { SearchbarNamesDirective } from '../../../components/searchbar-names/searchbar-names.directive';
import { BitacoraGasto } from '../../../models/bitacora';
import { Gasto } from '../../../models/catalogo';
import { GastoService } from '../../../services/gasto.service';
import { sinRespuesta } from '../../../saves/write-outcome';
import { buscarGastos, gastosOfrecidos, montoValido, nuevaLineaGasto } from './expense-catalogue';

/** Picks a trip expense type from the catalogue and its amount; hands back one new line or nothing. */
@Component({
  selector: 'app-modal-bitacora-gasto',
  templateUrl: 'modal-bitacora-gasto.page.html',
  styleUrl: 'modal-bitacora-gasto.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonItem, IonLabel, IonInput, IonSearchbar, SearchbarNamesDirective, IonList],
})
export class ModalBitacoraGastoPage implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly gastoService = inject(GastoService);

  /** Set through the modal's component properties. */
  @Input() idBitacora = 0;

  readonly gastos = signal<Gasto[]>([]);
  readonly filter_gastos = signal<Gasto[]>([]);
  readonly gasto_seleccionado = signal<BitacoraGasto | undefined>(undefined);
  readonly costo = signal<number | null>(null);
  /** The catalogue could not be had: no reply, and none kept on the device from an earlier load. */
  protected readonly sinCatalogo = signal(false);

  constructor() {
    addIcons({ arrowBack, checkmark });
  }

  ngOnInit(): void {
    // Not awaited, so the modal renders with an empty list first and the signals refresh it when
    // the catalogue arrives. A rejected load is caught inside cargarCatalogo.
    void this.cargarCatalogo();
  }

  buscar(event: CustomEvent<{ value?: string | null }>): void {
    // Filters the full offer, not the current view, so that deleting characters brings entries
    // back.
    this.filter_gastos.set(buscarGastos(this.gastos(), event.detail.value));
  }

  seleccionar(gasto: Gasto): void {
    // The amount copied here may still be null or change later; guardar overwrites it. Choosing
    // another entry replaces the draft.
    this.gasto_seleccionado.set(nuevaLineaGasto(gasto, this.idBitacora, this.costo()));
  }

  protected cambiarCosto(event: CustomEvent<{ value?: string | number | null }>): void {
    const texto = event.detail.value;
    // An emptied field becomes null rather than 0, because Number('') is 0 and would pass as a
    // valid amount. Text that is not a number becomes NaN, which montoValido rejects.
    this.costo.set(texto === null || texto === undefined || texto === '' ? null : Number(texto));
  }

  /** Closes with the line only when an entry is chosen and the amount is a number of 0 or more. */
  guardar(): void {
    const linea = this.gasto_seleccionado();
    const monto = montoValido(this.costo());
    // Compared with undefined because 0 is a valid amount and a plain falsy test would refuse it.
    if (!linea || monto === undefined) return;
    void this.modalController.dismiss({ ...linea, monto });
  }

  cancelar(): void {
    void this.modalController.dismiss();
  }

  private async cargarCatalogo(): Promise<void> {
    this.gastos.set([]);
    this.filter_gastos.set([]);
    try {
      const ofrecidos = gastosOfrecidos(await this.gastoService.getAll());
      this.gastos.set(ofrecidos);
      this.filter_gastos.set(ofrecidos);
    } catch (e) {
      // Reported by the resource client; a catalogue that never arrived is said so, not shown empty.
      this.sinCatalogo.set(sinRespuesta(e));
    }
  }
}
