/*
 * Holds the connection state in one signal and turns browser network events, plus facts callers
 * pass to `anotar`, into a flag that screens can read. Each fact goes through the pure
 * `trasHecho`, so the rules stay out of this class.
 */
import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';

import { EstadoDeConexion, HechoDeConexion, sinConexion, trasHecho } from './connection-state';

/** Whether the device can reach the server now: the browser's network events and how the last request ended. */
@Injectable({ providedIn: 'root' })
export class ConnectionStateService {
  private readonly estado = signal<EstadoDeConexion>({ red: navigator.onLine !== false, sinRespuesta: false });

  readonly sinConexion = computed(() => sinConexion(this.estado()));

  constructor() {
    // Kept as named constants because `removeEventListener` needs the very same function
    // references on destroy.
    const online = () => this.anotar('online');
    const offline = () => this.anotar('offline');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    });
  }

  anotar(hecho: HechoDeConexion): void {
    this.estado.update((estado) => trasHecho(estado, hecho));
  }
}
