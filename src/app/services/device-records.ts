import { createStore, delMany, get, keys, set, UseStore } from 'idb-keyval';

/**
 * The replies the screens loaded, kept on the device for the signed-in technician only, so that a
 * screen opened without a connection shows what it last showed. Loaded only once someone signed in
 * with offline work on; dropped on "Salir".
 */
export class RegistrosDelDispositivo {
  private store?: UseStore;

  guardar(idTecnico: number, url: string, respuesta: unknown): Promise<void> {
    return set(claveDe(idTecnico, url), respuesta, this.abierto());
  }

  leer<R>(idTecnico: number, url: string): Promise<R | undefined> {
    return get<R>(claveDe(idTecnico, url), this.abierto());
  }

  async olvidar(idTecnico: number): Promise<void> {
    const prefijo = `${idTecnico} `;
    const suyas = (await keys<string>(this.abierto())).filter((k) => typeof k === 'string' && k.startsWith(prefijo));
    await delMany(suyas, this.abierto());
  }

  private abierto(): UseStore {
    return (this.store ??= createStore('bitacoras-registros', 'respuestas'));
  }
}

const claveDe = (idTecnico: number, url: string): string => `${idTecnico} ${url}`;
