/** A throwaway PostgreSQL cluster (see throwaway-postgres.mjs). */
export interface ThrowawayPostgres {
  url: string;
  stop: () => void;
  /** Shuts it down at once (ending every session), as a restart does. */
  halt: () => void;
  /** Kills its postmaster. */
  crash: () => void;
  /** Starts it again after `halt` or `crash`. */
  resume: () => Promise<void>;
}
export function startThrowawayPostgres(options?: { port?: number; durable?: boolean }): Promise<ThrowawayPostgres>;
