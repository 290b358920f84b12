import { Bitacora } from '../../models/bitacora';
import { BitacorasService } from '../../services/bitacoras.service';

/** Every state but deactivated and finished counts as active. */
export const ESTADOS_ACTIVOS: readonly number[] = [
  BitacorasService.REGISTRADO,
  BitacorasService.POR_SALIR,
  BitacorasService.EN_CURSO,
  BitacorasService.POR_LLEGAR,
];

/** Two are enough to tell one active trip log from several. */
export const TAMANO_CONSULTA_ACTIVA = 2;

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
