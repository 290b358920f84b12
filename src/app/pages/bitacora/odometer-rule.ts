/**
 * The odometer reading a field's text stands for: a whole number of 0 or more, or null for an
 * empty field and for anything else (negative, fractional, not a number), which the field then drops.
 */
export function lecturaOdometro(texto: string | number | null | undefined): number | null {
  if (texto === null || texto === undefined || texto === '') return null;
  const valor = typeof texto === 'number' ? texto : Number(texto);
  return Number.isInteger(valor) && valor >= 0 ? valor : null;
}
