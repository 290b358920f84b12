import { sql, type Selectable } from 'kysely';
import type { Store } from '../db/store';
import type { Tables } from '../db/tables';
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
import { tripStatesKey, type DataVersions } from './data-versions';
import { groupBy } from './group-rows';

export type { Bitacora };

/** The working record the trip log screen sends; only the fields of the step being saved are read. */
export type TripStepInput = FromSchema<typeof tripStepBody>;
import { pagedResult, pageRequest, type PagedResult } from './paging';
import type { StockRepository } from './stock-repository';
import type { TareasRepository } from './tareas-repository';
import { photoText, type PhotosRepository } from './photos-repository';
import { VersionedCache } from './versioned-cache';
import { tecnicoView, type TecnicoRow } from './tecnicos-repository';

type BitacoraRow = Selectable<Tables['bitacora']>;

type CrewRow = Omit<TecnicoRow, 'password_hash'> & { id_bitacora_tecnico: number; id_bitacora: number };

/** What a page row and the additional information are built from: no photo or signature columns. */
type SummaryRow = Pick<BitacoraRow, 'id_bitacora' | 'estado' | 'fecharegistro' | 'observaciones' | 'kmsalida' | 'fechaentrada' | 'kmentrada'>;

// A page's reads of many rows take them as arrays (see Store.columns).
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

type PhotoRow = Omit<Selectable<Tables['bitacora_foto']>, 'foto'> & { foto: Uint8Array };

/** The stored row with its images' bytes in place of their keys. */
type StoredRow = Omit<BitacoraRow, 'fototablerosalida' | 'fototableroentrada' | 'firma_salida' | 'firma_entrada'> &
  Record<'fototablerosalida' | 'fototableroentrada' | 'firma_salida' | 'firma_entrada', Uint8Array | null>;

export const SECCIONES = [0, 1, 3, 4, 6, 7, 8, 10] as const;
export type Seccion = (typeof SECCIONES)[number];

// Pages are read from the person's crew rows in index order, so the trip log table is only
// visited for the rows of that person; the sort field maps to the crew row's copy of the key.
const PAGE_SORTS = { idBitacora: 'bt.id_bitacora' } as const;
const ESTADOS: number[] = Object.values(BitacoraEstado);
const SUMMARY_COLUMNS = sql.raw('b.id_bitacora, b.estado, b.fecharegistro, b.observaciones, b.kmsalida, b.fechaentrada, b.kmentrada');

export class BitacorasRepository {
  /**
   * The identifiers of each person's pages, kept until a trip log changes state: with years of
   * trip logs a person's crew rows are thousands, and the home screen asks for them on every visit.
   */
  private readonly idsByPerson = new VersionedCache<number[]>(1000);

  constructor(
    private readonly store: Store,
    private readonly access: CrewAccess,
    private readonly stock: StockRepository,
    private readonly tareas: TareasRepository,
    private readonly gastos: BitacoraGastosRepository,
    private readonly versions: DataVersions,
    private readonly now: () => Date,
    private readonly photos: PhotosRepository,
  ) {}

  /** The signed-in technician's own trip logs in the given states, one page at a time. */
  async pageByTecnico(
    who: SignedIn,
    idTecnico: number,
    estados: readonly number[],
    page: number,
    sort: string,
    order: string,
    size: number,
    allinfo: boolean,
  ): Promise<PagedResult<Bitacora>> {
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
    const ids = await this.idsByPerson.get(`${idTecnico}|${estados.join(',')}|${request.orderBy}`, await this.versions.of(tripStatesKey(idTecnico)), async () =>
      // orderBy comes from the allow-list of pageRequest, never from the request's text.
      (await this.store.columns<[number]>(sql`${this.personsTrips(idTecnico, estados)} ORDER BY ${sql.raw(request.orderBy)}`)).map(
        (columns) => columns[0],
      ),
    );
    const total = ids.length;
    const pageIds = ids.slice(page * size, page * size + size);
    // The rows and their additional information are read together: on PostgreSQL that saves a round trip.
    const [summaries, extra] = await Promise.all([
      pageIds.length > 0
        ? this.store.columns<SummaryColumns>(sql`SELECT ${SUMMARY_COLUMNS} FROM bitacora b WHERE b.id_bitacora ${this.store.inIds(pageIds)}`)
        : [],
      allinfo && pageIds.length > 0 ? this.informacionAdicional(pageIds) : undefined,
    ]);
    const byId = new Map(summaries.map((columns) => [columns[0], summaryRow(columns)]));
    const rows = pageIds.map((id) => byId.get(id)!);
    // Object.assign rather than spreads: a spread copy costs microseconds a row here.
    const content = rows.map((row) => Object.assign(this.summary(row), extra?.get(row.id_bitacora)));
    return pagedResult(content, total, request);
  }

