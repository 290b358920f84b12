/*
 * Builds catalogue records and order lines from fixed defaults, with `cambios` spread last so that
 * it wins. Each line builder first makes its record, then copies the id from it, so line and
 * record agree.
 */
import { Gasto, TecnicoMaquina, TecnicoRefaccion } from '../app/models/catalogo';
import { Orden, OrdenGasto, OrdenMaquina, OrdenRefaccion } from '../app/models/orden';
import { ordenFresca } from '../app/pages/orden/orden-fresh';

// Small records for the order form's tests.

export function parte(cambios: Partial<TecnicoRefaccion> = {}): TecnicoRefaccion {
  return {
    idTecnicoRefaccion: 11,
    idRefaccion: 1,
    idBitacoraTecnico: 52,
    clave: 'RF-001',
    descripcion: 'Filtro de aceite',
    precio: 100,
    impuesto: 16,
    disponible: 5,
    cantidad: 5,
    ...cambios,
  };
}

/**
 * `cantidad` is the line's own and `cambios` reaches only the part: `lineaRefaccion(2, { cantidad:
 * 8 })` gives a line of 2 over a part holding 8.
 */
export function lineaRefaccion(cantidad: number, cambios: Partial<TecnicoRefaccion> = {}, id: number | null = null): OrdenRefaccion {
  const r = parte(cambios);
  return { idOrdenRefaccion: id, orden: 0, refaccion: r, idTecnicoRefaccion: r.idTecnicoRefaccion, cantidad, estado: 0 };
}

export function servicio(cambios: Partial<Gasto> = {}): Gasto {
  return { id_gasto: 7, clave: 'SV01', descripcion: 'Mano de obra', tipo: 1, estado: 0, ...cambios };
}

/**
 * `cambios` shows in both levels, except `estado`: the line's stays 0 whatever the expense record
 * gets.
 */
export function lineaGasto(costo: number, cambios: Partial<Gasto> = {}, id: number | null = null): OrdenGasto {
  const g = servicio(cambios);
  return { idOrdenGasto: id, gasto: g, id_gasto: g.id_gasto, clave: g.clave, descripcion: g.descripcion, tipo: g.tipo, costo, estado: 0 };
}

export function maquina(cambios: Partial<TecnicoMaquina> = {}): TecnicoMaquina {
  return { id_tecnico_maquina: 21, clave: 'MQ-02', descripcion: 'Montacargas eléctrico', cantidad: 1, ...cambios };
}

export function lineaMaquina(cantidad: number, cambios: Partial<TecnicoMaquina> = {}, id: number | null = null): OrdenMaquina {
  const m = maquina(cambios);
  return { idOrdenMaquina: id, orden: 0, maquina: m, idTecnicoMaquina: m.id_tecnico_maquina, cantidad, estado: 0 };
}

/**
 * The merge is shallow, so a nested value in `cambios` replaces the fresh order's whole value.
 */
export function ordenCon(cambios: Partial<Orden> = {}): Orden {
  return { ...ordenFresca(), ...cambios };
}
