import { HttpErrorResponse } from '@angular/common/http';

import { Desenlace, desenlaceDeFallo } from './write-outcome';

/** One try of a kept write: how it ended, and the server's record when it was taken. */
export interface Intento {
  desenlace: Desenlace;
  respuesta?: unknown;
}

/** The parts of one resend, as its save gives them. */
export interface PasosDeReenvio {
  /** The record an earlier try whose reply was lost stored, when it did (looked for before sending). */
  yaGuardado?: () => Promise<unknown>;
  enviar: () => Promise<unknown>;
  /** After a refusal: whether the record stands where this step takes it already. */
  hechoYa?: () => Promise<boolean>;
}

/** One try: look for what a lost reply stored, send, and read a refusal of a step made already as taken. */
export async function reenviar(pasos: PasosDeReenvio): Promise<Intento> {
  try {
    const guardado = await pasos.yaGuardado?.();
    if (guardado !== undefined) return { desenlace: { tipo: 'aceptado' }, respuesta: guardado };
    return { desenlace: { tipo: 'aceptado' }, respuesta: await pasos.enviar() };
  } catch (e) {
    if (!(e instanceof HttpErrorResponse)) console.error('kept write not sent', e instanceof Error ? e.message : e);
    const desenlace = desenlaceDeFallo(e);
    if (desenlace.tipo === 'rechazado' && pasos.hechoYa && (await pasos.hechoYa().catch(() => false))) return { desenlace: { tipo: 'aceptado' } };
    return { desenlace };
  }
}
