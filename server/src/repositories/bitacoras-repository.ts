import type { Database } from 'better-sqlite3';
import { AccessDenied, RuleViolation } from '../errors/domain-errors';
import type { CrewAccess, SignedIn } from '../rules/crew-access';
import { validDate } from '../rules/sent-date';
import { BitacoraEstado } from '../rules/state-codes';
import {
  arrivalErrors,
  departureErrors,
  TRIP_SIGNATURES,
  TRIP_STEP_WRONG_STATE,
  tripStepFor,
  type TripSignatureField,
} from '../rules/trip-steps';
import type { BitacoraGastosRepository } from './bitacora-gastos-repository';
import { pagedResult, pageRequest, type PagedResult } from './paging';
import type { StockRepository } from './stock-repository';
import type { TareasRepository } from './tareas-repository';
import { tecnicoView, type TecnicoRow } from './tecnicos-repository';

interface BitacoraRow {
  id_bitacora: number;
  estado: number;
  fecharegistro: string;
  observaciones: string | null;
  kmsalida: number | null;
  fototablerosalida: string | null;
  fechafototablerosalida: string | null;
  observacionesunidad: string | null;
  firma_salida: string | null;
  fechasalida: string | null;
  kmentrada: number | null;
  fototableroentrada: string | null;
  fechafototableroentrada: string | null;
  firma_entrada: string | null;
  fechaentrada: string | null;
}

type CrewRow = Omit<TecnicoRow, 'password_hash'> & { id_bitacora_tecnico: number; id_bitacora: number };

/** A trip log reply: always its identifier and state, then the fields of what was asked for. */
export type Bitacora = { idBitacora: number; estado: number } & Record<string, unknown>;

/** The fields the departure and arrival saves take from the sent record; the rest is ignored. */
export interface TripStepInput {
  idBitacora: number;
  kmsalida?: number | null;
  fototablerosalida?: string | null;
  fechafototablerosalida?: string | null;
  observacionesunidad?: string | null;
  bitacoraFoto?: { foto?: string }[];
  kmentrada?: number | null;
  fototableroentrada?: string | null;
  fechafototableroentrada?: string | null;
}

export const SECCIONES = [0, 1, 3, 4, 6, 7, 8, 10] as const;
export type Seccion = (typeof SECCIONES)[number];

const PAGE_SORTS = { idBitacora: 'b.id_bitacora' } as const;
const ESTADOS: number[] = Object.values(BitacoraEstado);

export class BitacorasRepository {
  constructor(
    private readonly db: Database,
    private readonly access: CrewAccess,
    private readonly stock: StockRepository,
    private readonly tareas: TareasRepository,
    private readonly gastos: BitacoraGastosRepository,
    private readonly now: () => Date,
  ) {}

  /** The signed-in technician's own trip logs in the given states, one page at a time. */
  pageByTecnico(
    who: SignedIn,
    idTecnico: number,
    estados: readonly number[],
    page: number,
    sort: string,
    order: string,
    size: number,
    allinfo: boolean,
  ): PagedResult<Bitacora> {
    if (idTecnico !== who.idTecnico) {
      throw new AccessDenied('Solo puede consultar sus propias bitácoras.');
    }
    const invalid = estados.filter((estado) => !ESTADOS.includes(estado));
    if (invalid.length > 0) {
      throw new RuleViolation(`Estado de bitácora no válido: ${invalid.join(', ')}.`);
    }
    const request = pageRequest(PAGE_SORTS, sort, order, page, size);
    const where = `FROM bitacora b
      WHERE EXISTS (SELECT 1 FROM bitacora_tecnico bt WHERE bt.id_bitacora = b.id_bitacora AND bt.id_tecnico = ?)
        AND b.estado IN (SELECT value FROM json_each(?))`;
    const states = JSON.stringify(estados);
    const total = this.db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(idTecnico, states) as number;
    const rows = this.db
      .prepare(`SELECT b.* ${where} ORDER BY ${request.orderBy} LIMIT ? OFFSET ?`)
      .all(idTecnico, states, size, page * size) as BitacoraRow[];
    const content = rows.map((row) => ({
      ...this.summary(row),
      ...(allinfo ? this.informacionAdicional(row) : {}),
    }));
    return pagedResult(content, total, request);
  }

