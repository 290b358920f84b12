import { BitacorasService } from '../../services/bitacoras.service';

/** Trip logs that are over: deactivated ones are listed with the finished. */
export const ESTADOS_TERMINADOS: readonly number[] = [BitacorasService.DESACTIVADO, BitacorasService.FINALIZADO];
export const TAMANO_PAGINA_HISTORIAL = 10;
export const PAUSA_SCROLL_MS = 500;

/**
 * The page number to keep after a page failed to load. The next firing of the scroll trigger adds
 * one before it asks, so stepping back makes it ask for the failed page again instead of skipping it.
 */
export function paginaTrasFallo(paginaFallida: number, paginaActual: number): number {
  return paginaActual === paginaFallida ? paginaFallida - 1 : paginaActual;
}
