import { InjectionToken } from '@angular/core';
import { createStore, delMany, getMany, keys, setMany, UseStore } from 'idb-keyval';

import { conBlobsDeVuelta, guardarConRespaldo } from './blob-fallback';
import { EnvioPendiente, leerEnvioGuardado } from '../saves/kept-write';

/** Where the kept writes live: IndexedDB, one entry per write under its technician's prefix. */
export interface AlmacenDeEnvios {
  /** The technician's writes only; another technician's are never read. */
  de(idTecnico: number): Promise<EnvioPendiente[]>;
  poner(envios: EnvioPendiente[]): Promise<void>;
  quitar(envios: Pick<EnvioPendiente, 'idTecnico' | 'clave'>[]): Promise<void>;
}

export const claveDe = (e: Pick<EnvioPendiente, 'idTecnico' | 'clave'>): string => `${e.idTecnico}:${e.clave}`;

/** The IndexedDB store, opened on first use: only the screens after sign-in ever ask for it. */
export function almacenIndexedDb(): AlmacenDeEnvios {
  let store: UseStore | undefined;
  const abierto = () => (store ??= createStore('bitacoras-pendientes', 'envios'));
  return {
    async de(idTecnico) {
      const prefijo = `${idTecnico}:`;
      const suyas = (await keys<string>(abierto())).filter((k) => typeof k === 'string' && k.startsWith(prefijo));
      // Kept in an earlier version's shape too: read into this one, and written so on the next change.
      return (await getMany<unknown>(suyas, abierto()))
        .map((e) => leerEnvioGuardado(conBlobsDeVuelta(e)))
        .filter((e) => e !== undefined);
    },
    poner: (envios) =>
      guardarConRespaldo(
        (entradas) => setMany(entradas, abierto()),
        envios.map((e): [string, unknown] => [claveDe(e), e]),
      ),
    quitar: (envios) => delMany(envios.map(claveDe), abierto()),
  };
}

export const ALMACEN_DE_ENVIOS = new InjectionToken<AlmacenDeEnvios>('ALMACEN_DE_ENVIOS', {
  providedIn: 'root',
  factory: almacenIndexedDb,
});
