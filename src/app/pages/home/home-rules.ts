import { Bitacora } from '../../models/bitacora';

export interface ResultadoHome {
  mensaje: string;
  bitacora?: Bitacora;
}

/** What the home screen shows for the active trip logs found. */
export function resultadoHome(content: readonly Bitacora[] | null | undefined): ResultadoHome {
  const lista = content ?? [];
  if (lista.length > 1) {
    return { mensaje: 'Tiene más de una bitácora activa.' };
  }
  if (lista.length === 0) {
    return { mensaje: 'Sin bitácora activa.' };
  }
  return { mensaje: '', bitacora: lista[0] };
}
