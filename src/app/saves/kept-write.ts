/** The writes the device can keep and send later, one per step a screen saves. */
export type TipoEnvio = PasoDeBitacora['tipo'] | PasoDeOrden['tipo'] | CierreDeTarea['tipo'];

/** The record kind whose save a kept write belongs to, and which sends it again. */
export type TipoRegistro = 'bitacora' | 'orden' | 'tarea';

/** The parts of a signature upload as the device keeps them. */
export interface CuerpoFirma {
  archivo: Blob;
  nombreFirmante: string;
}

/** What every kept write carries, whatever its kind. */
interface EnvioBase {
  /** The `Idempotency-Key` it carries on every try, and its identity on the device. */
  clave: string;
  idTecnico: number;
  /** When the user made it (milliseconds), then a counter, so writes go in the order they were made. */
  secuencia: number;
  /** Steps that share a name here go in order: one that is refused or waits holds the rest back. */
  cadenas: string[];
  /** The trip log it belongs to, where the screens show it. */
  idBitacora: number;
  /** The task it belongs to: every write of an order or a task has one. */
  idTarea?: number;
  /** Sent at least once without hearing back: it may be stored already. */
  sinRespuesta?: boolean;
  /** The server's refusal, kept until the user corrects or discards the write. */
  rechazo?: string;
}

/** A trip log step: the record (photos as Blobs while kept) or a signature's parts. */
export type PasoDeBitacora = EnvioBase &
  ({ tipo: 'salida' | 'llegada' | 'gastos'; cuerpo: unknown } | { tipo: 'firmaSalida' | 'firmaEntrada'; cuerpo: CuerpoFirma });

/** An order's creation, or one of its signatures. */
export type PasoDeOrden = EnvioBase & { idTarea: number } & (
    | {
        tipo: 'orden';
        cuerpo: unknown;
        /** Ids of the task's orders before this creation, so a lost reply's order is told from theirs. */
        ordenesPrevias?: number[];
      }
    | {
        tipo: 'firmaTecnico' | 'firmaCliente';
        cuerpo: CuerpoFirma;
        /** The order signed; absent while its creation, kept too, has not been taken. */
        idOrden?: number;
        /** The key of the kept creation whose id the signature waits for. */
        ordenDe?: string;
      }
  );

/** A task's closing, with the task as sent. */
export type CierreDeTarea = EnvioBase & { tipo: 'cierreTarea'; idTarea: number; cuerpo: unknown };

/** A kept write: its record kind and ids, what it sends, and why it has not gone yet. */
export type EnvioPendiente = PasoDeBitacora | PasoDeOrden | CierreDeTarea;

const REGISTRO_DE_TIPO: Record<TipoEnvio, TipoRegistro> = {
  salida: 'bitacora',
  firmaSalida: 'bitacora',
  llegada: 'bitacora',
  firmaEntrada: 'bitacora',
  gastos: 'bitacora',
  orden: 'orden',
  firmaTecnico: 'orden',
  firmaCliente: 'orden',
  cierreTarea: 'tarea',
};

/** The save a kept write goes back to. */
export function registroDe(envio: Pick<EnvioPendiente, 'tipo'>): TipoRegistro {
  return REGISTRO_DE_TIPO[envio.tipo];
}

/** Whether a kept body is a signature upload's parts rather than a record. */
export function esCuerpoFirma(cuerpo: unknown): cuerpo is CuerpoFirma {
  return typeof cuerpo === 'object' && cuerpo !== null && (cuerpo as Partial<CuerpoFirma>).archivo instanceof Blob;
}

/** A signature whose order's creation is kept too: it cannot go before that creation gives the order its id. */
export function esperaSuOrden(envio: EnvioPendiente): envio is PasoDeOrden & { ordenDe: string } {
  return (envio.tipo === 'firmaTecnico' || envio.tipo === 'firmaCliente') && envio.idOrden === undefined && envio.ordenDe !== undefined;
}

/** The order a kept write of an order concerns, when it has an id the server knows. */
export function idOrdenDe(envio: EnvioPendiente): number | undefined {
  return envio.tipo === 'firmaTecnico' || envio.tipo === 'firmaCliente' ? envio.idOrden : undefined;
}

/**
 * A kept write as the device holds it, in this shape. Earlier versions kept the request itself (a
 * method and a path under "/api/", with `{idOrden}` standing for the id a kept creation would get):
 * such a write still waits on a technician's device after an update, and is read here into its
 * kind and ids. Undefined for what is no kept write at all.
 */
export function leerEnvioGuardado(guardado: unknown): EnvioPendiente | undefined {
  if (typeof guardado !== 'object' || guardado === null) return undefined;
  const { ruta, metodo, ...envio } = guardado as Record<string, unknown> & { ruta?: unknown; metodo?: unknown };
  const tipo = envio['tipo'];
  if (typeof tipo !== 'string' || !Object.hasOwn(REGISTRO_DE_TIPO, tipo) || typeof envio['clave'] !== 'string') return undefined;
  if (typeof ruta === 'string' && (tipo === 'firmaTecnico' || tipo === 'firmaCliente') && envio['idOrden'] === undefined) {
    const idOrden = /^ordenes\/saveFile\/(\d+)\//.exec(ruta)?.[1];
    if (idOrden !== undefined) envio['idOrden'] = Number(idOrden);
  }
  return envio as unknown as EnvioPendiente;
}
