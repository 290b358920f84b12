import { BitacoraGasto } from '../../models/bitacora';

/** A line the server stored has a positive identifier; every other line is new. */
export function esGastoGuardado(linea: BitacoraGasto): boolean {
  return (linea.id_bitacora_gasto ?? 0) > 0;
}

/** The trip's expense total: every line's amount, in list order, at full precision. */
export function sumaMontos(lineas: readonly BitacoraGasto[]): number {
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

/** What makes a line the same one on both sides: the expense, the amount and the receipt photos. */
function huellaDeGasto(linea: BitacoraGasto): string {
  return JSON.stringify([linea.gasto?.id_gasto ?? linea.clave, linea.monto, (linea.bitacoraGastoFoto ?? []).map((f) => f.foto)]);
}

/**
 * After a save whose reply was lost: the server's lines (section 10) against the screen's. Each new
 * line that the server now holds under an identifier unknown before the save was stored by it, and
 * takes the server's version; the others stay new, to be sent again. The list is the server's lines
 * in order, then the lines still new.
 */
export function conciliarGastos(
  delServidor: readonly BitacoraGasto[] | null | undefined,
  enPantalla: readonly BitacoraGasto[],
): { lineas: BitacoraGasto[]; nuevas: number } {
  const conocidas = new Set(enPantalla.filter(esGastoGuardado).map((l) => l.id_bitacora_gasto));
  const candidatas = ordenarGastos(delServidor).filter((l) => !conocidas.has(l.id_bitacora_gasto));
  const nuevas = enPantalla.filter((l) => !esGastoGuardado(l)).filter((linea) => {
    const huella = huellaDeGasto(linea);
    const igual = candidatas.findIndex((c) => huellaDeGasto(c) === huella);
    if (igual < 0) return true;
    candidatas.splice(igual, 1);
    return false;
  });
  return { lineas: [...ordenarGastos(delServidor), ...nuevas], nuevas: nuevas.length };
}
