import type { Database, Statement } from 'better-sqlite3';
import { RuleViolation } from '../errors/domain-errors';
import type { CrewAccess, SignedIn } from '../rules/crew-access';
import { validDate } from '../rules/sent-date';
import { newExpenseErrors } from '../rules/trip-expenses';
import type { CatalogueRepository, Gasto } from './catalogue-repository';
import type { FromSchema } from 'json-schema-to-ts';
import type { addGastoBody, BitacoraGasto } from '../schemas/bitacora-schemas';
import { groupBy } from './group-rows';

export type { BitacoraGasto };

/** A line as the app sends it; stored lines come back with a positive identifier. */
export type SentExpenseLine = NonNullable<FromSchema<typeof addGastoBody>['bitacoraGasto']>[number];

interface LineRow {
  id_bitacora_gasto: number;
  id_bitacora: number;
  id_gasto: number;
  clave: string;
  descripcion: string;
  tipo: number;
  monto: number;
  fecha: string;
  estado: number;
}

interface PhotoRow {
  id_bitacora_gasto_foto: number;
  id_bitacora_gasto: number;
  foto: string;
  latitud: number;
  longitud: number;
  fecha: string;
}

export class BitacoraGastosRepository {
  private readonly lines: Statement<[number], LineRow & { gasto_clave: string; gasto_descripcion: string; gasto_tipo: number; gasto_estado: number }>;
  private readonly photos: Statement<[number], PhotoRow>;
  private readonly estado: Statement<[number], number>;
  private readonly receiptsText: Statement<[number], number>;
  private readonly lineCount: Statement<[number], number>;
  private readonly insertLine: Statement<[number, number, number | null | undefined, string, number | undefined]>;
  private readonly insertPhoto: Statement<[number | bigint, string | null | undefined, number, number, string]>;

  constructor(
    private readonly db: Database,
    private readonly access: CrewAccess,
    private readonly gastos: CatalogueRepository<Gasto>,
    private readonly now: () => Date,
  ) {
    this.lines = db.prepare(
      `SELECT l.*, g.clave AS gasto_clave, g.descripcion AS gasto_descripcion, g.tipo AS gasto_tipo, g.estado AS gasto_estado
       FROM bitacora_gasto l JOIN gasto g ON g.id_gasto = l.id_gasto
       WHERE l.id_bitacora = ? ORDER BY l.id_bitacora_gasto`,
    );
    this.photos = db.prepare(
      `SELECT f.* FROM bitacora_gasto_foto f JOIN bitacora_gasto g ON g.id_bitacora_gasto = f.id_bitacora_gasto
       WHERE g.id_bitacora = ? ORDER BY f.id_bitacora_gasto_foto`,
    );
    this.estado = db.prepare<[number], number>('SELECT estado FROM bitacora WHERE id_bitacora = ?').pluck();
    this.receiptsText = db
      .prepare<[number], number>(
        `SELECT COALESCE(SUM(LENGTH(f.foto)), 0) FROM bitacora_gasto_foto f
         JOIN bitacora_gasto g ON g.id_bitacora_gasto = f.id_bitacora_gasto WHERE g.id_bitacora = ?`,
      )
      .pluck();
    this.lineCount = db.prepare<[number], number>('SELECT COUNT(*) FROM bitacora_gasto WHERE id_bitacora = ?').pluck();
    this.insertLine = db.prepare(
      `INSERT INTO bitacora_gasto (id_bitacora, id_gasto, id_bitacora_tecnico, clave, descripcion, tipo, monto, fecha)
       SELECT ?, id_gasto, ?, clave, descripcion, tipo, ?, ? FROM gasto WHERE id_gasto = ?`,
    );
    this.insertPhoto = db.prepare(
      'INSERT INTO bitacora_gasto_foto (id_bitacora_gasto, foto, latitud, longitud, fecha) VALUES (?, ?, ?, ?, ?)',
    );
  }

  list(idBitacora: number): BitacoraGasto[] {
    const photos = groupBy(this.photos.all(idBitacora), (photo) => photo.id_bitacora_gasto, (photo) => ({
      id_orden_foto: photo.id_bitacora_gasto_foto,
      id_bitacora_gasto: photo.id_bitacora_gasto,
      foto: photo.foto,
      latitud: photo.latitud,
      longitud: photo.longitud,
      fecha: photo.fecha,
    }));
    return this.lines.all(idBitacora).map((line) => ({
      id_bitacora_gasto: line.id_bitacora_gasto,
      bitacora: line.id_bitacora,
      gasto: { id_gasto: line.id_gasto, clave: line.gasto_clave, descripcion: line.gasto_descripcion, tipo: line.gasto_tipo, estado: line.gasto_estado },
      clave: line.clave,
      descripcion: line.descripcion,
      tipo: line.tipo,
      monto: line.monto,
      fecha: line.fecha,
      foto: null,
      latitud: null,
      longitud: null,
      estado: line.estado,
      bitacoraGastoFoto: photos.get(line.id_bitacora_gasto) ?? [],
    }));
  }

  /**
   * Stores the lines without an identifier; lines already stored are left as they are. Answers
   * the trip log with all its stored lines.
   */
  addNew(
    idBitacora: number,
    sent: readonly SentExpenseLine[],
    who: SignedIn,
  ): { idBitacora: number; estado: number; bitacoraGasto: BitacoraGasto[] } {
    const estado = this.db.transaction(() => {
      const assignment = this.access.crewMember(idBitacora, who);
      const estado = this.estado.get(idBitacora)!;
      const fresh = sent.filter((line) => !(typeof line.id_bitacora_gasto === 'number' && line.id_bitacora_gasto > 0));
      const lines = fresh.map((line) => ({
        idGasto: line.gasto?.id_gasto ?? undefined,
        monto: line.monto,
        fotos: line.bitacoraGastoFoto ?? [],
      }));
      const errors = newExpenseErrors(estado, lines, (id) => this.gastos.find(id), {
        lines: this.lineCount.get(idBitacora)!,
        receiptsText: this.receiptsText.get(idBitacora)!,
      });
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }
      const stamp = this.now().toISOString();
      for (const line of lines) {
        const id = this.insertLine.run(idBitacora, assignment, line.monto, stamp, line.idGasto).lastInsertRowid;
        for (const photo of line.fotos) {
          const sentDate = 'fecha' in photo ? validDate(photo.fecha) : undefined;
          this.insertPhoto.run(id, photo.foto, photo.latitud ?? 0, photo.longitud ?? 0, sentDate ?? stamp);
        }
      }
      return estado;
    })();
    return { idBitacora, estado, bitacoraGasto: this.list(idBitacora) };
  }
}