  section(idBitacora: number, seccion: Seccion, who: SignedIn): Bitacora {
    this.access.crewMember(idBitacora, who);
    const row = this.row(idBitacora);
    const head = { idBitacora: row.id_bitacora, estado: row.estado };
    switch (seccion) {
      case 0:
        return { ...head, fecharegistro: row.fecharegistro, fechaentrada: row.fechaentrada };
      case 1:
        return { ...head, ...this.salida(row) };
      case 3:
        return { ...head, kmentrada: row.kmentrada, fototableroentrada: row.fototableroentrada };
      case 4:
        return { ...head, ...this.informacionAdicional(row) };
      case 6:
        return {
          ...head,
          bitacoraTecnico: this.crew(idBitacora).map((member) => ({
            ...this.crewEntry(member),
            tareas: this.tareas.listByAssignment(member.id_bitacora_tecnico),
          })),
        };
      case 7:
        return {
          ...head,
          bitacoraTecnico: this.crew(idBitacora).map((member) => ({
            ...this.crewEntry(member),
            refacciones: this.stock.partsOf(member.id_bitacora_tecnico),
          })),
        };
      case 8:
        return {
          ...head,
          bitacoraTecnico: this.crew(idBitacora).map((member) => ({
            ...this.crewEntry(member),
            maquinas: this.stock.machinesOf(member.id_bitacora_tecnico),
          })),
        };
      case 10:
        return { ...head, bitacoraGasto: this.gastos.list(idBitacora) };
    }
  }

  /** Every section at once, for the generic read by identifier. */
  whole(idBitacora: number, who: SignedIn): Bitacora {
    this.access.crewMember(idBitacora, who);
    const row = this.row(idBitacora);
    return {
      ...this.summary(row),
      ...this.salida(row),
      fototableroentrada: row.fototableroentrada,
      firmaEntrada: row.firma_entrada,
      ...this.informacionAdicional(row),
      bitacoraGasto: this.gastos.list(idBitacora),
      bitacoraUnidad: [],
    };
  }

