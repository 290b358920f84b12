import { ErrorReply } from '../models/respuestas';

/** Validation toasts follow one another: each lasts 5000 ms, then a 500 ms gap. */
export const PASO_TOAST_VALIDACION_MS = 5500;
export const DURACION_TOAST_ERROR_MS = 5000;
export const TEXTO_SIN_CONEXION = 'Verifique su conexión de internet';
const MARCA_SIN_BASE_DE_DATOS = 'Unable to acquire JDBC Connection';

export interface ToastPlaneado {
  texto: string;
  retrasoMs: number;
}

/** What the error report does for one failure. */
export interface PlanInforme {
  registrar: boolean;
  toasts: ToastPlaneado[];
}

/** The decoded JSON body of a failure, or undefined when the server sent none we can read. */
export function cuerpoDeError(error: unknown): ErrorReply | undefined {
  if (typeof error !== 'object' || error === null || Array.isArray(error)) {
    return undefined;
  }
  // A request that never reached the server carries the browser's progress event instead of a body.
  if (typeof Event !== 'undefined' && error instanceof Event) {
    return undefined;
  }
  return error as ErrorReply;
}

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

/** Decides which toasts a failed request shows, and when; a refused session never gets here (`isNotAuthorized`). */
export function planificarInforme(status: number, error: unknown): PlanInforme {
  const body = cuerpoDeError(error);
  if (status === 400) {
    if (!body) {
      return { registrar: false, toasts: [] };
    }
    if (Array.isArray(body.errors)) {
      const toasts = body.errors.map((e, i) => ({ texto: texto(e), retrasoMs: i * PASO_TOAST_VALIDACION_MS }));
      return { registrar: false, toasts };
    }
    return { registrar: false, toasts: [{ texto: texto(body.message), retrasoMs: 0 }] };
  }
  const registrar = status === 500;
  if (registrar && typeof body?.message === 'string' && body.message.includes(MARCA_SIN_BASE_DE_DATOS)) {
    return { registrar, toasts: [{ texto: TEXTO_SIN_CONEXION, retrasoMs: 0 }] };
  }
  const toasts: ToastPlaneado[] = [];
  if (body?.mensaje !== undefined && body.mensaje !== null) {
    toasts.push({ texto: texto(body.mensaje), retrasoMs: 0 });
  }
  if (body?.message !== undefined && body.message !== null) {
    toasts.push({ texto: texto(body.message), retrasoMs: 0 });
  }
  return { registrar, toasts };
}

/** A readable text for a failure body: its messages, never raw JSON. */
export function textoDeError(error: unknown): string {
  const body = cuerpoDeError(error);
  if (!body) {
    return typeof error === 'string' ? error : '';
  }
  const partes: string[] = [];
  if (body.mensaje) partes.push(texto(body.mensaje));
  if (body.message) partes.push(texto(body.message));
  if (Array.isArray(body.errors)) partes.push(...body.errors.map(texto));
  return [...new Set(partes)].join(' ');
}
