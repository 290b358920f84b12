import type { Database, Statement } from 'better-sqlite3';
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
import type { FromSchema } from 'json-schema-to-ts';
import type { Bitacora, tripStepBody } from '../schemas/bitacora-schemas';
import { TRIP_STATES, type DataVersions } from './data-versions';
import { groupBy } from './group-rows';

export type { Bitacora };

/** The working record the trip log screen sends; only the fields of the step being saved are read. */
export type TripStepInput = FromSchema<typeof tripStepBody>;
import { pagedResult, pageRequest, type PagedResult } from './paging';
import type { StockRepository } from './stock-repository';
import type { TareasRepository } from './tareas-repository';
import { VersionedCache } from './versioned-cache';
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

/** What a page row and the additional information are built from: no photo or signature columns. */
type SummaryRow = Pick<BitacoraRow, 'id_bitacora' | 'estado' | 'fecharegistro' | 'observaciones' | 'kmsalida' | 'fechaentrada' | 'kmentrada'>;

// A page's reads of many rows take them as arrays: better-sqlite3 builds a row object key by key,
// which costs more than the queries themselves; one object literal a row costs little.
type SummaryColumns = [
  id_bitacora: number,
  estado: number,
  fecharegistro: string,
  observaciones: string | null,
  kmsalida: number | null,
  fechaentrada: string | null,
  kmentrada: number | null,
];
type CrewColumns = [
  id_bitacora_tecnico: number,
  id_bitacora: number,
  id_tecnico: number,
  usuario: string,
  clave: string,
  nombre: string,
  categoria: number,
  estado: number,
];
type DestinoColumns = [id_bitacora_destino: number, id_bitacora: number, clave: string, destino_descripcion: string];

const summaryRow = ([id_bitacora, estado, fecharegistro, observaciones, kmsalida, fechaentrada, kmentrada]: SummaryColumns): SummaryRow => ({
  id_bitacora,
  estado,
  fecharegistro,
  observaciones,
  kmsalida,
  fechaentrada,
  kmentrada,
});
const crewRow = ([id_bitacora_tecnico, id_bitacora, id_tecnico, usuario, clave, nombre, categoria, estado]: CrewColumns): CrewRow => ({
  id_bitacora_tecnico,
  id_bitacora,
  id_tecnico,
  usuario,
  clave,
  nombre,
  categoria,
  estado,
});

interface PhotoRow {
  id_bitacora_foto: number;
  id_bitacora: number;
  foto: string;
}

export const SECCIONES = [0, 1, 3, 4, 6, 7, 8, 10] as const;
export type Seccion = (typeof SECCIONES)[number];

// Pages are read from the person's crew rows in index order, so the trip log table is only
// visited for the rows of that person; the sort field maps to the crew row's copy of the key.
const PAGE_SORTS = { idBitacora: 'bt.id_bitacora' } as const;
const ESTADOS: number[] = Object.values(BitacoraEstado);
const SUMMARY_COLUMNS = 'b.id_bitacora, b.estado, b.fecharegistro, b.observaciones, b.kmsalida, b.fechaentrada, b.kmentrada';
const PAGE_IDS = `SELECT bt.id_bitacora FROM bitacora_tecnico bt CROSS JOIN bitacora b ON b.id_bitacora = bt.id_bitacora
  WHERE bt.id_tecnico = ? AND b.estado IN (SELECT value FROM json_each(?))`;
const IN_IDS = 'IN (SELECT value FROM json_each(?))';

