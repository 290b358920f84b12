import { Gasto } from '../../../models/catalogo';
import { OrdenGasto } from '../../../models/orden';
import { GastoService } from '../../../services/gasto.service';

/** Services with a price that are still offered, in the order received. */
export function serviciosOfrecidos(gastos: readonly Gasto[]): Gasto[] {
  return gastos.filter((g) => g.estado === GastoService.ACTIVO && g.tipo === GastoService.FIJO);
}

export function ordenGastoDe(gasto: Gasto): OrdenGasto {
  return {
    idOrdenGasto: null,
    gasto,
    id_gasto: gasto.id_gasto,
    clave: gasto.clave,
    descripcion: gasto.descripcion,
    tipo: gasto.tipo,
    costo: 0,
    estado: 0,
  };
}

/** The cost the order already charges for this service (the last such line), if any. */
export function costoRegistrado(registrados: readonly OrdenGasto[], gasto: Gasto): number | undefined {
  let costo: number | undefined;
  for (const linea of registrados) {
    if (linea.id_gasto === gasto.id_gasto) costo = linea.costo;
  }
  return costo;
}

/** The line to hand back: a service chosen and a cost of 0 or more typed; otherwise none. */
export function gastoAEntregar(seleccion: OrdenGasto | null, costo: number | null): OrdenGasto | undefined {
  if (!seleccion || costo === null || !Number.isFinite(costo) || costo < 0) return undefined;
  return { ...seleccion, costo };
}
