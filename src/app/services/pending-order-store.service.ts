import { inject, Injectable, InjectionToken } from '@angular/core';
import { delMany, getMany, setMany } from 'idb-keyval';

import { Orden } from '../models/orden';
import { conBlobsDeVuelta, guardarConRespaldo } from './blob-fallback';

/** Each technician's unsaved order, as the JSON text of the whole record, under an entry of its own. */
export const clavePendienteDe = (idTecnico: number): string => `orden_pendiente:${idTecnico}`;
/** Beside a technician's order: its create was sent and no reply came, so it may be stored already. */
export const claveSinRespuestaDe = (idTecnico: number): string => `orden_pendiente:${idTecnico}:sin_respuesta`;
/** The one entry for the whole device that earlier versions kept; still read for its owner. */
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
  factory: () => ({
    getMany: async (claves: string[]) => (await getMany(claves)).map(conBlobsDeVuelta),
    setMany: (entradas: [string, unknown][]) => guardarConRespaldo(setMany, entradas),
    delMany,
  }),
});

export type LecturaPendiente =
  | { tipo: 'ninguna' }
  /** The JSON text as stored; the form reads the record out of it. */
  /** `clave`: the `Idempotency-Key` the lost create went with, sent again with the repeat. */
  | { tipo: 'propia'; texto: string; sinRespuesta?: true; clave?: string }
  /** Only another technician's draft in the old shared entry: not shown, and left where it is. */
  | { tipo: 'ajena' }
  | { tipo: 'ilegible'; detalle: string };

/**
 * The unsaved orders the device keeps between runs, one per technician, so that one technician's
 * draft never replaces or shows another's. Only the order form uses it, so it (and IndexedDB
 * access) loads with that screen.
 */
@Injectable({ providedIn: 'root' })
export class PendingOrderStore {
  private readonly almacen = inject(ALMACEN_PERSISTENTE);

  async leer(idTecnico: number | undefined): Promise<LecturaPendiente> {
    if (idTecnico === undefined) return { tipo: 'ajena' };
    let propio: unknown;
    let sinRespuesta: unknown;
    let compartido: unknown;
    let dueno: unknown;
    try {
      [propio, sinRespuesta, compartido, dueno] = await this.almacen.getMany([
        clavePendienteDe(idTecnico),
        claveSinRespuestaDe(idTecnico),
        CLAVE_ORDEN_PENDIENTE,
        CLAVE_TECNICO_PENDIENTE,
      ]);
    } catch (e) {
      return { tipo: 'ilegible', detalle: 'lectura fallida: ' + (e instanceof Error ? e.message : String(e)) };
    }
    // The shared entry of earlier versions counts only for the technician who made it.
    const texto = presente(propio) ? propio : dueno === idTecnico ? compartido : undefined;
    if (!presente(texto)) return presente(compartido) ? { tipo: 'ajena' } : { tipo: 'ninguna' };
    if (typeof texto !== 'string') return { tipo: 'ilegible', detalle: 'no es texto' };
    if (typeof sinRespuesta === 'string') return { tipo: 'propia', texto, sinRespuesta: true, clave: sinRespuesta };
    return sinRespuesta === true ? { tipo: 'propia', texto, sinRespuesta: true } : { tipo: 'propia', texto };
  }

  /**
   * Notes (or clears) that the technician's order was sent and its reply lost, so that after a
   * restart the form still looks for it on the server before sending it again, under the same key.
   */
  async anotarSinRespuesta(idTecnico: number | undefined, sinRespuesta: boolean, clave?: string): Promise<void> {
    if (idTecnico === undefined) return;
    try {
      if (sinRespuesta) await this.almacen.setMany([[claveSinRespuestaDe(idTecnico), clave ?? true]]);
      else await this.almacen.delMany([claveSinRespuestaDe(idTecnico)]);
    } catch (e) {
      console.error('lost reply not noted', e instanceof Error ? e.message : e);
    }
  }

  /** Replaces the technician's pending order in one transaction; false when the store refused it (full, blocked). */
  async guardar(orden: Orden, idTecnico: number | undefined): Promise<boolean> {
    if (idTecnico === undefined) return false;
    try {
      await this.almacen.setMany([[clavePendienteDe(idTecnico), JSON.stringify(orden)]]);
      return true;
    } catch (e) {
      console.error('pending order not stored', e instanceof Error ? e.message : e);
      return false;
    }
  }

  /** Removes the technician's pending order, and the old shared entry when it was theirs. */
  async quitar(idTecnico: number | undefined): Promise<void> {
    if (idTecnico === undefined) return;
    try {
      const [dueno] = await this.almacen.getMany([CLAVE_TECNICO_PENDIENTE]);
      const claves = [clavePendienteDe(idTecnico), claveSinRespuestaDe(idTecnico)];
      if (dueno === idTecnico) claves.push(CLAVE_ORDEN_PENDIENTE, CLAVE_TECNICO_PENDIENTE);
      await this.almacen.delMany(claves);
    } catch (e) {
      console.error('pending order not removed', e instanceof Error ? e.message : e);
    }
  }
}

const presente = (valor: unknown): boolean => valor !== undefined && valor !== null;
