/** Height a signature area may never go below, so a short window still leaves room to sign. */
export const ALTO_MINIMO_FIRMA = 150;

/** The window's height less 500 pixels for the rest of the screen, but never below the minimum. */
export function altoAreaFirma(altoVentana: number): number {
  return Math.max(ALTO_MINIMO_FIRMA, altoVentana - 500);
}
