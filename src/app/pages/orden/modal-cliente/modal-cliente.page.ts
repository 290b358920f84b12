/*
 * Lets the user pick one client and closes the modal with the result. Opening preselects the
 * order's current client and starts loading the catalogue; the loaded list is sorted once and then
 * feeds both the full list and the filtered one. Searching rewrites only the filtered list, and a
 * tap rewrites only the selection, so a selection survives later searches. Closing goes through
 * `guardar`, which passes the selection, or `cancelar`, which passes nothing.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle } from 'ionicons/icons';

import { SearchbarNamesDirective } from '../../../components/searchbar-names/searchbar-names.directive';
import { Cliente } from '../../../models/catalogo';
import { OrdenCliente } from '../../../models/orden';
import { ClienteService } from '../../../services/cliente.service';
import { filtraPorTexto } from '../search';
import { ordenaClientes, ordenClienteDe } from './cliente-seleccion';

/** Chooses the order's client from the catalogue. */
@Component({
  selector: 'app-modal-cliente',
  templateUrl: 'modal-cliente.page.html',
  styleUrl: '../modal-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonSearchbar, SearchbarNamesDirective],
})
export class ModalClientePage implements OnInit {
  private readonly clienteService = inject(ClienteService);
  private readonly modalController = inject(ModalController);

  /** The order's client when the picker opened. */
  readonly cliente = input<OrdenCliente | null>(null);

  /**
   * The whole sorted catalogue; each search starts from it, so clearing the text brings every
   * client back.
   */
  readonly clientes = signal<Cliente[]>([]);
  /**
   * What the current search leaves of `clientes`.
   */
  readonly filter_clientes = signal<Cliente[]>([]);
  /**
   * Either the object the picker was opened with or a new copy made by a tap.
   */
  readonly cliente_seleccionado = signal<OrdenCliente | null>(null);

  constructor() {
    addIcons({ arrowBack, checkmarkCircle });
  }

  ngOnInit(): void {
    // Set before loading starts, so saving works even when the list is slow or fails.
    this.cliente_seleccionado.set(this.cliente() ?? null);
    void this.cargar();
  }

  buscar(texto: string | null | undefined): void {
    // Matches on the trade name only; tax name and client number are not searched.
    this.filter_clientes.set(filtraPorTexto(this.clientes(), texto, (c) => c.nombre_comercial));
  }

  seleccionar(cliente: Cliente): void {
    // Replaces the selection with a copy of identifier 0, even when the tapped client is the one
    // already on the order.
    this.cliente_seleccionado.set(ordenClienteDe(cliente));
  }

  /** Hands back the client tapped, else the one it opened with, else nothing. */
  guardar(): void {
    // `null` becomes `undefined`, so saving with no selection gives the caller the same empty data
    // as `cancelar`.
    void this.modalController.dismiss(this.cliente_seleccionado() ?? undefined);
  }

  cancelar(): void {
    void this.modalController.dismiss();
  }

  private async cargar(): Promise<void> {
    try {
      const lista = ordenaClientes(await this.clienteService.getAll());
      // Both signals take the same list, so a search typed during loading is dropped and all
      // clients show.
      this.clientes.set(lista);
      this.filter_clientes.set(lista);
    } catch {
      // Reported by the resource client; the list stays empty and "Regresar" still closes.
    }
  }
}
