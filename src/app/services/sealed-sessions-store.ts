import { InjectionToken } from '@angular/core';

import type { CopiaSellada } from './sealed-session';

/** The sealed sessions on this device, one per user who signed in online with offline work on. */
export interface AlmacenDeSesiones {
  leer(usuario: string): Promise<CopiaSellada | undefined>;
  guardar(copia: CopiaSellada): Promise<void>;
  borrar(usuario: string): Promise<void>;
}

/** IndexedDB, opened on first use: neither it nor idb-keyval costs the login screen's first paint. */
export const ALMACEN_DE_SESIONES = new InjectionToken<AlmacenDeSesiones>('ALMACEN_DE_SESIONES', {
  providedIn: 'root',
  factory: () => {
    const abierto = import('idb-keyval').then((idb) => ({ idb, store: idb.createStore('bitacoras-sesiones', 'selladas') }));
    return {
      leer: (usuario) => abierto.then(({ idb, store }) => idb.get<CopiaSellada>(usuario, store)),
      guardar: (copia) => abierto.then(({ idb, store }) => idb.set(copia.usuario, copia, store)),
      borrar: (usuario) => abierto.then(({ idb, store }) => idb.del(usuario, store)),
    };
  },
});
