import { Orden } from '../models/orden';
import { OrdenService } from '../services/orden.service';

/** What the technician entered on an order, as it reads on both sides: no identifiers, no totals. */
function huellaDeOrden(o: Orden): string {
  const vacio = (texto: string | null | undefined) => texto ?? '';
  const ordenadas = (lineas: unknown[][]) => lineas.map((l) => JSON.stringify(l)).sort();
  return JSON.stringify([
    o.cliente?.id_cliente ?? null,
    o.serie?.id_serie ?? null,
    vacio(o.formaPago),
    vacio(o.metodoPago),
    vacio(o.usoCFDI),
    vacio(o.reporte_falla),
    vacio(o.diagnostico),
    vacio(o.observaciones),
    ordenadas((o.refacciones ?? []).map((l) => [l.idTecnicoRefaccion ?? l.refaccion?.idTecnicoRefaccion, l.cantidad])),
    ordenadas((o.maquinas ?? []).map((l) => [l.idTecnicoMaquina ?? l.maquina?.id_tecnico_maquina, l.cantidad])),
    ordenadas((o.gastos ?? []).map((l) => [l.id_gasto ?? l.gasto?.id_gasto, l.costo])),
    (o.ordenFoto ?? []).map((f) => f.foto),
  ]);
}

/**
 * After a create whose reply was lost: the order among the task's that the server stored from that
 * request, if it did. It is the newest one still standing whose every entry (client, series,
 * payment, texts, lines and photos) is the one sent.
 */
export function ordenYaCreada(delServidor: readonly Orden[], enviada: Orden): Orden | undefined {
  const huella = huellaDeOrden(enviada);
  return [...delServidor]
    .sort((a, b) => b.idOrden - a.idOrden)
    .find((o) => o.idOrden > 0 && o.estado !== OrdenService.DESACTIVADO && huellaDeOrden(o) === huella);
}
