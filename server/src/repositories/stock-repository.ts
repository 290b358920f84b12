import type { Database, Statement } from 'better-sqlite3';
import { stockKey, type DataVersions } from './data-versions';
import type { TecnicoMaquina, TecnicoRefaccion } from '../schemas/stock-schemas';
import { groupBy } from './group-rows';

export type { TecnicoMaquina, TecnicoRefaccion };

export interface PartRow {
  id_tecnico_refaccion: number;
  id_refaccion: number;
  id_bitacora_tecnico: number;
  id_bitacora: number;
  clave: string;
  descripcion: string;
  precio: number;
  impuesto: number;
  disponible: number;
  cantidad: number;
}

export interface MachineRow {
  id_tecnico_maquina: number;
  id_bitacora_tecnico: number;
  id_bitacora: number;
  clave: string;
  descripcion: string;
  cantidad: number;
}

const PART_COLUMNS = `tr.id_tecnico_refaccion, tr.id_refaccion, tr.id_bitacora_tecnico, bt.id_bitacora,
  r.clave, r.descripcion, r.precio, r.impuesto, tr.disponible, tr.cantidad`;
const PART_JOIN = `FROM tecnico_refaccion tr
  JOIN refaccion r ON r.id_refaccion = tr.id_refaccion
  JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = tr.id_bitacora_tecnico`;

const MACHINE_COLUMNS = `tm.id_tecnico_maquina, tm.id_bitacora_tecnico, bt.id_bitacora, m.clave, m.descripcion, tm.cantidad`;
const MACHINE_JOIN = `FROM tecnico_maquina tm
  JOIN maquina m ON m.id_maquina = tm.id_maquina
  JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = tm.id_bitacora_tecnico`;

// The reads of several assignments select only what the reply carries, as arrays: better-sqlite3
// builds a row object key by key, which costs more than the query on a page's thirty parts.
const PARTS_OF_MANY = `SELECT tr.id_tecnico_refaccion, tr.id_refaccion, tr.id_bitacora_tecnico, r.clave, r.descripcion,
    r.precio, r.impuesto, tr.disponible, tr.cantidad
  FROM tecnico_refaccion tr JOIN refaccion r ON r.id_refaccion = tr.id_refaccion
  WHERE tr.id_bitacora_tecnico IN (SELECT value FROM json_each(?)) ORDER BY tr.id_tecnico_refaccion`;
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

const MACHINES_OF_MANY = `SELECT tm.id_tecnico_maquina, tm.id_bitacora_tecnico, m.clave, m.descripcion, tm.cantidad
  FROM tecnico_maquina tm JOIN maquina m ON m.id_maquina = tm.id_maquina
  WHERE tm.id_bitacora_tecnico IN (SELECT value FROM json_each(?)) ORDER BY tm.id_tecnico_maquina`;
type MachineColumns = [id_tecnico_maquina: number, idBitacoraTecnico: number, clave: string, descripcion: string, cantidad: number];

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
  private readonly parts: Statement<[string], PartColumns>;
  private readonly machines: Statement<[string], MachineColumns>;
  private readonly part: Statement<[number], PartRow>;
  private readonly machine: Statement<[number], MachineRow>;
  private readonly takeStatement: Statement<[number, number, number]>;
  private readonly giveBackStatement: Statement<[number, number]>;

  constructor(
    db: Database,
    private readonly versions: DataVersions,
  ) {
    this.parts = db.prepare<[string], PartColumns>(PARTS_OF_MANY).raw();
    this.machines = db.prepare<[string], MachineColumns>(MACHINES_OF_MANY).raw();
    this.part = db.prepare(`SELECT ${PART_COLUMNS} ${PART_JOIN} WHERE tr.id_tecnico_refaccion = ?`);
    this.machine = db.prepare(`SELECT ${MACHINE_COLUMNS} ${MACHINE_JOIN} WHERE tm.id_tecnico_maquina = ?`);
    this.takeStatement = db.prepare(
      `UPDATE tecnico_refaccion SET disponible = disponible - ?
       WHERE id_tecnico_refaccion = ? AND disponible >= ?`,
    );
    this.giveBackStatement = db.prepare(
      `UPDATE tecnico_refaccion SET disponible = MIN(cantidad, disponible + ?)
       WHERE id_tecnico_refaccion = ?`,
    );
  }

  /** The parts of several assignments in one read, grouped by assignment. */
  partsOfMany(idsBitacoraTecnico: readonly number[]): Map<number, TecnicoRefaccion[]> {
    return groupBy(this.parts.all(JSON.stringify(idsBitacoraTecnico)), (columns) => columns[2], partView);
  }

  machinesOfMany(idsBitacoraTecnico: readonly number[]): Map<number, TecnicoMaquina[]> {
    return groupBy(this.machines.all(JSON.stringify(idsBitacoraTecnico)), (columns) => columns[1], machineView);
  }

  findPart(idTecnicoRefaccion: number): PartRow | undefined {
    return this.part.get(idTecnicoRefaccion);
  }

  findMachine(idTecnicoMaquina: number): MachineRow | undefined {
    return this.machine.get(idTecnicoMaquina);
  }

  /** Takes parts off the stock; false, and nothing taken, when fewer are available. */
  take(part: Pick<PartRow, 'id_tecnico_refaccion' | 'id_bitacora'>, cantidad: number): boolean {
    const result = this.takeStatement.run(cantidad, part.id_tecnico_refaccion, cantidad);
    this.versions.bump(stockKey(part.id_bitacora));
    return result.changes === 1;
  }

  giveBack(part: Pick<PartRow, 'id_tecnico_refaccion' | 'id_bitacora'>, cantidad: number): void {
    this.giveBackStatement.run(cantidad, part.id_tecnico_refaccion);
    this.versions.bump(stockKey(part.id_bitacora));
  }
}
