/** A throwaway PostgreSQL cluster (see throwaway-postgres.mjs). */
export function startThrowawayPostgres(): Promise<{ url: string; stop: () => void }>;
