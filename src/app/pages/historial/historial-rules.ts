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

/** The endless-scroll trigger fires when the end of the list comes this close to the visible area. */
export const UMBRAL_SCROLL_PX = 100;

/** Where the list stands in its scrolling area, as the trigger measures it. */
export interface Desplazamiento {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
  /** Height of the trigger itself, which sits below the last row. */
  alturaDisparador: number;
}

/**
 * Whether the end of the list is within the trigger's distance of the visible area. On a tall
 * screen a page may not fill it: nothing scrolls then, and the trigger would never fire by itself.
 */
export function finALaVista(d: Desplazamiento, umbral = UMBRAL_SCROLL_PX): boolean {
  return d.scrollHeight - d.alturaDisparador - d.scrollTop - d.clientHeight < umbral;
}
