import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { AS_ARRAYS } from './store';

/** Far more than the server's distinct statement texts; a bound against a runaway. */
const KEPT_STATEMENTS = 2000;

/**
 * The better-sqlite3 database as Kysely's SQLite dialect sees it, with each statement text
 * prepared once: preparing costs more than running most of the server's reads.
 */
export class CachedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, Statement>();
  /** How many statement texts were prepared, for the tests that check they are kept. */
  prepared = 0;

  constructor(readonly raw: Database) {}

  get inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  prepare(text: string): Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      if (this.statements.size >= KEPT_STATEMENTS) this.statements.clear();
      statement = this.raw.prepare(text);
      if (text.startsWith(AS_ARRAYS)) statement.raw(true);
      this.prepared++;
      this.statements.set(text, statement);
    }
    return statement;
  }

  close(): void {
    this.raw.close();
  }
}
