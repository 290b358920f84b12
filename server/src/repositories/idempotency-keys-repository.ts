import { promisify } from 'node:util';
import { constants, gunzip, gzip } from 'node:zlib';
import { sql } from 'kysely';
import type { Store } from '../db/store';

/** How long a write's key and reply are kept: a phone may stay a week out of reach. */
export const KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** Keys are purged at most this often, and never inside a write's transaction. */
const PURGE_EVERY_MS = 60 * 60 * 1000;

/** A key belongs to whoever sent it, and to the method and route (with its parameters) it was sent to. */
export interface KeyScope {
  idTecnico: number;
  method: string;
  path: string;
  key: string;
}

/** What a keyed write answered, to be answered again to a repeat of it. */
export interface KeptReply {
  /** The SHA-256 of what was sent, to tell a repeat from another request under the same key. */
  fingerprint: string;
  status: number;
  contentType: string;
  body: string;
}

// Off the event loop, at the fastest level: the bulk of a large reply is photos in base64, which
// every level brings to about three quarters of its size.
const compress = (text: string) => promisify(gzip)(text, { level: constants.Z_BEST_SPEED });
const expand = async (bytes: Uint8Array) => (await promisify(gunzip)(bytes)).toString('utf8');

const scopeText = (scope: KeyScope) => JSON.stringify([scope.idTecnico, scope.method, scope.path, scope.key]);

/** The Idempotency-Keys of writes: those being handled by this process, and those done, with their replies. */
export class IdempotencyKeysRepository {
  private readonly underway = new Set<string>();
  private purgedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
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
      sql<{ fingerprint: string; status: number; content_type: string; body: Uint8Array }>`SELECT fingerprint, status, content_type, body
        FROM idempotency_key
        WHERE id_tecnico = ${scope.idTecnico} AND method = ${scope.method} AND path = ${scope.path} AND idem_key = ${scope.key}
          AND created_at > ${this.cutoff()}`,
    );
    return row && { fingerprint: row.fingerprint, status: row.status, contentType: row.content_type, body: await expand(row.body) };
  }

  /** Keeps the reply under the key; run it in the write's transaction, so both are kept or neither. */
  async keep(scope: KeyScope, reply: KeptReply): Promise<void> {
    const body = await compress(reply.body);
    const where = sql`id_tecnico = ${scope.idTecnico} AND method = ${scope.method} AND path = ${scope.path} AND idem_key = ${scope.key}`;
    // An expired row of the key, not yet purged, gives way to the new use.
    await this.store.run(sql`DELETE FROM idempotency_key WHERE ${where} AND created_at <= ${this.cutoff()}`);
    await this.store.run(
      sql`INSERT INTO idempotency_key (id_tecnico, method, path, idem_key, fingerprint, status, content_type, body, created_at)
        VALUES (${scope.idTecnico}, ${scope.method}, ${scope.path}, ${scope.key}, ${reply.fingerprint}, ${reply.status},
          ${reply.contentType}, ${body}, ${this.now().toISOString()})`,
    );
  }

  /** Drops the expired keys, once an hour at most; answers how many went. */
  async purgeExpired(): Promise<number> {
    const now = this.now().getTime();
    if (now - this.purgedAt < PURGE_EVERY_MS) return 0;
    this.purgedAt = now;
    return this.store.run(sql`DELETE FROM idempotency_key WHERE created_at <= ${this.cutoff()}`);
  }

  private cutoff(): string {
    return new Date(this.now().getTime() - KEY_LIFETIME_MS).toISOString();
  }
}
