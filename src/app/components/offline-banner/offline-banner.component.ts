import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, ViewEncapsulation } from '@angular/core';

import { ConnectionStateService } from '../../services/connection-state.service';
import { textoSinConexion } from './offline-banner-text';

/** Set on the document while the banner shows, so that the screens' content moves down for it. */
const CLASE_SIN_CONEXION = 'sin-conexion';

/**
 * A slim strip under the screens' header while the server cannot be reached. The screen's content
 * moves down by its height meanwhile, so that it hides nothing. Its rules reach the screens'
 * content, hence styles without encapsulation, each under the banner's element or the class.
 */
@Component({
  selector: 'app-offline-banner',
  template: `
    <div role="status" aria-live="polite">
      @if (conexion.sinConexion()) {
        <p class="aviso-sin-conexion">{{ texto() }}</p>
      }
    </div>
  `,
  styles: `
    app-offline-banner {
      position: fixed;
      z-index: 15;
      top: calc(var(--ion-safe-area-top, 0px) + 56px);
      left: 0;
      right: 0;
      pointer-events: none;
    }
    html.ios app-offline-banner {
      top: calc(var(--ion-safe-area-top, 0px) + 44px);
    }
    /* A side menu opened over the screen covers it, as it covers the screen: in the iPhone look the
       menu's stacking would otherwise leave the strip over its heading. */
    html:has(ion-menu.show-menu) app-offline-banner {
      visibility: hidden;
    }
    /* Beside the menu pane of a wide screen, over the content only. */
    @media (min-width: 992px) {
      app-offline-banner {
        left: max(270px, 28vw);
      }
    }
    app-offline-banner .aviso-sin-conexion {
      box-sizing: border-box;
      height: 24px;
      margin: 0;
      padding: 3px 16px;
      overflow: hidden;
      background: #3a3a3a;
      color: #fff;
      font-size: 13px;
      line-height: 18px;
      text-align: center;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    /* The room goes under the header: Ionic's content keeps its own margins at zero. */
    html.sin-conexion .ion-page > ion-header:has(+ ion-content) {
      margin-bottom: 24px;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  protected readonly conexion = inject(ConnectionStateService);

  /** Writes kept on the device until the connection returns. */
  readonly pendientes = input(0);

  protected readonly texto = computed(() => textoSinConexion(this.pendientes()));

  constructor() {
    const raiz = document.documentElement;
    effect(() => raiz.classList.toggle(CLASE_SIN_CONEXION, this.conexion.sinConexion()));
    inject(DestroyRef).onDestroy(() => raiz.classList.remove(CLASE_SIN_CONEXION));
  }
}
