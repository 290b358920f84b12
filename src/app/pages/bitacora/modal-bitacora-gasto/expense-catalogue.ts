import { BitacoraGasto } from '../../../models/bitacora';
import { Gasto } from '../../../models/catalogo';
import { GastoService } from '../../../services/gasto.service';

/** Trip expenses only: active entries of kind NORMAL, in the server's order. */
export function gastosOfrecidos(catalogo: readonly Gasto[] | null | undefined): Gasto[] {
  return (catalogo ?? []).filter((g) => g.estado === GastoService.ACTIVO && g.tipo === GastoService.NORMAL);
}

/** Entries whose description holds the text, ignoring case but not accents; empty text keeps all. */
export function buscarGastos(gastos: readonly Gasto[], texto: string | null | undefined): Gasto[] {
  const buscado = (texto ?? '').toLocaleLowerCase();
  return gastos.filter((g) => (g.descripcion ?? '').toLocaleLowerCase().includes(buscado));
}

/** A new expense line from a catalogue entry; the server assigns its identifier. */
export function nuevaLineaGasto(gasto: Gasto, idBitacora: number, monto: number | null): BitacoraGasto {
  return {
    id_bitacora_gasto: null,
    bitacora: idBitacora,
    gasto,
    clave: gasto.clave,
    descripcion: gasto.descripcion,
    tipo: gasto.tipo,
    monto: monto as number,
    fecha: null,
    foto: null,
    latitud: null,
    longitud: null,
    estado: 0,
    bitacoraGastoFoto: [],
  };
}

/** The amount typed, when it is one the line may carry (a number of 0 or more). */
export function montoValido(costo: number | string | null | undefined): number | undefined {
  if (costo === null || costo === undefined || costo === '') return undefined;
  const valor = typeof costo === 'number' ? costo : Number(costo);
  return Number.isFinite(valor) && valor >= 0 ? valor : undefined;
}
