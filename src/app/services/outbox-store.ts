import { InjectionToken } from '@angular/core';
import { createStore, delMany, getMany, keys, setMany, UseStore } from 'idb-keyval';

import { EnvioPendiente } from './outbox-rules';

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
      return (await getMany<EnvioPendiente>(suyas, abierto())).filter((e): e is EnvioPendiente => e !== undefined);
    },
    poner: (envios) => setMany(envios.map((e) => [claveDe(e), e]), abierto()),
    quitar: (envios) => delMany(envios.map(claveDe), abierto()),
  };
}

export const ALMACEN_DE_ENVIOS = new InjectionToken<AlmacenDeEnvios>('ALMACEN_DE_ENVIOS', {
  providedIn: 'root',
  factory: almacenIndexedDb,
});
