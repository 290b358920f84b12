/**
 * Secrets of the journeys' own servers. Anything but the demo values will do; with these the
 * server has no reason to warn about its secrets, and a passing run prints only its report.
 */
export const SECRETOS_DE_RECORRIDO = {
  JWT_SECRET: 'journeys-only-token-secret-0000000000000000000000',
  OAUTH_CLIENT_SECRET: 'Recorridos000016',
} as const;
