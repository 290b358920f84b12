/*
 * Draws the machine lines it receives as a table of name, code and quantity, without a summary
 * row. It holds no state: choosing a row emits `quitar` with the line's index and whether it may
 * be removed, and the listener acts on it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

import { OrdenMaquina } from '../../../models/orden';
import { LineRowDirective } from '../line-row.directive';
import { LineaElegida, lineaRemovible } from '../orden-lines';

/** The "Máquinas" grid of the order form: one row per machine line; a tapped row asks for its removal. */
@Component({
  selector: 'app-maquina-grid',
  template: `
    <ion-grid class="tabla">
      <ion-row class="encabezado">
        <ion-col>Nombre</ion-col>
        <ion-col>Código</ion-col>
        <ion-col>Cantidad</ion-col>
      </ion-row>
      @for (m of lineas(); track $index) {
        <ion-row class="fila" appLineRow (elegida)="quitar.emit({ posicion: $index, removible: lineaRemovible(m.idOrdenMaquina) })">
          <ion-col>{{ m.maquina.descripcion }}</ion-col>
          <ion-col>{{ m.maquina.clave }}</ion-col>
          <ion-col>{{ m.cantidad }}</ion-col>
        </ion-row>
      }
    </ion-grid>
  `,
  styleUrl: '../line-grid.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, IonCol, LineRowDirective],
})
export class MaquinaGridComponent {
  /**
   * Rows are tracked by index, so two lines with the same machine still get a row each.
   */
  readonly lineas = input.required<readonly OrdenMaquina[]>();
  /**
   * A row that may not be removed emits as well, with `removible` false, so the listener has to
   * check the flag.
   */
  readonly quitar = output<LineaElegida>();
  protected readonly lineaRemovible = lineaRemovible;
}