  /** Refuses anyone outside the trip log's crew, as every read of it does. */
  async checkCrewMember(idBitacora: number, who: SignedIn): Promise<void> {
    await this.access.crewMember(idBitacora, who);
  }

  async section(idBitacora: number, seccion: Seccion, who: SignedIn): Promise<Bitacora> {
    await this.access.crewMember(idBitacora, who);
    if (seccion === 1 || seccion === 3) {
      const row = await this.fullRow(idBitacora);
      const head = { idBitacora: row.id_bitacora, estado: row.estado };
      return seccion === 1
        ? { ...head, ...(await this.salida(row)) }
        : { ...head, kmentrada: row.kmentrada, fototableroentrada: row.fototableroentrada };
    }
    const row = await this.summaryRow(idBitacora);
    const head = { idBitacora: row.id_bitacora, estado: row.estado };
    switch (seccion) {
      case 0:
        return { ...head, fecharegistro: row.fecharegistro, fechaentrada: row.fechaentrada };
      case 4:
        return { ...head, observaciones: row.observaciones, ...(await this.informacionAdicional([idBitacora])).get(idBitacora) };
      case 6: {
        const crew = await this.crew([idBitacora]);
        const tareas = await this.tareas.listByAssignments(crew.map((member) => member.id_bitacora_tecnico));
        return {
          ...head,
          bitacoraTecnico: crew.map((member) => ({
            ...this.crewEntry(member),
            tareas: tareas.get(member.id_bitacora_tecnico) ?? [],
          })),
        };
      }
      case 7: {
        const crew = await this.crew([idBitacora]);
        const parts = await this.stock.partsOfMany(crew.map((member) => member.id_bitacora_tecnico));
        return {
          ...head,
          bitacoraTecnico: crew.map((member) => ({
            ...this.crewEntry(member),
            refacciones: parts.get(member.id_bitacora_tecnico) ?? [],
          })),
        };
      }
      case 8: {
        const crew = await this.crew([idBitacora]);
        const machines = await this.stock.machinesOfMany(crew.map((member) => member.id_bitacora_tecnico));
        return {
          ...head,
          bitacoraTecnico: crew.map((member) => ({
            ...this.crewEntry(member),
            maquinas: machines.get(member.id_bitacora_tecnico) ?? [],
          })),
        };
      }
      case 10:
        return { ...head, bitacoraGasto: await this.gastos.list(idBitacora) };
    }
  }

  /** Every section at once, for the generic read by identifier. */
  async whole(idBitacora: number, who: SignedIn): Promise<Bitacora> {
    await this.access.crewMember(idBitacora, who);
    const row = await this.fullRow(idBitacora);
    return {
      ...this.summary(row),
      ...(await this.salida(row)),
      fototableroentrada: row.fototableroentrada,
      firmaEntrada: row.firma_entrada,
      ...(await this.informacionAdicional([idBitacora])).get(idBitacora),
      bitacoraGasto: await this.gastos.list(idBitacora),
      bitacoraUnidad: [],
    };
  }