export class BitacorasRepository {
  /** The identifiers of a person's trip logs in the asked states, one statement per allowed ORDER BY text. */
  private readonly pageIds = new Map<string, Statement<[number, string], number>>();
  /**
   * The identifiers of each person's pages, kept until a trip log changes state: with years of
   * trip logs a person's crew rows are thousands, and the home screen asks for them on every visit.
   */
  private readonly idsByPerson = new VersionedCache<number[]>(1000);
  private readonly summaries: Statement<[string], SummaryColumns>;
  private readonly fullRow: Statement<[number], BitacoraRow>;
  private readonly summaryRow: Statement<[number], SummaryRow>;
  private readonly photos: Statement<[number], PhotoRow>;
  private readonly destinos: Statement<[string], DestinoColumns>;
  private readonly crewRows: Statement<[string], CrewColumns>;
  private readonly saveDeparture: Statement<[number, number | null | undefined, string | null | undefined, string, string | null, number, number]>;
  private readonly saveArrival: Statement<[number, number | null | undefined, string | null | undefined, string, number, number]>;
  private readonly clearPhotos: Statement<[number]>;
  private readonly addPhoto: Statement<[number, string | null | undefined]>;
  private readonly signDeparture: Statement<[number, string, string, number, number]>;
  private readonly signArrival: Statement<[number, string, string, number, number]>;

