/*
 * Draws the order's part lines as a table and reports a tapped row to the parent, changing nothing
 * itself. Lines and sums come in as inputs: each row's total with tax is worked out by
 * totalConIva, but the three sums at the foot are shown as given and are not added up from the
 * rows. A tap emits the row's position together with whether it may be removed, and the parent
 * decides what follows.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

import { MonedaPipe } from '../../../display/moneda';
import { OrdenRefaccion } from '../../../models/orden';
import { totalConIva } from '../orden-amounts';
import { LineRowDirective } from '../line-row.directive';
import { LineaElegida, lineaRemovible } from '../orden-lines';

/** The "Refacciones" grid of the order form with its three sums; a tapped row asks for its removal. */
@Component({
  selector: 'app-refaccion-grid',
  template: `
    <ion-grid class="tabla centrada">
      <ion-row class="encabezado">
        <ion-col size="2">Alm.</ion-col>
        <ion-col size="3">Clave</ion-col>
        <ion-col size="2">Cant.</ion-col>
        <ion-col size="2">P.U</ion-col>
        <ion-col size="3">Total con IVA</ion-col>
      </ion-row>
      @for (r of lineas(); track $index) {
        <ion-row class="fila" appLineRow (elegida)="quitar.emit({ posicion: $index, removible: lineaRemovible(r.idOrdenRefaccion) })">
          <ion-col size="2">{{ r.refaccion.bitacoraTecnico?.clave }}</ion-col>
          <ion-col size="3">{{ r.refaccion.clave }}</ion-col>
          <ion-col size="2">{{ r.cantidad }}</ion-col>
          <ion-col size="2" class="dinero">{{ r.refaccion.precio | moneda }}</ion-col>
          <ion-col size="3" class="dinero">{{ totalConIva(r) | moneda }}</ion-col>
        </ion-row>
      }
      <ion-row class="resumen">
        <ion-col size="7"></ion-col>
        <ion-col size="2" class="etiqueta">SubTotal($):</ion-col>
        <ion-col size="3" class="dinero">{{ subTotal() | moneda }}</ion-col>
      </ion-row>
      <ion-row class="resumen">
        <ion-col size="7"></ion-col>
        <ion-col size="2" class="etiqueta">Impuestos($):</ion-col>
        <ion-col size="3" class="dinero">{{ impuestos() | moneda }}</ion-col>
      </ion-row>
      <ion-row class="resumen">
        <ion-col size="7"></ion-col>
        <ion-col size="2" class="etiqueta">Total($):</ion-col>
        <ion-col size="3" class="dinero">{{ total() | moneda }}</ion-col>
      </ion-row>
    </ion-grid>
  `,
  styleUrl: '../line-grid.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MonedaPipe, IonGrid, IonRow, IonCol, LineRowDirective],
})
export class RefaccionGridComponent {
  /**
   * Pass a new array when the lines change: with the same array altered in place the signal sees
   * no change, and under OnPush that alone does not redraw the grid. The order matters too, as a
   * row's index is the position emitted.
   */
  readonly lineas = input.required<readonly OrdenRefaccion[]>();
  /**
   * Required means that the parent must bind it, not that it has a value: null is accepted and
   * goes to the moneda pipe as it is.
   */
  readonly subTotal = input.required<number | null>();
  /** The order's `importe_iva`. */
  readonly impuestos = input.required<number | null>();
  /** The order's `totalRefacciones`. */
  readonly total = input.required<number | null>();
  /**
   * Emitted for every tapped row, also for one that lineaRemovible turns down, so the receiver has
   * to look at removible before it takes the line at posicion out.
   */
  readonly quitar = output<LineaElegida>();
  /**
   * A template reaches only the members of its component, so the imported function needs a field
   * to be called from a row.
   */
  protected readonly totalConIva = totalConIva;
  protected readonly lineaRemovible = lineaRemovible;
}
