import { EnvioPendiente, esperaSuOrden } from '../saves/kept-write';

export type SituacionEnvio = 'siguiente' | 'espera' | 'rechazado';

/** The writes in the order they were made. */
export function enOrden<T extends Pick<EnvioPendiente, 'secuencia' | 'clave'>>(envios: readonly T[]): T[] {
  return [...envios].sort((a, b) => a.secuencia - b.secuencia || (a.clave < b.clave ? -1 : a.clave > b.clave ? 1 : 0));
}

/**
 * Where each write stands: refused ones hold back every later write that shares a chain with them,
 * as does a write whose order creation has not gone; the others may go, oldest first.
 */
export function situaciones(envios: readonly EnvioPendiente[]): Map<string, SituacionEnvio> {
  const detenidas = new Set<string>();
  const claves = new Set(envios.map((e) => e.clave));
  const resultado = new Map<string, SituacionEnvio>();
  for (const envio of enOrden(envios)) {
    let situacion: SituacionEnvio;
    if (envio.rechazo !== undefined) situacion = 'rechazado';
    else if (envio.cadenas.some((c) => detenidas.has(c))) situacion = 'espera';
    else if (esperaSuOrden(envio) && !claves.has(envio.ordenDe)) {
      // Its order creation was discarded: the id it needs will never come.
      situacion = 'espera';
    } else situacion = 'siguiente';
    resultado.set(envio.clave, situacion);
    if (situacion !== 'siguiente') envio.cadenas.forEach((c) => detenidas.add(c));
  }
  return resultado;
}

/** The writes that may go now, oldest first. */
export function listosParaEnviar(envios: readonly EnvioPendiente[]): EnvioPendiente[] {
  const estado = situaciones(envios);
  return enOrden(envios).filter((e) => estado.get(e.clave) === 'siguiente');
}

/** How many of the technician's writes are still on the device, refused ones included. */
export function cuentaPendientes(envios: readonly EnvioPendiente[], idTecnico: number | undefined): number {
  return idTecnico === undefined ? 0 : envios.filter((e) => e.idTecnico === idTecnico).length;
}
