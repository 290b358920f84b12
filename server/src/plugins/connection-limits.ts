import { constants, type Http2ServerRequest } from 'node:http2';
import type { Server, Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Requests one HTTP/2 connection may have under way at once; more wait for their turn at the client. */
export const HTTP2_STREAMS_PER_CONNECTION = 100;

interface Counted {
  address: string;
  /** The signed-in person the connection counts for, once a request on it carried a token. */
  person?: number;
}

/**
 * Open connections, counted per client address until a request on one carries a token, and from
 * then on per signed-in person. A crew behind one shop router shares an address: a device of
 * theirs that opens many connections fills its own person's share, not the address's. A further
 * anonymous connection is closed at once, before a byte of it is read; a further one of a person
 * is answered 429 and closed.
 */
export class ConnectionCounts {
  private readonly perAddress = new Map<string, number>();
  private readonly perPerson = new Map<number, number>();
  private readonly open = new Map<string, Counted>();

  constructor(
    private readonly maxPerAddress: number,
    private readonly maxPerPerson: number,
  ) {}

  watch(server: Server): void {
    // Ahead of the HTTP server's own listener, and with a reset: a refused client learns at once and
    // sends nothing more.
    server.prependListener('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      if ((this.perAddress.get(address) ?? 0) >= this.maxPerAddress) {
        socket.resetAndDestroy();
        return;
      }
      const key = keyOf(socket);
      const counted: Counted = { address };
      this.open.set(key, counted);
      add(this.perAddress, address, 1);
      socket.once('close', () => {
        this.open.delete(key);
        if (counted.person === undefined) add(this.perAddress, address, -1);
        else add(this.perPerson, counted.person, -1);
      });
    });
  }

  /** Counts the request's connection for `person`; false when that person holds all theirs already. */
  claim(request: FastifyRequest, person: number): boolean {
    const counted = this.open.get(keyOf(request.raw.socket));
    if (counted === undefined || counted.person === person) return true;
    if ((this.perPerson.get(person) ?? 0) >= this.maxPerPerson) return false;
    if (counted.person === undefined) add(this.perAddress, counted.address, -1);
    else add(this.perPerson, counted.person, -1);
    counted.person = person;
    add(this.perPerson, person, 1);
    return true;
  }
}

/** The same for a TCP connection, the TLS socket over it and an HTTP/2 session's socket. */
const keyOf = (socket: { remoteAddress?: string; remotePort?: number }) => `${socket.remoteAddress}|${socket.remotePort}`;

function add<K>(counts: Map<K, number>, key: K, by: number): void {
  const value = (counts.get(key) ?? 0) + by;
  if (value > 0) counts.set(key, value);
  else counts.delete(key);
}

/**
 * Over HTTP/2 Node has no time limit for a request to arrive whole, as HTTP/1's `requestTimeout` is:
 * a body sent a byte at a time would hold its stream, and what its route holds, for ever. Such a
 * stream is reset when the time is up; the connection's other requests go on.
 */
export function limitHttp2RequestTime(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.raw.httpVersionMajor < 2) return done();
    const stream = (request.raw as unknown as Http2ServerRequest).stream;
    // Headers alone: the request is whole already.
    if (stream.endAfterHeaders) return done();
    const timer = setTimeout(() => stream.close(constants.NGHTTP2_CANCEL), ms);
    const stop = () => clearTimeout(timer);
    request.raw.once('end', stop);
    stream.once('close', stop);
    done();
  });
}
