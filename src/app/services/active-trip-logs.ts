import { Bitacora } from '../models/bitacora';
import { PagedResult } from '../models/respuestas';
import { BitacorasService } from './bitacoras.service';

/** Every state but deactivated and finished counts as active. */
export const ESTADOS_ACTIVOS: readonly number[] = [
  BitacorasService.REGISTRADO,
  BitacorasService.POR_SALIR,
  BitacorasService.EN_CURSO,
  BitacorasService.POR_LLEGAR,
];

/** Two are enough to tell one active trip log from several. */
export const TAMANO_CONSULTA_ACTIVA = 2;

/** The query of the home screen: the technician's newest active trip logs, without their details. */
export function consultarActivas(servicio: BitacorasService, idTecnico: number): Promise<PagedResult<Bitacora>> {
  return servicio.getBitacorasByTecnicoAndEstados(idTecnico, ESTADOS_ACTIVOS, 0, 'idBitacora', 'DESC', TAMANO_CONSULTA_ACTIVA, false);
}
