import { AsyncLocalStorage } from 'node:async_hooks';
import { sql, type IsolationLevel, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { CachedStatements } from './sqlite-statements';
import type { Tables } from './tables';

export type StoreKind = 'sqlite' | 'postgres';

/** Marks a SQLite statement whose rows come back as arrays (see CachedStatements). */
export const AS_ARRAYS = '/* columns */ ';

/**
 * The database the repositories share, on either store. A transaction opened with `transaction`
 * is the one every query of that asynchronous flow runs in, so a repository called inside
 * another's transaction joins it instead of waiting for the single SQLite connection.
 */
export class Store {
  private readonly open = new AsyncLocalStorage<Transaction<Tables>>();

  constructor(
    readonly kind: StoreKind,
    readonly kysely: Kysely<Tables>,
    /** Runs a script of several statements (migrations, test fixtures) on the connection in use. */
    private readonly script: (text: string, on: Kysely<Tables>) => Promise<void>,
    /** The SQLite connection itself, for what only SQLite has (its data_version). */
    readonly sqlite?: CachedStatements,
    /** Where transactions run, when not on the connections of `kysely`. */
    private readonly writes: Kysely<Tables> = kysely,
  ) {}

  /** The transaction of the current flow, else the connection pool. */
  get q(): Kysely<Tables> {
    return this.open.getStore() ?? this.kysely;
  }

  get inTransaction(): boolean {
    return this.open.getStore() !== undefined;
  }

  /**
   * Runs `work` in one transaction; a nested call joins the open one. The isolation level is
   * PostgreSQL's: SQLite has one writer at a time, which is stricter than any of them.
   */
  async transaction<T>(isolation: IsolationLevel, work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return work();
    const builder = this.kind === 'postgres' ? this.writes.transaction().setIsolationLevel(isolation) : this.writes.transaction();
    return builder.execute((trx) => this.open.run(trx, work));
  }

  async rows<R>(query: RawBuilder<R>): Promise<R[]> {
    return (await query.execute(this.q)).rows;
  }

  /**
   * The rows as arrays of their columns in select order. better-sqlite3 builds a row object key by
   * key, which costs more than the query itself on a page's many small rows; arrays cost little.
   */
  async columns<R extends readonly unknown[]>(query: RawBuilder<unknown>): Promise<R[]> {
    if (this.kind === 'sqlite') {
      return (await sql<R>`${sql.raw(AS_ARRAYS)}${query}`.execute(this.q)).rows;
    }
    return (await query.execute(this.q)).rows.map((row) => Object.values(row as object) as unknown as R);
  }

  async first<R>(query: RawBuilder<R>): Promise<R | undefined> {
    return (await query.execute(this.q)).rows[0];
  }

  /** Runs a write and answers how many rows it changed. */
  async run(query: RawBuilder<unknown>): Promise<number> {
    return Number((await query.execute(this.q)).numAffectedRows ?? 0);
  }

  async exec(text: string): Promise<void> {
    await this.script(text, this.q);
  }

  /**
   * `IN` a list of identifiers bound as one value, so that one statement text serves lists of
   * every length (and stays prepared).
   */
  inIds(ids: readonly number[]): RawBuilder<unknown> {
    return this.kind === 'postgres' ? sql`= ANY(${[...ids]}::int[])` : sql`IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
  }

  /**
   * Locks the rows a read inside a transaction is going to decide a write on. SQLite needs none:
   * its one writer holds the whole file until commit.
   */
  get forUpdate(): RawBuilder<unknown> {
    return this.kind === 'postgres' ? sql` FOR UPDATE` : sql``;
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
    if (this.writes !== this.kysely) await this.writes.destroy();
  }
}