  constructor(
    private readonly db: Database,
    private readonly access: CrewAccess,
    private readonly stock: StockRepository,
    private readonly tareas: TareasRepository,
    private readonly gastos: BitacoraGastosRepository,
    private readonly versions: DataVersions,
    private readonly now: () => Date,
  ) {
    this.summaries = db.prepare<[string], SummaryColumns>(`SELECT ${SUMMARY_COLUMNS} FROM bitacora b WHERE b.id_bitacora ${IN_IDS}`).raw();
    this.fullRow = db.prepare('SELECT * FROM bitacora WHERE id_bitacora = ?');
    this.summaryRow = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM bitacora b WHERE b.id_bitacora = ?`);
    this.photos = db.prepare(
      'SELECT id_bitacora_foto, id_bitacora, foto FROM bitacora_foto WHERE id_bitacora = ? ORDER BY id_bitacora_foto',
    );
    this.destinos = db
      .prepare<[string], DestinoColumns>(
        `SELECT id_bitacora_destino, id_bitacora, clave, destino_descripcion FROM bitacora_destino
         WHERE id_bitacora ${IN_IDS} ORDER BY id_bitacora_destino`,
      )
      .raw();
    this.crewRows = db
      .prepare<[string], CrewColumns>(
        `SELECT bt.id_bitacora_tecnico, bt.id_bitacora, t.id_tecnico, t.usuario, t.clave, t.nombre, t.categoria, t.estado
         FROM bitacora_tecnico bt JOIN tecnico t ON t.id_tecnico = bt.id_tecnico
         WHERE bt.id_bitacora ${IN_IDS} ORDER BY bt.id_bitacora_tecnico`,
      )
      .raw();
    this.saveDeparture = db.prepare(
      `UPDATE bitacora SET estado = ?, kmsalida = ?, fototablerosalida = ?, fechafototablerosalida = ?,
         observacionesunidad = ?
       WHERE id_bitacora = ? AND estado = ?`,
    );
    this.saveArrival = db.prepare(
      `UPDATE bitacora SET estado = ?, kmentrada = ?, fototableroentrada = ?, fechafototableroentrada = ?
       WHERE id_bitacora = ? AND estado = ?`,
    );
    this.clearPhotos = db.prepare('DELETE FROM bitacora_foto WHERE id_bitacora = ?');
    this.addPhoto = db.prepare('INSERT INTO bitacora_foto (id_bitacora, foto) VALUES (?, ?)');
    this.signDeparture = db.prepare(
      'UPDATE bitacora SET estado = ?, firma_salida = ?, fechasalida = ? WHERE id_bitacora = ? AND estado = ?',
    );
    this.signArrival = db.prepare(
      'UPDATE bitacora SET estado = ?, firma_entrada = ?, fechaentrada = ? WHERE id_bitacora = ? AND estado = ?',
    );
  }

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
    // One pass over the person's crew rows gives both the total and the page's identifiers;
    // only the page's rows are then read, by their keys.
    const states = JSON.stringify(estados);
    const ids = this.idsByPerson.get(`${idTecnico}|${states}|${request.orderBy}`, this.versions.of(TRIP_STATES), () =>
      this.pageStatement(request.orderBy).all(idTecnico, states),
    );
    const total = ids.length;
    const pageIds = ids.slice(page * size, page * size + size);
    const byId = new Map(
      pageIds.length > 0 ? this.summaries.all(JSON.stringify(pageIds)).map((columns) => [columns[0], summaryRow(columns)]) : [],
    );
    const rows = pageIds.map((id) => byId.get(id)!);
    const extra = allinfo ? this.informacionAdicional(rows) : undefined;
    // Object.assign rather than spreads: a spread copy costs microseconds a row here.
    const content = rows.map((row) => Object.assign(this.summary(row), extra?.get(row.id_bitacora)));
    return pagedResult(content, total, request);
  }

  /** Refuses anyone outside the trip log's crew, as every read of it does. */
  checkCrewMember(idBitacora: number, who: SignedIn): void {
    this.access.crewMember(idBitacora, who);
  }

  section(idBitacora: number, seccion: Seccion, who: SignedIn): Bitacora {
    this.access.crewMember(idBitacora, who);
    if (seccion === 1 || seccion === 3) {
      const row = this.fullRow.get(idBitacora)!;
      const head = { idBitacora: row.id_bitacora, estado: row.estado };
      return seccion === 1
        ? { ...head, ...this.salida(row) }
        : { ...head, kmentrada: row.kmentrada, fototableroentrada: row.fototableroentrada };
    }
    const row = this.summaryRow.get(idBitacora)!;
    const head = { idBitacora: row.id_bitacora, estado: row.estado };
    switch (seccion) {
      case 0:
        return { ...head, fecharegistro: row.fecharegistro, fechaentrada: row.fechaentrada };
      case 4:
        return { ...head, ...this.informacionAdicional([row]).get(idBitacora) };
      case 6: {
        const crew = this.crew([idBitacora]);
        const tareas = this.tareas.listByAssignments(crew.map((member) => member.id_bitacora_tecnico));
        return {
          ...head,
          bitacoraTecnico: crew.map((member) => ({
            ...this.crewEntry(member),
            tareas: tareas.get(member.id_bitacora_tecnico) ?? [],
          })),
        };
      }
      case 7: {
        const crew = this.crew([idBitacora]);
        const parts = this.stock.partsOfMany(crew.map((member) => member.id_bitacora_tecnico));
        return {
          ...head,
          bitacoraTecnico: crew.map((member) => ({
            ...this.crewEntry(member),
            refacciones: parts.get(member.id_bitacora_tecnico) ?? [],
          })),
        };
      }
      case 8: {
        const crew = this.crew([idBitacora]);
        const machines = this.stock.machinesOfMany(crew.map((member) => member.id_bitacora_tecnico));
        return {
          ...head,
          bitacoraTecnico: crew.map((member) => ({
            ...this.crewEntry(member),
            maquinas: machines.get(member.id_bitacora_tecnico) ?? [],
          })),
        };
      }
      case 10:
        return { ...head, bitacoraGasto: this.gastos.list(idBitacora) };
    }
  }

  /** Every section at once, for the generic read by identifier. */
  whole(idBitacora: number, who: SignedIn): Bitacora {
    this.access.crewMember(idBitacora, who);
    const row = this.fullRow.get(idBitacora)!;
    return {
      ...this.summary(row),
      ...this.salida(row),
      fototableroentrada: row.fototableroentrada,
      firmaEntrada: row.firma_entrada,
      ...this.informacionAdicional([row]).get(idBitacora),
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
      const row = this.fullRow.get(input.idBitacora)!;
      const step = tripStepFor(row.estado);
      if (step === undefined) {
        throw new RuleViolation(TRIP_STEP_WRONG_STATE);
      }
      const errors = step === 'salida' ? departureErrors(input) : arrivalErrors(input);
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }
      const stamp = this.now().toISOString();
      this.versions.bump(TRIP_STATES);
      if (step === 'salida') {
        this.saveDeparture.run(
          BitacoraEstado.POR_SALIR,
          input.kmsalida,
          input.fototablerosalida,
          validDate(input.fechafototablerosalida) ?? stamp,
          input.observacionesunidad ?? null,
          row.id_bitacora,
          BitacoraEstado.REGISTRADO,
        );
        this.clearPhotos.run(row.id_bitacora);
        for (const { foto } of input.bitacoraFoto ?? []) {
          this.addPhoto.run(row.id_bitacora, foto);
        }
      } else {
        this.saveArrival.run(
          BitacoraEstado.POR_LLEGAR,
          input.kmentrada,
          input.fototableroentrada,
          validDate(input.fechafototableroentrada) ?? stamp,
          row.id_bitacora,
          BitacoraEstado.EN_CURSO,
        );
      }
      const saved = this.fullRow.get(row.id_bitacora)!;
      return { ...this.summary(saved), ...this.salida(saved), kmentrada: saved.kmentrada, fototableroentrada: saved.fototableroentrada };
    })();
  }

  /** The departure signature starts the trip; the arrival signature ends it. */
  saveSignature(idBitacora: number, field: TripSignatureField, png: string, who: SignedIn): Bitacora {
    return this.db.transaction(() => {
      this.access.driver(idBitacora, who);
      const row = this.summaryRow.get(idBitacora)!;
      const step = TRIP_SIGNATURES[field];
      if (row.estado !== step.from) {
        throw new RuleViolation(step.wrongState);
      }
      const stamp = this.now().toISOString();
      this.versions.bump(TRIP_STATES);
      const sign = field === 'firmaSalida' ? this.signDeparture : this.signArrival;
      sign.run(step.to, png, stamp, idBitacora, step.from);
      return this.summary(this.summaryRow.get(idBitacora)!);
    })();
  }

  private pageStatement(orderBy: string) {
    let statement = this.pageIds.get(orderBy);
    if (statement === undefined) {
      // orderBy comes from the allow-list of pageRequest, never from the request's text.
      statement = this.db.prepare<[number, string], number>(`${PAGE_IDS} ORDER BY ${orderBy}`).pluck();
      this.pageIds.set(orderBy, statement);
    }
    return statement;
  }

  private summary(row: SummaryRow): Bitacora {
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
    return {
      kmsalida: row.kmsalida,
      fototablerosalida: row.fototablerosalida,
      observacionesunidad: row.observacionesunidad,
      bitacoraFoto: this.photos.all(row.id_bitacora).map((photo) => ({
        id_bitacora_foto: photo.id_bitacora_foto,
        bitacora: photo.id_bitacora,
        foto: photo.foto,
      })),
      firmaSalida: row.firma_salida,
    };
  }

  /** Observations, crew with their parts and machines, and destinations of several trip logs in four reads. */
  private informacionAdicional(rows: readonly Pick<SummaryRow, 'id_bitacora' | 'observaciones'>[]) {
    const ids = rows.map((row) => row.id_bitacora);
    const crew = this.crew(ids);
    const assignments = crew.map((member) => member.id_bitacora_tecnico);
    const parts = this.stock.partsOfMany(assignments);
    const machines = this.stock.machinesOfMany(assignments);
    const crewOf = groupBy(crew, (member) => member.id_bitacora, (member) =>
      Object.assign(this.crewEntry(member), {
        refacciones: parts.get(member.id_bitacora_tecnico) ?? [],
        maquinas: machines.get(member.id_bitacora_tecnico) ?? [],
      }),
    );
    const destinosOf = groupBy(
      this.destinos.all(JSON.stringify(ids)),
      (columns) => columns[1],
      ([id_bitacora_destino, id_bitacora, clave, destino_descripcion]) => ({ id_bitacora_destino, clave, destino_descripcion, bitacora: id_bitacora }),
    );
    return new Map(
      rows.map((row) => [
        row.id_bitacora,
        {
          observaciones: row.observaciones,
          bitacoraTecnico: crewOf.get(row.id_bitacora) ?? [],
          bitacoraDestino: destinosOf.get(row.id_bitacora) ?? [],
        },
      ]),
    );
  }

  private crew(idsBitacora: readonly number[]): CrewRow[] {
    return this.crewRows.all(JSON.stringify(idsBitacora)).map(crewRow);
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
