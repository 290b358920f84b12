import { OrdenGasto, OrdenMaquina, OrdenRefaccion } from '../../models/orden';

// Each picker hands back one line; these put it on the order. A line already on the order for the
// same item takes the new value in place of its own; otherwise the line is appended.

/** Same part from the same technician's stock: the quantity is replaced, not added. */
export function agregaRefaccion(lineas: readonly OrdenRefaccion[], nueva: OrdenRefaccion): OrdenRefaccion[] {
  const igual = (l: OrdenRefaccion) =>
    l.refaccion.idRefaccion === nueva.refaccion.idRefaccion &&
    l.refaccion.idBitacoraTecnico === nueva.refaccion.idBitacoraTecnico;
  return lineas.some(igual)
    ? lineas.map((l) => (igual(l) ? { ...l, cantidad: nueva.cantidad } : l))
    : [...lineas, nueva];
}

/** Same machine key: the quantity is replaced. */
export function agregaMaquina(lineas: readonly OrdenMaquina[], nueva: OrdenMaquina): OrdenMaquina[] {
  const igual = (l: OrdenMaquina) => l.maquina.clave === nueva.maquina.clave;
  return lineas.some(igual)
    ? lineas.map((l) => (igual(l) ? { ...l, cantidad: nueva.cantidad } : l))
    : [...lineas, nueva];
}

/** Same service key: the cost is replaced. */
export function agregaGasto(lineas: readonly OrdenGasto[], nueva: OrdenGasto): OrdenGasto[] {
  const igual = (l: OrdenGasto) => l.clave === nueva.gasto.clave;
  return lineas.some(igual) ? lineas.map((l) => (igual(l) ? { ...l, costo: nueva.costo } : l)) : [...lineas, nueva];
}

/** A line the server has not stored yet (no identifier) may still be removed. */
export function lineaRemovible(idLinea: number | null | undefined): boolean {
  return idLinea === 0 || idLinea === null || idLinea === undefined;
}

/** A row tapped in one of the order's line grids: its position, and whether it may be removed. */
export interface LineaElegida {
  posicion: number;
  removible: boolean;
}
