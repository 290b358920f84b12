import { sql } from 'kysely';
import { photoBytes, photoHash } from '../db/photo-hash';
import type { Store } from '../db/store';

/** Every column that refers to a stored photo or signature by its key. */
const REFERENCES = [
  ['bitacora', 'fototablerosalida'],
  ['bitacora', 'fototableroentrada'],
  ['bitacora', 'firma_salida'],
  ['bitacora', 'firma_entrada'],
  ['bitacora_foto', 'foto'],
  ['bitacora_gasto_foto', 'foto'],
  ['orden', 'firma_tecnico'],
  ['orden', 'firma_cliente'],
  ['orden', 'foto_actividad'],
  ['orden_foto', 'foto'],
] as const;

const REFERENCED = sql.raw(REFERENCES.map(([table, column]) => `EXISTS (SELECT 1 FROM ${table} WHERE ${column} = foto.hash)`).join(' OR '));

/** The base64 text the app gets back for stored bytes. */
export function photoText(bytes: Uint8Array | null | undefined): string | null {
  return bytes ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64') : null;
}

/**
 * Photos and signatures, kept once each under the SHA-256 of their bytes; record rows hold the key.
 * Both calls belong inside the transaction of the write that adds or drops the references.
 */
export class PhotosRepository {
  constructor(private readonly store: Store) {}

  /** Keeps an image sent as base64 and answers its key (null for none). */
  async put(base64: string | null | undefined): Promise<string | null> {
    if (base64 === null || base64 === undefined) return null;
    const bytes = photoBytes(base64);
    const hash = photoHash(bytes);
    // The update of a photo already kept locks its row, so a release running beside this write
    // waits for it and then sees the new reference.
    await this.store.run(sql`INSERT INTO foto (hash, bytes) VALUES (${hash}, ${bytes}) ON CONFLICT (hash) DO UPDATE SET hash = excluded.hash`);
    return hash;
  }

  /** Removes those of the given photos that no row refers to any more. */
  async release(hashes: readonly (string | null | undefined)[]): Promise<void> {
    const candidates = [...new Set(hashes.filter((hash): hash is string => typeof hash === 'string'))];
    if (candidates.length === 0) return;
    const keys = this.keys(candidates);
    // Locked first: a write adding a reference to one of them waits, or is waited for.
    await this.store.rows(sql`SELECT hash FROM foto WHERE hash ${keys}${this.store.forUpdate}`);
    await this.store.run(sql`DELETE FROM foto WHERE hash ${keys} AND NOT (${REFERENCED})`);
  }

  private keys(hashes: readonly string[]) {
    return this.store.kind === 'postgres' ? sql`= ANY(${hashes}::text[])` : sql`IN (SELECT value FROM json_each(${JSON.stringify(hashes)}))`;
  }
}
