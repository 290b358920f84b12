import { inject, Injectable, Injector } from '@angular/core';

import { EnvioPendiente } from './kept-write';
import { OrderSave } from './order-save';
import { esPasoDeOrden } from './order-rules';
import { Intento } from './resend';
import { TaskSave } from './task-save';
import { TripLogSave } from './trip-log-save';

/**
 * Hands each kept write back to the save of its record kind. The saves are reached only when a write
 * goes, so that they (which keep their writes through the outbox) and the outbox need not be made
 * in a given order.
 */
@Injectable({ providedIn: 'root' })
export class SaveRegistry {
  private readonly injector = inject(Injector);

  reenviar(envio: EnvioPendiente): Promise<Intento> {
    if (envio.tipo === 'cierreTarea') return this.injector.get(TaskSave).reenviar(envio);
    if (esPasoDeOrden(envio)) return this.injector.get(OrderSave).reenviar(envio);
    return this.injector.get(TripLogSave).reenviar(envio);
  }

  /** The kept writes that change once this one was taken. */
  trasAceptar(envio: EnvioPendiente, respuesta: unknown, siguen: readonly EnvioPendiente[]): EnvioPendiente[] {
    return esPasoDeOrden(envio) ? this.injector.get(OrderSave).trasAceptar(envio, respuesta, siguen) : [];
  }
}
