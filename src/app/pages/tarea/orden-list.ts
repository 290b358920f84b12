import { Orden } from '../../models/orden';

/** The task's orders newest first (highest `idOrden` on top); the list received is left as it was. */
export function ordenarOrdenes(ordenes: readonly Orden[] | null | undefined): Orden[] {
  return [...(ordenes ?? [])].sort((a, b) => b.idOrden - a.idOrden);
}
