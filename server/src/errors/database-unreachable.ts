/**
 * Failures that mean the database cannot be reached for now (a restart, a failover, a terminated
 * session, the host gone), as opposed to a fault of the request or of the server: the request
 * may well succeed a few seconds later.
 */

// Refused, reset or timed-out sockets, and names that do not resolve for now.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND']);

// PostgreSQL's connection exceptions (08…) and operator interventions that end or refuse sessions:
// admin_shutdown, crash_shutdown, cannot_connect_now (starting up, shutting down, in recovery).
const SQLSTATE = /^(08...|57P0[123])$/;

// pg reports a connection that ends under it, or that it could not open in time, with bare texts.
const PG_TEXTS = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'timeout exceeded when trying to connect',
];

export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || SQLSTATE.test(code))) return true;
  if (PG_TEXTS.some((text) => error.message.startsWith(text))) return true;
  // A refused connection surfaces as an AggregateError of its addresses (IPv4 and IPv6).
  return error instanceof AggregateError && error.errors.some(isDatabaseUnreachable);
}
