import { inject, Injectable, InjectionToken } from '@angular/core';
import { delMany, getMany, setMany } from 'idb-keyval';

import { Orden } from '../models/orden';

/** The unsaved order, as the JSON text of the whole record. */
export const CLAVE_ORDEN_PENDIENTE = 'orden_pendiente';
/** Beside it, the technician who made it. */
export const CLAVE_TECNICO_PENDIENTE = 'orden_pendiente_tecnico';

/** The persistent key-value store behind the pending order; IndexedDB, since the order carries its photos. */
export interface AlmacenPersistente {
  getMany(claves: string[]): Promise<unknown[]>;
  setMany(entradas: [string, unknown][]): Promise<void>;
  delMany(claves: string[]): Promise<void>;
}

export const ALMACEN_PERSISTENTE = new InjectionToken<AlmacenPersistente>('ALMACEN_PERSISTENTE', {
  providedIn: 'root',
  factory: () => ({ getMany, setMany, delMany }),
});

export type LecturaPendiente =
  | { tipo: 'ninguna' }
  /** The JSON text as stored; the form reads the record out of it. */
  | { tipo: 'propia'; texto: string }
  /** Another technician's draft: not shown, and left where it is. */
  | { tipo: 'ajena' }
  | { tipo: 'ilegible'; detalle: string };

/**
 * The one unsaved order the device keeps between runs. Only the order form uses it, so it (and
 * IndexedDB access) loads with that screen.
 */
@Injectable({ providedIn: 'root' })
export class PendingOrderStore {
  private readonly almacen = inject(ALMACEN_PERSISTENTE);

  async leer(idTecnico: number | undefined): Promise<LecturaPendiente> {
    let texto: unknown;
    let dueno: unknown;
    try {
      [texto, dueno] = await this.almacen.getMany([CLAVE_ORDEN_PENDIENTE, CLAVE_TECNICO_PENDIENTE]);
    } catch (e) {
      return { tipo: 'ilegible', detalle: 'lectura fallida: ' + (e instanceof Error ? e.message : String(e)) };
    }
    if (texto === undefined || texto === null) return { tipo: 'ninguna' };
    // A draft is shown only to the technician who made it; one without an owner belongs to nobody.
    if (idTecnico === undefined || dueno !== idTecnico) return { tipo: 'ajena' };
    return typeof texto === 'string' ? { tipo: 'propia', texto } : { tipo: 'ilegible', detalle: 'no es texto' };
  }

  /** Replaces the pending order in one transaction; false when the store refused it (full, blocked). */
  async guardar(orden: Orden, idTecnico: number | undefined): Promise<boolean> {
    try {
      await this.almacen.setMany([
        [CLAVE_ORDEN_PENDIENTE, JSON.stringify(orden)],
        [CLAVE_TECNICO_PENDIENTE, idTecnico ?? null],
      ]);
      return true;
    } catch (e) {
      console.error('pending order not stored', e instanceof Error ? e.message : e);
      return false;
    }
  }

  async quitar(): Promise<void> {
    try {
      await this.almacen.delMany([CLAVE_ORDEN_PENDIENTE, CLAVE_TECNICO_PENDIENTE]);
    } catch (e) {
      console.error('pending order not removed', e instanceof Error ? e.message : e);
    }
  }
}