  /**
   * The departure save (from REGISTRADO) or the arrival save (from EN_CURSO), told apart by the
   * stored state. Only the fields of that step are taken.
   */
  saveTripStep(input: TripStepInput, who: SignedIn): Promise<Bitacora> {
    // Read committed: the row is locked before its state picks the step, so two saves at once
    // take turns and the second sees the state the first left.
    return this.store.transaction('read committed', async () => {
      await this.access.driver(input.idBitacora, who);
      const row = (await this.store.first(
        sql<Pick<BitacoraRow, 'id_bitacora' | 'estado' | 'fototablerosalida' | 'fototableroentrada'>>`SELECT id_bitacora, estado,
            fototablerosalida, fototableroentrada
          FROM bitacora WHERE id_bitacora = ${input.idBitacora}${this.store.forUpdate}`,
      ))!;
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
        const dashboard = await this.photos.put(input.fototablerosalida);
        await this.versions.run(
          await this.crewKeys(row.id_bitacora),
          sql`UPDATE bitacora SET estado = ${BitacoraEstado.POR_SALIR}, kmsalida = ${input.kmsalida ?? null},
              fototablerosalida = ${dashboard},
              fechafototablerosalida = ${validDate(input.fechafototablerosalida) ?? stamp},
              observacionesunidad = ${input.observacionesunidad ?? null}
            WHERE id_bitacora = ${row.id_bitacora} AND estado = ${BitacoraEstado.REGISTRADO}`,
        );
        const dropped = await this.store.rows(
          sql<{ foto: string }>`DELETE FROM bitacora_foto WHERE id_bitacora = ${row.id_bitacora} RETURNING foto`,
        );
        for (const { foto } of input.bitacoraFoto ?? []) {
          await this.store.run(sql`INSERT INTO bitacora_foto (id_bitacora, foto) VALUES (${row.id_bitacora}, ${await this.photos.put(foto)})`);
        }
        await this.photos.release([row.fototablerosalida, ...dropped.map((photo) => photo.foto)]);
      } else {
        const dashboard = await this.photos.put(input.fototableroentrada);
        await this.versions.run(
          await this.crewKeys(row.id_bitacora),
          sql`UPDATE bitacora SET estado = ${BitacoraEstado.POR_LLEGAR}, kmentrada = ${input.kmentrada ?? null},
              fototableroentrada = ${dashboard},
              fechafototableroentrada = ${validDate(input.fechafototableroentrada) ?? stamp}
            WHERE id_bitacora = ${row.id_bitacora} AND estado = ${BitacoraEstado.EN_CURSO}`,
        );
      }
      return this.tripStepReply(row.id_bitacora);
    });
  }

  /** What a departure or arrival save answers, read again for a repeat of the save. */
  async tripStepRecord(idBitacora: number, who: SignedIn): Promise<Bitacora> {
    await this.access.driver(idBitacora, who);
    return this.tripStepReply(idBitacora);
  }

  /** What a trip log signature answers, read again for a repeat of it. */
  async signatureRecord(idBitacora: number, who: SignedIn): Promise<Bitacora> {
    await this.access.driver(idBitacora, who);
    return this.summary(await this.summaryRow(idBitacora));
  }

  /** The trip log's state with both steps' fields, as a departure or arrival save answers. */
  private async tripStepReply(idBitacora: number): Promise<Bitacora> {
    const saved = await this.fullRow(idBitacora);
    return {
      ...this.summary(saved),
      ...(await this.salida(saved)),
      kmentrada: saved.kmentrada,
      fototableroentrada: saved.fototableroentrada,
    };
  }

  /** The departure signature starts the trip; the arrival signature ends it. */
  saveSignature(idBitacora: number, field: TripSignatureField, png: string, who: SignedIn): Promise<Bitacora> {
    // Read committed: the state is checked and changed by one conditional update; a signature
    // that finds the state moved on by another one is refused as a wrong state.
    return this.store.transaction('read committed', async () => {
      await this.access.driver(idBitacora, who);
      // Locked first, as a save locks it, before the crew's version rows.
      const row = await this.summaryRow(idBitacora, this.store.forUpdate);
      const step = TRIP_SIGNATURES[field];
      if (row.estado !== step.from) {
        throw new RuleViolation(step.wrongState);
      }
      const stamp = this.now().toISOString();
      // The state a signature moves from has none yet, so no earlier one is let go.
      const signature = await this.photos.put(png);
      const changed = await this.versions.run(
        await this.crewKeys(idBitacora),
        field === 'firmaSalida'
          ? sql`UPDATE bitacora SET estado = ${step.to}, firma_salida = ${signature}, fechasalida = ${stamp}
              WHERE id_bitacora = ${idBitacora} AND estado = ${step.from}`
          : sql`UPDATE bitacora SET estado = ${step.to}, firma_entrada = ${signature}, fechaentrada = ${stamp}
              WHERE id_bitacora = ${idBitacora} AND estado = ${step.from}`,
      );
      if (changed === 0) {
        throw new RuleViolation(step.wrongState);
      }
      return this.summary(await this.summaryRow(idBitacora));
    });
  }

  /**
   * The person's trip logs in the given states, read from their crew rows. SQLite takes the join
   * in the written order (CROSS JOIN); PostgreSQL would rather hash the whole trip log table,
   * so there each crew row looks its trip log's state up by key.
   */
  private personsTrips(idTecnico: number, estados: readonly number[]) {
    return this.store.kind === 'postgres'
      ? sql`SELECT bt.id_bitacora FROM bitacora_tecnico bt WHERE bt.id_tecnico = ${idTecnico}
          AND (SELECT b.estado FROM bitacora b WHERE b.id_bitacora = bt.id_bitacora) ${this.store.inIds(estados)}`
      : sql`SELECT bt.id_bitacora FROM bitacora_tecnico bt CROSS JOIN bitacora b ON b.id_bitacora = bt.id_bitacora
          WHERE bt.id_tecnico = ${idTecnico} AND b.estado ${this.store.inIds(estados)}`;
  }

  /** The whole row with its images as the app gets them, in base64. */
  private async fullRow(idBitacora: number): Promise<BitacoraRow> {
    const row = (await this.store.first(
      sql<StoredRow>`SELECT b.id_bitacora, b.estado, b.fecharegistro, b.observaciones, b.kmsalida, ds.bytes AS fototablerosalida,
          b.fechafototablerosalida, b.observacionesunidad, ss.bytes AS firma_salida, b.fechasalida, b.kmentrada,
          de.bytes AS fototableroentrada, b.fechafototableroentrada, se.bytes AS firma_entrada, b.fechaentrada
        FROM bitacora b
        LEFT JOIN foto ds ON ds.hash = b.fototablerosalida
        LEFT JOIN foto ss ON ss.hash = b.firma_salida
        LEFT JOIN foto de ON de.hash = b.fototableroentrada
        LEFT JOIN foto se ON se.hash = b.firma_entrada
        WHERE b.id_bitacora = ${idBitacora}`,
    ))!;
    return {
      ...row,
      fototablerosalida: photoText(row.fototablerosalida),
      firma_salida: photoText(row.firma_salida),
      fototableroentrada: photoText(row.fototableroentrada),
      firma_entrada: photoText(row.firma_entrada),
    };
  }

  private async summaryRow(idBitacora: number, lock = sql``): Promise<SummaryRow> {
    return (await this.store.first(sql<SummaryRow>`SELECT ${SUMMARY_COLUMNS} FROM bitacora b WHERE b.id_bitacora = ${idBitacora}${lock}`))!;
  }

  /** The version keys of the pages a change of the trip log's state shows on: its crew's. */
  private async crewKeys(idBitacora: number): Promise<string[]> {
    const crew = await this.store.columns<[number]>(sql`SELECT id_tecnico FROM bitacora_tecnico WHERE id_bitacora = ${idBitacora}`);
    return crew.map(([idTecnico]) => tripStatesKey(idTecnico));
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

  private async salida(row: BitacoraRow) {
    const photos = await this.store.rows(
      sql<PhotoRow>`SELECT bf.id_bitacora_foto, bf.id_bitacora, f.bytes AS foto FROM bitacora_foto bf JOIN foto f ON f.hash = bf.foto
        WHERE bf.id_bitacora = ${row.id_bitacora} ORDER BY bf.id_bitacora_foto`,
    );
    return {
      kmsalida: row.kmsalida,
      fototablerosalida: row.fototablerosalida,
      observacionesunidad: row.observacionesunidad,
      bitacoraFoto: photos.map((photo) => ({
        id_bitacora_foto: photo.id_bitacora_foto,
        bitacora: photo.id_bitacora,
        foto: photoText(photo.foto)!,
      })),
      firmaSalida: row.firma_salida,
    };
  }

  /** The crew with their parts and machines, and the destinations, of several trip logs in four reads. */
  private async informacionAdicional(ids: readonly number[]) {
    // Reads that do not wait on each other go together: on PostgreSQL each takes a connection of
    // its own, so a page costs two round trips instead of four.
    const [crew, destinos] = await Promise.all([
      this.crew(ids),
      this.store.columns<DestinoColumns>(
        sql`SELECT id_bitacora_destino, id_bitacora, clave, destino_descripcion FROM bitacora_destino
          WHERE id_bitacora ${this.store.inIds(ids)} ORDER BY id_bitacora_destino`,
      ),
    ]);
    const assignments = crew.map((member) => member.id_bitacora_tecnico);
    const [parts, machines] = await Promise.all([this.stock.partsOfMany(assignments), this.stock.machinesOfMany(assignments)]);
    const crewOf = groupBy(crew, (member) => member.id_bitacora, (member) =>
      Object.assign(this.crewEntry(member), {
        refacciones: parts.get(member.id_bitacora_tecnico) ?? [],
        maquinas: machines.get(member.id_bitacora_tecnico) ?? [],
      }),
    );
    const destinosOf = groupBy(
      destinos,
      (columns) => columns[1],
      ([id_bitacora_destino, id_bitacora, clave, destino_descripcion]) => ({ id_bitacora_destino, clave, destino_descripcion, bitacora: id_bitacora }),
    );
    return new Map(ids.map((id) => [id, { bitacoraTecnico: crewOf.get(id) ?? [], bitacoraDestino: destinosOf.get(id) ?? [] }]));
  }

  private async crew(idsBitacora: readonly number[]): Promise<CrewRow[]> {
    const rows = await this.store.columns<CrewColumns>(
      sql`SELECT bt.id_bitacora_tecnico, bt.id_bitacora, t.id_tecnico, t.usuario, t.clave, t.nombre, t.categoria, t.estado
        FROM bitacora_tecnico bt JOIN tecnico t ON t.id_tecnico = bt.id_tecnico
        WHERE bt.id_bitacora ${this.store.inIds(idsBitacora)} ORDER BY bt.id_bitacora_tecnico`,
    );
    return rows.map(crewRow);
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
