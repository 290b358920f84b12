import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonNote } from '@ionic/angular/ion-note';

/** What the mark shows: a write kept on the device, waiting or refused with the server's message. */
export interface MarcaPendiente {
  rechazo?: string;
}

/**
 * The mark of a line or section whose write is kept on the device: "Pendiente de envío" while it
 * waits, the server's message and "Descartar" once it was refused.
 */
@Component({
  selector: 'app-pending-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNote, IonButton],
  template: `
    @if (marca(); as m) {
      @if (m.rechazo === undefined) {
        <ion-note class="pendiente" role="status">Pendiente de envío</ion-note>
      } @else {
        <div class="rechazo" role="alert">
          <ion-note color="danger">{{ m.rechazo }}</ion-note>
          <ion-button size="small" fill="outline" color="danger" (click)="descartar.emit()">Descartar</ion-button>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* A note's own grey is too faint to read in the iPhone look (2.4:1): the text's own colour, a step lighter. */
    .pendiente {
      --color: var(--ion-text-color-step-300, #4d4d4d);
      display: block;
      padding: 4px 0;
      font-weight: 600;
    }
    .rechazo {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 0;
    }
  `,
})
export class PendingMarkComponent {
  readonly marca = input<MarcaPendiente | undefined>();
  readonly descartar = output<void>();
}
