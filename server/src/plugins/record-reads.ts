import type { Http2ServerRequest } from 'node:http2';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { TooManyRequests } from '../errors/domain-errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads records: it takes a turn, and stops when its client goes. */
    readsRecords?: boolean;
    /** Whole records with their photos, megabytes to read, serialize and send. */
    wholeRecords?: boolean;
  }
}

/** The config of a route that reads a page of records (no photos). */
export const READS_RECORDS = { readsRecords: true } as const;
/** The config of a route that reads whole records. */
export const READS_WHOLE_RECORDS = { readsRecords: true, wholeRecords: true } as const;

export interface RecordReadLimits {
  /** Reads of one person under way at once, over all their connections. */
  perPerson: number;
  /** Reads under way on one connection (an HTTP/2 one carries many requests). */
  perConnection: number;
  /** Reads of one person waiting for a turn; more are refused. */
  waitingPerPerson: number;
}

export const RECORD_READ_LIMITS: RecordReadLimits = { perPerson: 4, perConnection: 2, waitingPerPerson: 16 };

/** Whether the client has gone: its HTTP/1 connection closed, or its HTTP/2 stream reset or closed. */
export function clientGone(request: FastifyRequest): boolean {
  if (request.raw.httpVersionMajor >= 2) {
    const stream = (request.raw as unknown as Http2ServerRequest).stream;
    return stream.destroyed || stream.closed;
  }
  // A request read to its end is destroyed too (the JSON checks read even a GET's empty body, which
  // the app sends with its JSON Content-Type): only one destroyed before it was whole, or a closed
  // socket, is a client gone.
  return (request.raw.destroyed && !request.raw.complete) || request.raw.socket?.destroyed === true;
}

/** The answer to a request whose client has gone; nothing reads it, so it says nothing. */
class ClientGone extends Error {
  readonly statusCode = 499;

  constructor() {
    super('the client has gone');
    this.name = 'ClientGone';
  }
}

interface Waiter {
  person: number;
  connection: string;
  grant: (release: (() => void) | undefined) => void;
}

/**
 * Turns for record reads, per person and per connection. A read holds its turn until its reply has
 * been sent whole, which over HTTP/2 means read by the client: a connection that opens many
 * streams and reads none holds a few replies, not a hundred.
 */
class ReadTurns {
  private readonly running = new Map<string, number>();
  private readonly line: Waiter[] = [];
  private readonly waiting = new Map<number, number>();

  constructor(private readonly limits: RecordReadLimits) {}

  acquire(person: number, connection: string, gone: (leave: () => void) => void): Promise<(() => void) | undefined> | undefined {
    if (this.free(person, connection)) return Promise.resolve(this.take(person, connection));
    if ((this.waiting.get(person) ?? 0) >= this.limits.waitingPerPerson) return undefined;
    return new Promise((resolve) => {
      const waiter: Waiter = { person, connection, grant: resolve };
      this.line.push(waiter);
      add(this.waiting, person, 1);
      gone(() => {
        if (this.leave(waiter)) resolve(undefined);
      });
    });
  }

  private free(person: number, connection: string): boolean {
    return (this.running.get(`p${person}`) ?? 0) < this.limits.perPerson && (this.running.get(`c${connection}`) ?? 0) < this.limits.perConnection;
  }

  private take(person: number, connection: string): () => void {
    add(this.running, `p${person}`, 1);
    add(this.running, `c${connection}`, 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      add(this.running, `p${person}`, -1);
      add(this.running, `c${connection}`, -1);
      for (const next of [...this.line]) {
        if (this.free(next.person, next.connection)) {
          this.leave(next);
          next.grant(this.take(next.person, next.connection));
        }
      }
    };
  }

  private leave(waiter: Waiter): boolean {
    const index = this.line.indexOf(waiter);
    if (index < 0) return false;
    this.line.splice(index, 1);
    add(this.waiting, waiter.person, -1);
    return true;
  }
}

function add<K>(counts: Map<K, number>, key: K, by: number): void {
  const value = (counts.get(key) ?? 0) + by;
  if (value > 0) counts.set(key, value);
  else counts.delete(key);
}

const connectionOf = (request: FastifyRequest) => `${request.raw.socket?.remoteAddress}|${request.raw.socket?.remotePort}`;

/**
 * Record reads (routes with READS_RECORDS, under the sign-in check) take turns, and the work of a
 * client that went away stops: before the handler reads the database, and before its reply is
 * serialized and compressed.
 */
async function recordReadsPlugin(app: FastifyInstance, limits: RecordReadLimits): Promise<void> {
  const turns = new ReadTurns(limits);

  app.addHook('onRequest', async (request, reply) => {
    const { readsRecords, wholeRecords } = request.routeOptions.config;
    if (!readsRecords) return;
    // Before megabytes of work, a turn of the event loop through its next poll for input: a client
    // that sent its request and closed the connection or reset the stream at once is then seen to
    // be gone. A page, small and what every screen opens first, is not held back for it.
    if (wholeRecords) await new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
    if (clientGone(request)) throw new ClientGone();
    const waiting = turns.acquire(request.signedIn.idTecnico, connectionOf(request), (leave) => reply.raw.once('close', leave));
    const release = waiting === undefined ? undefined : await waiting;
    if (release === undefined) {
      if (clientGone(request)) throw new ClientGone();
      throw new TooManyRequests({ mensaje: 'Tiene muchas consultas en curso; espere a que terminen e intente de nuevo.' }, 2);
    }
    // Sent whole, or given up: the turn goes to the next.
    reply.raw.once('close', release);
    if (reply.raw.destroyed) release();
  });
  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.readsRecords && clientGone(request)) reply.hijack();
  });
  app.addHook('preSerialization', async (request) => {
    if (request.routeOptions.config.readsRecords && clientGone(request)) throw new ClientGone();
  });
}

export const recordReads = fp(recordReadsPlugin, { name: 'record-reads' });

