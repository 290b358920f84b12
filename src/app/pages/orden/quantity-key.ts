/**
 * Whole quantities above zero, keystroke by keystroke: digits only, and a 0 only after a digit
 * other than a lone 0, so no leading zero can be typed.
 */
export function eventValidationIntPositive(caracter: string, valorActual: string): boolean {
  if (!/^[0-9]$/.test(caracter)) return false;
  return caracter !== '0' || (valorActual !== '' && Number(valorActual) !== 0);
}

/** The same rule over a pasted or dictated text, character by character. */
export function aceptaTexto(texto: string, valorActual: string): boolean {
  let valor = valorActual;
  for (const caracter of texto) {
    if (!eventValidationIntPositive(caracter, valor)) return false;
    valor += caracter;
  }
  return true;
}

/** `beforeinput` handler of a quantity field: refuses what the rule refuses; deleting passes. */
export function filtraEntradaCantidad(evento: Event): void {
  const entrada = evento as InputEvent;
  if (!entrada.inputType?.startsWith('insert')) return;
  const texto = entrada.data ?? entrada.dataTransfer?.getData('text') ?? '';
  const campo = entrada.target as HTMLInputElement | null;
  if (!aceptaTexto(texto, campo?.value ?? '')) {
    entrada.preventDefault();
  }
}

/** The quantity field's text as a number; empty or unreadable is no quantity. */
export function leerCantidad(texto: string | null | undefined): number | null {
  if (texto === null || texto === undefined || texto.trim() === '') return null;
  const n = Number(texto);
  return Number.isFinite(n) ? n : null;
}
