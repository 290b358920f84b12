/*
 * Reads the parts and machines assigned to technicians and moves part quantities out of and back
 * into stock. Lists for several assignments are fetched as positional arrays, turned into reply
 * objects and grouped by assignment. Single lookups return named rows that also carry the trip id,
 * which take and giveBack need to name the stock version they change. Both moves go through
 * DataVersions under that trip's stock key, the same key the trip routes use for their cached
 * parts and machines replies.
 */
import { sql } from 'kysely';
import type { Store } from '../db/store';
import { stockKey, type DataVersions } from './data-versions';
import type { MachineRow, PartRow } from '../rules/stock-rows';
import type { TecnicoMaquina, TecnicoRefaccion } from '../schemas/stock-schemas';
import { groupBy } from './group-rows';

export type { TecnicoMaquina, TecnicoRefaccion };

/**
 * Raw SQL text, inserted without parameters, so it must stay fixed and never hold request data.
 * The aliases tr, r and bt are defined by PART_JOIN, and the two fragments have to be used
 * together.
 */
const PART_COLUMNS = sql.raw(`tr.id_tecnico_refaccion, tr.id_refaccion, tr.id_bitacora_tecnico, bt.id_bitacora,
  r.clave, r.descripcion, r.precio, r.impuesto, tr.disponible, tr.cantidad`);
/**
 * The join to bitacora_tecnico supplies id_bitacora, which tecnico_refaccion is not asked for
 * here. Inner joins mean a part whose catalogue entry or assignment is absent yields no row.
 */
const PART_JOIN = sql.raw(`FROM tecnico_refaccion tr
  JOIN refaccion r ON r.id_refaccion = tr.id_refaccion
  JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = tr.id_bitacora_tecnico`);

const MACHINE_COLUMNS = sql.raw(`tm.id_tecnico_maquina, tm.id_bitacora_tecnico, bt.id_bitacora, m.clave, m.descripcion, tm.cantidad`);
const MACHINE_JOIN = sql.raw(`FROM tecnico_maquina tm
  JOIN maquina m ON m.id_maquina = tm.id_maquina
  JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = tm.id_bitacora_tecnico`);

// The reads of several assignments select only what the reply carries, as arrays (see Store.columns).
type PartColumns = [
  idTecnicoRefaccion: number,
  idRefaccion: number,
  idBitacoraTecnico: number,
  clave: string,
  descripcion: string,
  precio: number,
  impuesto: number,
  disponible: number,
  cantidad: number,
];
/**
 * The order of this tuple must match the select list in machinesOfMany: the values are matched by
 * position, and the compiler does not compare them with the SQL text.
 */
type MachineColumns = [id_tecnico_maquina: number, idBitacoraTecnico: number, clave: string, descripcion: string, cantidad: number];

/**
 * Unpacks by position, so a column added or moved in the select list of partsOfMany needs the same
 * change here and in PartColumns. Two swapped number columns would still compile.
 */
function partView([
  idTecnicoRefaccion,
  idRefaccion,
  idBitacoraTecnico,
  clave,
  descripcion,
  precio,
  impuesto,
  disponible,
  cantidad,
]: PartColumns): TecnicoRefaccion {
  return { idTecnicoRefaccion, idRefaccion, idBitacoraTecnico, clave, descripcion, precio, impuesto, disponible, cantidad };
}

function machineView([id_tecnico_maquina, idBitacoraTecnico, clave, descripcion, cantidad]: MachineColumns): TecnicoMaquina {
  return { id_tecnico_maquina, idBitacoraTecnico, clave, descripcion, cantidad };
}

/** Spare parts and machines the technicians carry, and the moves of parts in and out of stock. */
export class StockRepository {
  constructor(
    private readonly store: Store,
    private readonly versions: DataVersions,
  ) {}

  /** The parts of several assignments in one read, grouped by assignment. */
  async partsOfMany(idsBitacoraTecnico: readonly number[]): Promise<Map<number, TecnicoRefaccion[]>> {
    const rows = await this.store.columns<PartColumns>(
      sql`SELECT tr.id_tecnico_refaccion, tr.id_refaccion, tr.id_bitacora_tecnico, r.clave, r.descripcion, r.precio, r.impuesto, tr.disponible, tr.cantidad
        FROM tecnico_refaccion tr JOIN refaccion r ON r.id_refaccion = tr.id_refaccion
        WHERE tr.id_bitacora_tecnico ${this.store.inIds(idsBitacoraTecnico)} ORDER BY tr.id_tecnico_refaccion`,
    );
    // Index 2 is tr.id_bitacora_tecnico, the third selected column. In machinesOfMany the same id
    // is the second column, hence index 1 there.
    return groupBy(rows, (columns) => columns[2], partView);
  }

  async machinesOfMany(idsBitacoraTecnico: readonly number[]): Promise<Map<number, TecnicoMaquina[]>> {
    const rows = await this.store.columns<MachineColumns>(
      sql`SELECT tm.id_tecnico_maquina, tm.id_bitacora_tecnico, m.clave, m.descripcion, tm.cantidad
        FROM tecnico_maquina tm JOIN maquina m ON m.id_maquina = tm.id_maquina
        WHERE tm.id_bitacora_tecnico ${this.store.inIds(idsBitacoraTecnico)} ORDER BY tm.id_tecnico_maquina`,
    );
    return groupBy(rows, (columns) => columns[1], machineView);
  }

  /**
   * Gives undefined when the id matches no row, so callers have to handle a part that is not
   * there.
   */
  findPart(idTecnicoRefaccion: number): Promise<PartRow | undefined> {
    return this.store.first(sql<PartRow>`SELECT ${PART_COLUMNS} ${PART_JOIN} WHERE tr.id_tecnico_refaccion = ${idTecnicoRefaccion}`);
  }

  findMachine(idTecnicoMaquina: number): Promise<MachineRow | undefined> {
    return this.store.first(sql<MachineRow>`SELECT ${MACHINE_COLUMNS} ${MACHINE_JOIN} WHERE tm.id_tecnico_maquina = ${idTecnicoMaquina}`);
  }

  /**
   * Takes parts off the stock; false, and nothing taken, when fewer are available. The check and
   * the take are one conditional update, so two orders cannot both take the last part.
   */
  async take(part: Pick<PartRow, 'id_tecnico_refaccion' | 'id_bitacora'>, cantidad: number): Promise<boolean> {
    // With 3 available, taking 2 leaves 1; a second take of 2 then fails the test 1 >= 2, changes
    // no row and returns false. An unknown id also changes no row and gives the same false.
    const changed = await this.versions.run(
      stockKey(part.id_bitacora),
      sql`UPDATE tecnico_refaccion SET disponible = disponible - ${cantidad}
        WHERE id_tecnico_refaccion = ${part.id_tecnico_refaccion} AND disponible >= ${cantidad}`,
    );
    return changed === 1;
  }

  /**
   * Caps the result at the assigned quantity, the column `cantidad`, as opposed to the parameter
   * of that name. With 5 assigned and 4 available, giving back 3 would make 7, so 5 is stored;
   * with 1 available it becomes 4. Nothing is reported when the id matches no row.
   */
  async giveBack(part: Pick<PartRow, 'id_tecnico_refaccion' | 'id_bitacora'>, cantidad: number): Promise<void> {
    await this.versions.run(
      stockKey(part.id_bitacora),
      sql`UPDATE tecnico_refaccion SET disponible = CASE WHEN disponible + ${cantidad} > cantidad THEN cantidad ELSE disponible + ${cantidad} END
        WHERE id_tecnico_refaccion = ${part.id_tecnico_refaccion}`,
    );
  }
}
