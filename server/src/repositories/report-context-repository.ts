import { sql } from 'kysely';
import type { Store } from '../db/store';
import type { ReportContext } from '../report/report-context';

/** Who did an order's work and on which task and trip: what the service report says besides the order. */
export class ReportContextRepository {
  constructor(private readonly store: Store) {}

  /** For an order whose access has been checked. */
  async of(idOrden: number): Promise<ReportContext> {
    const row = await this.store.first(
      sql<{
        id_tarea: number;
        tarea_nombre: string;
        tarea_descripcion: string;
        id_bitacora: number;
        fecharegistro: string;
        tecnico_clave: string;
        tecnico_nombre: string;
      }>`SELECT t.id_tarea, t.nombre AS tarea_nombre, t.descripcion AS tarea_descripcion, b.id_bitacora, b.fecharegistro,
          te.clave AS tecnico_clave, te.nombre AS tecnico_nombre
        FROM orden o
        JOIN tarea t ON t.id_tarea = o.id_tarea
        JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = t.id_bitacora_tecnico
        JOIN bitacora b ON b.id_bitacora = bt.id_bitacora
        JOIN tecnico te ON te.id_tecnico = bt.id_tecnico
        WHERE o.id_orden = ${idOrden}`,
    );
    if (!row) return { tecnico: null, tarea: null, bitacora: null };
    const destinos = await this.store.rows(
      sql<{ clave: string; destino_descripcion: string }>`SELECT clave, destino_descripcion FROM bitacora_destino
        WHERE id_bitacora = ${row.id_bitacora} ORDER BY id_bitacora_destino`,
    );
    return {
      tecnico: { clave: row.tecnico_clave, nombre: row.tecnico_nombre },
      tarea: { idTarea: row.id_tarea, nombre: row.tarea_nombre, descripcion: row.tarea_descripcion },
      bitacora: {
        idBitacora: row.id_bitacora,
        fecharegistro: row.fecharegistro,
        destinos: destinos.map((d) => `${d.clave} - ${d.destino_descripcion}`),
      },
    };
  }
}
