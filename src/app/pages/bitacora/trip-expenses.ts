import { BitacoraGasto } from '../../models/bitacora';

/** A line the server stored has a positive identifier; every other line is new. */
export function esGastoGuardado(linea: BitacoraGasto): boolean {
  return (linea.id_bitacora_gasto ?? 0) > 0;
}

/** The trip's expense total: every line's amount, in list order, at full precision. */
export function calculaTotalGasto(lineas: readonly BitacoraGasto[]): number {
  let total = 0;
  for (const linea of lineas) {
    total += Number(linea.monto) || 0;
  }
  return total;
}

/** Stored lines ordered by identifier, ascending; a missing list reads as empty. */
export function ordenarGastos(lineas: readonly BitacoraGasto[] | null | undefined): BitacoraGasto[] {
  return [...(lineas ?? [])].sort((a, b) => (a.id_bitacora_gasto ?? 0) - (b.id_bitacora_gasto ?? 0));
}

/**
 * The list after section 10 arrives: the server's lines in order, then the new lines still on this
 * screen (with their receipt photos), so reopening "Viáticos" never loses unsaved work.
 */
export function fusionarGastos(
  delServidor: readonly BitacoraGasto[] | null | undefined,
  enPantalla: readonly BitacoraGasto[],
): BitacoraGasto[] {
  return [...ordenarGastos(delServidor), ...enPantalla.filter((l) => !esGastoGuardado(l))];
}

/**
 * The list without the chosen line. The line is found by identity, not by position, so a reply that
 * replaced the list while the sheet was open removes nothing rather than a different line.
 */
export function sinElemento<T>(lista: readonly T[], elegido: T): T[] | undefined {
  const posicion = lista.indexOf(elegido);
  if (posicion < 0) return undefined;
  return [...lista.slice(0, posicion), ...lista.slice(posicion + 1)];
}