  /**
   * The departure save (from REGISTRADO) or the arrival save (from EN_CURSO), told apart by the
   * stored state. Only the fields of that step are taken.
   */
  saveTripStep(input: TripStepInput, who: SignedIn): Bitacora {
    return this.db.transaction(() => {
      this.access.driver(input.idBitacora, who);
      const row = this.row(input.idBitacora);
      const step = tripStepFor(row.estado);
      if (step === undefined) {
        throw new RuleViolation(TRIP_STEP_WRONG_STATE);
      }
      const errors = step === 'salida' ? departureErrors(input) : arrivalErrors(input);
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }
      const stamp = this.now().toISOString();
      if (step === 'salida') {
        this.db
          .prepare(
            `UPDATE bitacora SET estado = ?, kmsalida = ?, fototablerosalida = ?, fechafototablerosalida = ?,
               observacionesunidad = ?
             WHERE id_bitacora = ? AND estado = ?`,
          )
          .run(
            BitacoraEstado.POR_SALIR,
            input.kmsalida,
            input.fototablerosalida,
            validDate(input.fechafototablerosalida) ?? stamp,
            input.observacionesunidad ?? null,
            row.id_bitacora,
            BitacoraEstado.REGISTRADO,
          );
        this.db.prepare('DELETE FROM bitacora_foto WHERE id_bitacora = ?').run(row.id_bitacora);
        const photo = this.db.prepare('INSERT INTO bitacora_foto (id_bitacora, foto) VALUES (?, ?)');
        for (const { foto } of input.bitacoraFoto ?? []) {
          photo.run(row.id_bitacora, foto);
        }
      } else {
        this.db
          .prepare(
            `UPDATE bitacora SET estado = ?, kmentrada = ?, fototableroentrada = ?, fechafototableroentrada = ?
             WHERE id_bitacora = ? AND estado = ?`,
          )
          .run(
            BitacoraEstado.POR_LLEGAR,
            input.kmentrada,
            input.fototableroentrada,
            validDate(input.fechafototableroentrada) ?? stamp,
            row.id_bitacora,
            BitacoraEstado.EN_CURSO,
          );
      }
      const saved = this.row(row.id_bitacora);
      return { ...this.summary(saved), ...this.salida(saved), kmentrada: saved.kmentrada, fototableroentrada: saved.fototableroentrada };
    })();
  }

  /** The departure signature starts the trip; the arrival signature ends it. */
  saveSignature(idBitacora: number, field: TripSignatureField, png: string, who: SignedIn): Bitacora {
    return this.db.transaction(() => {
      this.access.driver(idBitacora, who);
      const row = this.row(idBitacora);
      const step = TRIP_SIGNATURES[field];
      if (row.estado !== step.from) {
        throw new RuleViolation(step.wrongState);
      }
      const stamp = this.now().toISOString();
      if (field === 'firmaSalida') {
        this.db
          .prepare('UPDATE bitacora SET estado = ?, firma_salida = ?, fechasalida = ? WHERE id_bitacora = ? AND estado = ?')
          .run(step.to, png, stamp, idBitacora, step.from);
      } else {
        this.db
          .prepare('UPDATE bitacora SET estado = ?, firma_entrada = ?, fechaentrada = ? WHERE id_bitacora = ? AND estado = ?')
          .run(step.to, png, stamp, idBitacora, step.from);
      }
      return this.summary(this.row(idBitacora));
    })();
  }

  private row(idBitacora: number): BitacoraRow {
    return this.db.prepare('SELECT * FROM bitacora WHERE id_bitacora = ?').get(idBitacora) as BitacoraRow;
  }

  private summary(row: BitacoraRow): Bitacora {
    return {
      idBitacora: row.id_bitacora,
      estado: row.estado,
      fecharegistro: row.fecharegistro,
      fechaentrada: row.fechaentrada,
      kmsalida: row.kmsalida,
      kmentrada: row.kmentrada,
      observaciones: row.observaciones,
    };
  }

  private salida(row: BitacoraRow) {
    const photos = this.db
      .prepare('SELECT id_bitacora_foto, id_bitacora, foto FROM bitacora_foto WHERE id_bitacora = ? ORDER BY id_bitacora_foto')
      .all(row.id_bitacora) as { id_bitacora_foto: number; id_bitacora: number; foto: string }[];
    return {
      kmsalida: row.kmsalida,
      fototablerosalida: row.fototablerosalida,
      observacionesunidad: row.observacionesunidad,
      bitacoraFoto: photos.map((photo) => ({
        id_bitacora_foto: photo.id_bitacora_foto,
        bitacora: photo.id_bitacora,
        foto: photo.foto,
      })),
      firmaSalida: row.firma_salida,
    };
  }

  private informacionAdicional(row: BitacoraRow) {
    const destinos = this.db
      .prepare(
        'SELECT id_bitacora_destino, clave, destino_descripcion FROM bitacora_destino WHERE id_bitacora = ? ORDER BY id_bitacora_destino',
      )
      .all(row.id_bitacora) as { id_bitacora_destino: number; clave: string; destino_descripcion: string }[];
    return {
      observaciones: row.observaciones,
      bitacoraTecnico: this.crew(row.id_bitacora).map((member) => ({
        ...this.crewEntry(member),
        refacciones: this.stock.partsOf(member.id_bitacora_tecnico),
        maquinas: this.stock.machinesOf(member.id_bitacora_tecnico),
      })),
      bitacoraDestino: destinos.map((destino) => ({ ...destino, bitacora: row.id_bitacora })),
    };
  }

  private crew(idBitacora: number): CrewRow[] {
    return this.db
      .prepare(
        `SELECT bt.id_bitacora_tecnico, bt.id_bitacora, t.id_tecnico, t.usuario, t.clave, t.nombre, t.categoria, t.estado
         FROM bitacora_tecnico bt JOIN tecnico t ON t.id_tecnico = bt.id_tecnico
         WHERE bt.id_bitacora = ? ORDER BY bt.id_bitacora_tecnico`,
      )
      .all(idBitacora) as CrewRow[];
  }

  private crewEntry(member: CrewRow) {
    return {
      id_bitacora_tecnico: member.id_bitacora_tecnico,
      bitacora: member.id_bitacora,
      tecnico: tecnicoView(member),
      clave: member.clave,
      nombre: member.nombre,
    };
  }
}
