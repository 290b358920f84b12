import { sql, type Selectable } from 'kysely';
import type { Store } from '../db/store';
import type { Tables } from '../db/tables';
import { RuleViolation } from '../errors/domain-errors';
import type { CrewAccess, SignedIn } from '../rules/crew-access';
import { validDate } from '../rules/sent-date';
import { newExpenseErrors } from '../rules/trip-expenses';
import type { CatalogueRepository, Gasto } from './catalogue-repository';
import type { FromSchema } from 'json-schema-to-ts';
import type { addGastoBody, BitacoraGasto } from '../schemas/bitacora-schemas';
import { cents } from '../rules/cents';
import { groupBy } from './group-rows';
import { photoText, type PhotosRepository } from './photos-repository';

export type { BitacoraGasto };

/** A line as the app sends it; stored lines come back with a positive identifier. */
export type SentExpenseLine = NonNullable<FromSchema<typeof addGastoBody>['bitacoraGasto']>[number];

type LineRow = Omit<Selectable<Tables['bitacora_gasto']>, 'id_bitacora_tecnico'> & {
  gasto_clave: string;
  gasto_descripcion: string;
  gasto_tipo: number;
  gasto_estado: number;
};

type PhotoRow = Omit<Selectable<Tables['bitacora_gasto_foto']>, 'foto'> & { foto: Uint8Array };

export class BitacoraGastosRepository {
  constructor(
    private readonly store: Store,
    private readonly access: CrewAccess,
    private readonly gastos: CatalogueRepository<Gasto>,
    private readonly now: () => Date,
    private readonly photos: PhotosRepository,
  ) {}

  async list(idBitacora: number): Promise<BitacoraGasto[]> {
    const photoRows = await this.store.rows(
      sql<PhotoRow>`SELECT f.id_bitacora_gasto_foto, f.id_bitacora_gasto, p.bytes AS foto, f.latitud, f.longitud, f.fecha
        FROM bitacora_gasto_foto f JOIN bitacora_gasto g ON g.id_bitacora_gasto = f.id_bitacora_gasto JOIN foto p ON p.hash = f.foto
        WHERE g.id_bitacora = ${idBitacora} ORDER BY f.id_bitacora_gasto_foto`,
    );
    const lines = await this.store.rows(
      sql<LineRow>`SELECT l.id_bitacora_gasto, l.id_bitacora, l.id_gasto, l.clave, l.descripcion, l.tipo, l.monto, l.fecha, l.estado,
          g.clave AS gasto_clave, g.descripcion AS gasto_descripcion, g.tipo AS gasto_tipo, g.estado AS gasto_estado
        FROM bitacora_gasto l JOIN gasto g ON g.id_gasto = l.id_gasto
        WHERE l.id_bitacora = ${idBitacora} ORDER BY l.id_bitacora_gasto`,
    );
    const photos = groupBy(photoRows, (photo) => photo.id_bitacora_gasto, (photo) => ({
      id_orden_foto: photo.id_bitacora_gasto_foto,
      id_bitacora_gasto: photo.id_bitacora_gasto,
      foto: photoText(photo.foto)!,
      latitud: photo.latitud,
      longitud: photo.longitud,
      fecha: photo.fecha,
    }));
    return lines.map((line) => ({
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
  async addNew(
    idBitacora: number,
    sent: readonly SentExpenseLine[],
    who: SignedIn,
  ): Promise<{ idBitacora: number; estado: number; bitacoraGasto: BitacoraGasto[] }> {
    // Read committed: the trip log row is locked while its state decides whether lines may be added.
    const estado = await this.store.transaction('read committed', async () => {
      const assignment = await this.access.crewMember(idBitacora, who);
      const trip = await this.store.first(
        sql<{ estado: number }>`SELECT estado FROM bitacora WHERE id_bitacora = ${idBitacora}${this.store.forUpdate}`,
      );
      const estado = trip!.estado;
      const fresh = sent.filter((line) => !(typeof line.id_bitacora_gasto === 'number' && line.id_bitacora_gasto > 0));
      const lines = fresh.map((line) => ({
        idGasto: line.gasto?.id_gasto ?? undefined,
        monto: line.monto,
        fotos: line.bitacoraGastoFoto ?? [],
      }));
      const gastos = new Map(await Promise.all(lines.map(async (line) => [line.idGasto, await this.findGasto(line.idGasto)] as const)));
      const errors = newExpenseErrors(estado, lines, (id) => gastos.get(id), await this.held(idBitacora));
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }
      const stamp = this.now().toISOString();
      for (const line of lines) {
        const inserted = await this.store.first(
          sql<{ id_bitacora_gasto: number }>`INSERT INTO bitacora_gasto (id_bitacora, id_gasto, id_bitacora_tecnico, clave, descripcion, tipo, monto, fecha)
            SELECT ${idBitacora}, id_gasto, ${assignment}, clave, descripcion, tipo, ${cents(line.monto as number)}, ${stamp} FROM gasto WHERE id_gasto = ${line.idGasto}
            RETURNING id_bitacora_gasto`,
        );
        for (const photo of line.fotos) {
          const sentDate = 'fecha' in photo ? validDate(photo.fecha) : undefined;
          await this.store.run(
            sql`INSERT INTO bitacora_gasto_foto (id_bitacora_gasto, foto, latitud, longitud, fecha)
              VALUES (${inserted!.id_bitacora_gasto}, ${await this.photos.put(photo.foto as string)}, ${photo.latitud ?? 0}, ${photo.longitud ?? 0}, ${sentDate ?? stamp})`,
          );
        }
      }
      return estado;
    });
    return { idBitacora, estado, bitacoraGasto: await this.list(idBitacora) };
  }

  /** What adding lines answers, read again for a repeat of it: the trip log's state and all its lines. */
  async linesOf(idBitacora: number, who: SignedIn): Promise<{ idBitacora: number; estado: number; bitacoraGasto: BitacoraGasto[] }> {
    await this.access.crewMember(idBitacora, who);
    const trip = await this.store.first(sql<{ estado: number }>`SELECT estado FROM bitacora WHERE id_bitacora = ${idBitacora}`);
    return { idBitacora, estado: trip!.estado, bitacoraGasto: await this.list(idBitacora) };
  }

  /**
   * The lines a trip log holds and the length of its receipts as the app sends them back: base64
   * text, four characters for every three bytes.
   */
  private async held(idBitacora: number): Promise<{ lines: number; receiptsText: number }> {
    const [lines, receipts] = await Promise.all([
      this.store.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM bitacora_gasto WHERE id_bitacora = ${idBitacora}`),
      this.store.first(
        sql<{ n: number }>`SELECT COALESCE(SUM((LENGTH(p.bytes) + 2) / 3 * 4), 0) AS n FROM bitacora_gasto_foto f
          JOIN bitacora_gasto g ON g.id_bitacora_gasto = f.id_bitacora_gasto JOIN foto p ON p.hash = f.foto
          WHERE g.id_bitacora = ${idBitacora}`,
      ),
    ]);
    return { lines: Number(lines!.n), receiptsText: Number(receipts!.n) };
  }

  private async findGasto(id: number | null | undefined): Promise<Gasto | undefined> {
    return typeof id === 'number' ? this.gastos.find(id) : undefined;
  }
}
