/*
 * Draws the cost lines it receives as a table of key, description and cost, closed by a total row.
 * It keeps no state and removes nothing itself: choosing a row through `LineRowDirective` becomes
 * a `quitar` event, and the listener decides what happens to the line.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

import { MonedaPipe } from '../../../display/moneda';
import { OrdenGasto } from '../../../models/orden';
import { LineRowDirective } from '../line-row.directive';
import { LineaElegida, lineaRemovible } from '../orden-lines';

/** The "Servicios" grid of the order form with its total; a tapped row asks for its removal. */
@Component({
  selector: 'app-gasto-grid',
  template: `
    <ion-grid class="tabla">
      <ion-row class="encabezado">
        <ion-col>Clave</ion-col>
        <ion-col>Descripción</ion-col>
        <ion-col>Costo</ion-col>
      </ion-row>
      @for (g of lineas(); track $index) {
        <ion-row class="fila" appLineRow (elegida)="quitar.emit({ posicion: $index, removible: lineaRemovible(g.idOrdenGasto) })">
          <ion-col>{{ g.clave }}</ion-col>
          <ion-col>{{ g.descripcion }}</ion-col>
          <ion-col class="dinero">{{ g.costo | moneda }}</ion-col>
        </ion-row>
      }
      <ion-row class="resumen">
        <ion-col></ion-col>
        <ion-col>Total:</ion-col>
        <ion-col class="dinero">{{ total() | moneda }}</ion-col>
      </ion-row>
    </ion-grid>
  `,
  styleUrl: '../line-grid.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MonedaPipe, IonGrid, IonRow, IonCol, LineRowDirective],
})
export class GastoGridComponent {
  /**
   * The input compares by reference, so a changed list has to arrive as a new array; pushing into
   * the current one does not by itself redraw the grid.
   */
  readonly lineas = input.required<readonly OrdenGasto[]>();
  /** The order's `totalGastos`. */
  readonly total = input.required<number | null>();
  /**
   * `posicion` is the zero-based index in `lineas` as drawn when the row was chosen.
   */
  readonly quitar = output<LineaElegida>();
  /**
   * Held as a member because the template can call only what the class exposes.
   */
  protected readonly lineaRemovible = lineaRemovible;
}
