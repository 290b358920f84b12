import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { ConnectionStateService } from '../../services/connection-state.service';
import { textoSinConexion } from './offline-banner-text';

/**
 * A slim strip under the screens' header while the server cannot be reached. It lies over the top
 * of the content and lets taps through, so that no screen has to make room for it.
 */
@Component({
  selector: 'app-offline-banner',
  template: `
    <div role="status" aria-live="polite">
      @if (conexion.sinConexion()) {
        <p class="aviso">{{ texto() }}</p>
      }
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      z-index: 15;
      top: calc(var(--ion-safe-area-top, 0px) + 56px);
      left: 0;
      right: 0;
      pointer-events: none;
    }
    :host-context(.ios) {
      top: calc(var(--ion-safe-area-top, 0px) + 44px);
    }
    /* Beside the menu pane of a wide screen, over the content only. */
    @media (min-width: 992px) {
      :host {
        left: max(270px, 28vw);
      }
    }
    .aviso {
      margin: 0;
      padding: 3px 16px;
      background: #3a3a3a;
      color: #fff;
      font-size: 13px;
      line-height: 18px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  protected readonly conexion = inject(ConnectionStateService);

  /** Writes kept on the device until the connection returns. */
  readonly pendientes = input(0);

  protected readonly texto = computed(() => textoSinConexion(this.pendientes()));
}
