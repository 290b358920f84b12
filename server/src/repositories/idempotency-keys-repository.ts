import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { constants, gunzip, gzip } from 'node:zlib';
import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../db/store';

/** How long a write's key and reply are kept: a phone may stay a week out of reach. */
export const KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** The window a person's daily cap of keys is counted over. */
export const KEY_DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The largest reply kept whole. Writes that answer a record keep its identifier instead and read
 * it again on a repeat; what is left (an e-mail's one line, a signature's state) is far smaller.
 */
export const MAX_KEPT_BODY_BYTES = 4096;

/** Expired keys go this many at a time, the event loop free between two batches. */
export const PURGE_BATCH = 500;

/** A key belongs to whoever sent it, and to the method and route (with its parameters) it was sent to. */
export interface KeyScope {
  idTecnico: number;
  method: string;
  path: string;
  key: string;
}

/** What a keyed write answered, to be answered again to a repeat of it: its reply, or the record it wrote. */
export type KeptReply = {
  /** The SHA-256 of what was sent, to tell a repeat from another request under the same key. */
  fingerprint: string;
  status: number;
  contentType: string;
} & ({ body: string; recordId?: undefined } | { recordId: number; body?: undefined });

// Off the event loop, at the fastest level.
const compress = (text: string) => promisify(gzip)(text, { level: constants.Z_BEST_SPEED });
const expand = async (bytes: Uint8Array) => (await promisify(gunzip)(bytes)).toString('utf8');

const scopeText = (scope: KeyScope) => JSON.stringify([scope.idTecnico, scope.method, scope.path, scope.key]);

/** The Idempotency-Keys of writes: those being handled by this process, and those done, with their replies. */
export class IdempotencyKeysRepository {
  private readonly underway = new Set<string>();

  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
    /** New keys one person may use in a day: far more writes than a day's work makes, and a bound on what a week keeps. */
    readonly keysPerDay = 2000,
  ) {}

  /** Marks the key as being handled here; false when another request with it is still under way. */
  claim(scope: KeyScope): boolean {
    const text = scopeText(scope);
    if (this.underway.has(text)) return false;
    this.underway.add(text);
    return true;
  }

  release(scope: KeyScope): void {
    this.underway.delete(scopeText(scope));
  }

  async find(scope: KeyScope): Promise<KeptReply | undefined> {
    const row = await this.store.first(
      sql<{ fingerprint: string; status: number; content_type: string; body: Uint8Array; record_id: number | null }>`SELECT fingerprint, status,
          content_type, body, record_id
        FROM idempotency_key
        WHERE id_tecnico = ${scope.idTecnico} AND method = ${scope.method} AND path = ${scope.path} AND idem_key = ${scope.key}
          AND created_at > ${this.cutoff(KEY_LIFETIME_MS)}`,
    );
    if (!row) return undefined;
    const kept = { fingerprint: row.fingerprint, status: row.status, contentType: row.content_type };
    return row.record_id === null ? { ...kept, body: await expand(row.body) } : { ...kept, recordId: row.record_id };
  }

  /**
   * How many keys the person kept over the last day, and when the oldest of them leaves that day
   * (milliseconds from now).
   */
  async keptToday(idTecnico: number): Promise<{ count: number; freedInMs: number }> {
    const row = await this.store.first(
      sql<{ n: number; oldest: string | null }>`SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM idempotency_key
        WHERE id_tecnico = ${idTecnico} AND created_at > ${this.cutoff(KEY_DAY_MS)}`,
    );
    const oldest = row?.oldest ? Date.parse(row.oldest) : this.now().getTime();
    return { count: Number(row?.n ?? 0), freedInMs: Math.max(0, oldest + KEY_DAY_MS - this.now().getTime()) };
  }

  /** Keeps the reply under the key; run it in the write's transaction, so both are kept or neither. */
  async keep(scope: KeyScope, reply: KeptReply): Promise<void> {
    if (reply.body !== undefined && Buffer.byteLength(reply.body) > MAX_KEPT_BODY_BYTES) {
      // A route whose reply can grow names the record it wrote instead; failing here undoes the write.
      throw new Error(`a reply of ${scope.method} ${scope.path} is too large to keep under its key`);
    }
    const body = reply.body === undefined ? new Uint8Array() : await compress(reply.body);
    const where = sql`id_tecnico = ${scope.idTecnico} AND method = ${scope.method} AND path = ${scope.path} AND idem_key = ${scope.key}`;
    // An expired row of the key, not yet purged, gives way to the new use.
    await this.store.run(sql`DELETE FROM idempotency_key WHERE ${where} AND created_at <= ${this.cutoff(KEY_LIFETIME_MS)}`);
    await this.store.run(
      sql`INSERT INTO idempotency_key (id_tecnico, method, path, idem_key, fingerprint, status, content_type, body, record_id, created_at)
        VALUES (${scope.idTecnico}, ${scope.method}, ${scope.path}, ${scope.key}, ${reply.fingerprint}, ${reply.status},
          ${reply.contentType}, ${body}, ${reply.recordId ?? null}, ${this.now().toISOString()})`,
    );
  }

  /**
   * Drops the expired keys a batch at a time, each batch a statement of its own between requests,
   * until none is left or `stopped` says so; answers how many went.
   */
  async purgeExpired(batch = PURGE_BATCH, stopped: () => boolean = () => false): Promise<number> {
    const cutoff = this.cutoff(KEY_LIFETIME_MS);
    // Physical row addresses: the table's key is four columns, and either store finds a row by its
    // address at once. Both read a body's length without reading the body.
    const expired = (size: RawBuilder<unknown>, limit: number) =>
      this.store.kind === 'postgres'
        ? sql`ctid = ANY(ARRAY(SELECT ctid FROM idempotency_key WHERE created_at <= ${cutoff} AND octet_length(body) ${size} LIMIT ${limit}))`
        : sql`rowid IN (SELECT rowid FROM idempotency_key WHERE created_at <= ${cutoff} AND length(body) ${size} LIMIT ${limit})`;
    let purged = 0;
    // Replies kept whole before they were bounded may be megabytes each: those go one at a time.
    for (const [size, limit] of [
      [sql`> ${MAX_KEPT_BODY_BYTES}`, 1],
      [sql`<= ${MAX_KEPT_BODY_BYTES}`, batch],
    ] as const) {
      for (;;) {
        const gone = await this.store.run(sql`DELETE FROM idempotency_key WHERE ${expired(size, limit)}`);
        purged += gone;
        if (stopped()) return purged;
        if (gone < limit) break;
        await nextTurn();
      }
    }
    return purged;
  }

  private cutoff(ms: number): string {
    return new Date(this.now().getTime() - ms).toISOString();
  }
}

/** Purges expired keys now and then, outside any request; `stop` waits for a purge under way. */
export function schedulePurges(keys: IdempotencyKeysRepository, everyMs: number, onError: (error: unknown) => void): { stop: () => Promise<void> } {
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = keys.purgeExpired(PURGE_BATCH, () => stopped).catch(onError);
  }, everyMs);
  timer.unref();
  return {
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
