import { BitacorasService } from './bitacoras.service';
import { textoDeError } from './error-report';
import { OrdenService } from './orden.service';

/** The writes the device can keep and send later, one per step a screen saves. */
export type TipoEnvio =
  | 'salida'
  | 'firmaSalida'
  | 'llegada'
  | 'firmaEntrada'
  | 'gastos'
  | 'orden'
  | 'firmaTecnico'
  | 'firmaCliente'
  | 'cierreTarea';

/** A kept write: what to send, where it belongs, and why it has not gone yet. */
export interface EnvioPendiente {
  /** The `Idempotency-Key` it carries on every try, and its identity on the device. */
  clave: string;
  idTecnico: number;
  /** When the user made it (milliseconds), then a counter, so writes go in the order they were made. */
  secuencia: number;
  tipo: TipoEnvio;
  metodo: 'POST' | 'PUT';
  /** Path under the server's "/api/"; `{idOrden}` stands for the id its order creation gets. */
  ruta: string;
  /** The JSON body (photos as Blobs while kept), or the signature upload's parts. */
  cuerpo: unknown;
  /** Steps that share a name here go in order: one that is refused or waits holds the rest back. */
  cadenas: string[];
  /** The key of the order creation whose id fills `{idOrden}` in the path. */
  ordenDe?: string;
  /** Where the screens show it. */
  idBitacora: number;
  idTarea?: number;
  /** Ids of the task's orders before this creation, so a lost reply's order is told from theirs. */
  ordenesPrevias?: number[];
  /** Sent at least once without hearing back: it may be stored already. */
  sinRespuesta?: boolean;
  /** The server's refusal, kept until the user corrects or discards the write. */
  rechazo?: string;
}

/** The parts of a signature upload as the outbox keeps them. */
export interface CuerpoFirma {
  archivo: Blob;
  nombreFirmante: string;
}

/** Whether a kept body is a signature upload's parts rather than a record. */
export function esCuerpoFirma(cuerpo: unknown): cuerpo is CuerpoFirma {
  return typeof cuerpo === 'object' && cuerpo !== null && (cuerpo as Partial<CuerpoFirma>).archivo instanceof Blob;
}

export const MARCADOR_ID_ORDEN = '{idOrden}';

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
    else if (envio.ordenDe !== undefined && envio.ruta.includes(MARCADOR_ID_ORDEN) && !claves.has(envio.ordenDe)) {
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

/**
 * What a try's outcome means: accepted; no reply (no network, the time limit, a worker's 504 with
 * no body, the server busy or still running the same key): try again later; the session refused:
 * wait for a new sign-in; any other refusal: the server said no to this write.
 */
export type Desenlace =
  | { tipo: 'aceptado' }
  | { tipo: 'sinRespuesta' }
  | { tipo: 'sesion' }
  | { tipo: 'rechazado'; mensaje: string };

export function leerDesenlace(status: number, cuerpo: unknown): Desenlace {
  if (status >= 200 && status < 300) return { tipo: 'aceptado' };
  if (status === 401 || status === 403) return { tipo: 'sesion' };
  if (status === 0 || status >= 500 || status === 408 || status === 409 || status === 429) return { tipo: 'sinRespuesta' };
  const mensaje = textoDeError(cuerpo).trim();
  return { tipo: 'rechazado', mensaje: mensaje || `El servidor rechazó el registro (estado ${status}).` };
}

/** The state a refused state move is checked against: the trip log's or the order's on the server. */
export interface EstadoRegistrado {
  estado: number;
}

/**
 * The state each step moves its record to. A step refused while its record stands there or past it
 * was made already, by an earlier try whose reply was lost.
 */
const ESTADO_TRAS_PASO: Partial<Record<TipoEnvio, number>> = {
  salida: BitacorasService.POR_SALIR,
  firmaSalida: BitacorasService.EN_CURSO,
  llegada: BitacorasService.POR_LLEGAR,
  firmaEntrada: BitacorasService.FINALIZADO,
  firmaTecnico: OrdenService.FIRMADA_POR_TECNICO,
  firmaCliente: OrdenService.FIRMADA_POR_CLIENTE,
};

/**
 * Whether a refusal of this step reads as "already done", given the record as the server has it
 * now. A task's closing is done when the task stands in the state it was closed to; the other
 * steps move their record forward, so one that stands there or past it took the step already.
 */
export function pasoYaHecho(tipo: TipoEnvio, registro: EstadoRegistrado | undefined, enviado?: unknown): boolean {
  if (registro === undefined) return false;
  if (tipo === 'cierreTarea') return registro.estado === (enviado as Partial<EstadoRegistrado> | undefined)?.estado;
  const tras = ESTADO_TRAS_PASO[tipo];
  return tras !== undefined && registro.estado >= tras;
}

/** Whether the step is a state move that the server refuses when repeated, so a refusal is worth a check. */
export function esMovimientoDeEstado(tipo: TipoEnvio): boolean {
  return tipo === 'cierreTarea' || ESTADO_TRAS_PASO[tipo] !== undefined;
}

/** Where the record a state move changes is read back: the order, the task or the trip log's state. */
export function rutaDelRegistro(envio: Pick<EnvioPendiente, 'tipo' | 'ruta' | 'idBitacora' | 'idTarea'>): string {
  const idOrden = /^ordenes\/saveFile\/(\d+)\//.exec(envio.ruta)?.[1];
  if (idOrden) return `ordenes/${idOrden}`;
  if (envio.tipo === 'cierreTarea') return `tareas/${envio.idTarea}`;
  return `bitacoras/${envio.idBitacora}/seccion/0`;
}

/** The path with the id its order creation got. */
export function conIdDeOrden(envio: EnvioPendiente, idOrden: number): EnvioPendiente {
  return { ...envio, ruta: envio.ruta.replace(MARCADOR_ID_ORDEN, String(idOrden)) };
}

/** How many of the technician's writes are still on the device, refused ones included. */
export function cuentaPendientes(envios: readonly EnvioPendiente[], idTecnico: number | undefined): number {
  return idTecnico === undefined ? 0 : envios.filter((e) => e.idTecnico === idTecnico).length;
}
