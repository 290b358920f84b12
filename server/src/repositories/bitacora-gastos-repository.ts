import type { Database } from 'better-sqlite3';
import { RuleViolation } from '../errors/domain-errors';
import type { CrewAccess, SignedIn } from '../rules/crew-access';
import { validDate } from '../rules/sent-date';
import { newExpenseErrors } from '../rules/trip-expenses';
import { CatalogueRepository, GASTOS, type Gasto } from './catalogue-repository';

export interface BitacoraGastoFoto {
  id_orden_foto: number;
  id_bitacora_gasto: number;
  foto: string;
  latitud: number;
  longitud: number;
  fecha: string;
}

export interface BitacoraGasto {
  id_bitacora_gasto: number;
  bitacora: number;
  gasto: Gasto;
  clave: string;
  descripcion: string;
  tipo: number;
  monto: number;
  fecha: string;
  foto: null;
  latitud: null;
  longitud: null;
  estado: number;
  bitacoraGastoFoto: BitacoraGastoFoto[];
}

/** A line as the app sends it; stored lines come back with a positive identifier. */
export interface SentExpenseLine {
  id_bitacora_gasto?: number | null;
  gasto?: { id_gasto?: number } | null;
  monto?: number | null;
  bitacoraGastoFoto?: { foto?: string; latitud?: number | null; longitud?: number | null; fecha?: string | null }[];
}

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
  private readonly gastos: CatalogueRepository<Gasto>;

  constructor(
    private readonly db: Database,
    private readonly access: CrewAccess,
    private readonly now: () => Date,
  ) {
    this.gastos = new CatalogueRepository<Gasto>(db, GASTOS);
  }

  list(idBitacora: number): BitacoraGasto[] {
    const lines = this.db
      .prepare('SELECT * FROM bitacora_gasto WHERE id_bitacora = ? ORDER BY id_bitacora_gasto')
      .all(idBitacora) as LineRow[];
    const photos = this.db
      .prepare(
        `SELECT f.* FROM bitacora_gasto_foto f JOIN bitacora_gasto g ON g.id_bitacora_gasto = f.id_bitacora_gasto
         WHERE g.id_bitacora = ? ORDER BY f.id_bitacora_gasto_foto`,
      )
      .all(idBitacora) as PhotoRow[];
    return lines.map((line) => ({
      id_bitacora_gasto: line.id_bitacora_gasto,
      bitacora: line.id_bitacora,
      gasto: this.gastos.get(line.id_gasto),
      clave: line.clave,
      descripcion: line.descripcion,
      tipo: line.tipo,
      monto: line.monto,
      fecha: line.fecha,
      foto: null,
      latitud: null,
      longitud: null,
      estado: line.estado,
      bitacoraGastoFoto: photos
        .filter((photo) => photo.id_bitacora_gasto === line.id_bitacora_gasto)
        .map((photo) => ({
          id_orden_foto: photo.id_bitacora_gasto_foto,
          id_bitacora_gasto: photo.id_bitacora_gasto,
          foto: photo.foto,
          latitud: photo.latitud,
          longitud: photo.longitud,
          fecha: photo.fecha,
        })),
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
      const estado = this.db.prepare('SELECT estado FROM bitacora WHERE id_bitacora = ?').pluck().get(idBitacora) as number;
      const fresh = sent.filter((line) => !(typeof line.id_bitacora_gasto === 'number' && line.id_bitacora_gasto > 0));
      const lines = fresh.map((line) => ({
        idGasto: line.gasto?.id_gasto,
        monto: line.monto,
        fotos: line.bitacoraGastoFoto ?? [],
      }));
      const errors = newExpenseErrors(estado, lines, (id) => this.gastos.find(id));
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }
      const insertLine = this.db.prepare(
        `INSERT INTO bitacora_gasto (id_bitacora, id_gasto, id_bitacora_tecnico, clave, descripcion, tipo, monto, fecha)
         SELECT ?, id_gasto, ?, clave, descripcion, tipo, ?, ? FROM gasto WHERE id_gasto = ?`,
      );
      const insertPhoto = this.db.prepare(
        'INSERT INTO bitacora_gasto_foto (id_bitacora_gasto, foto, latitud, longitud, fecha) VALUES (?, ?, ?, ?, ?)',
      );
      const stamp = this.now().toISOString();
      for (const line of lines) {
        const id = insertLine.run(idBitacora, assignment, line.monto, stamp, line.idGasto).lastInsertRowid;
        for (const photo of line.fotos) {
          const sentDate = 'fecha' in photo ? validDate(photo.fecha) : undefined;
          insertPhoto.run(id, photo.foto, photo.latitud ?? 0, photo.longitud ?? 0, sentDate ?? stamp);
        }
      }
      return estado;
    })();
    return { idBitacora, estado, bitacoraGasto: this.list(idBitacora) };
  }
}
