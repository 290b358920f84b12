/*
 * Checks that the server reads a trip log from the database only for clients that can still take
 * the answer. A spy on the repository's `whole` method counts the reads, while the clients leave
 * replies unread, reset their streams or close their sockets. The last test covers the opposite
 * case, a client that waits for a slow read and must get its reply. `listening` comes first in
 * each test, as it sets the app and the port.
 */
import fs from 'node:fs';
import http2 from 'node:http2';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { BitacorasRepository } from '../../src/repositories/bitacoras-repository';
import { requestHead } from '../support/raw-http';
import { createTestApp, type TestApp } from '../support/test-app';

const TLS_DIR = path.join(import.meta.dirname, '../support/tls');
const ca = fs.readFileSync(path.join(TLS_DIR, 'localhost-cert.pem'));
const TRIP_LOG = `/api/bitacoras/${DEMO.bitacora.enCurso}`;
const ME = 'tec_tecnico2';

describe('record reads', () => {
  let t: TestApp;
  let port: number;
  const sessions: http2.ClientHttp2Session[] = [];
  afterEach(async () => {
    // The spy sits on the shared prototype, so without this its calls and its delayed version
    // would carry over into the next test.
    vi.restoreAllMocks();
    for (const session of sessions.splice(0)) session.destroy();
    await t.close();
  });

  async function listening(tls: boolean) {
    t = await createTestApp({
      env: tls ? { TLS_CERT_FILE: path.join(TLS_DIR, 'localhost-cert.pem'), TLS_KEY_FILE: path.join(TLS_DIR, 'localhost-key.pem'), DEMO: 'true' } : {},
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    ({ port } = t.app.server.address() as { port: number });
  }

  /** A session that never reads a byte of its replies: its window is zero. */
  function session(settings: http2.Settings = {}) {
    // The settings come from the caller: the test of unread replies passes a window of 0, the one
    // of resets keeps the defaults.
    const each = http2.connect(`https://127.0.0.1:${port}`, { ca, servername: 'localhost', settings });
    each.on('error', () => undefined);
    sessions.push(each);
    return each;
  }

  // The spy still runs the real method unless a test replaces it. Being on the prototype, it
  // counts the calls of every repository instance.
  const reads = () => vi.spyOn(BitacorasRepository.prototype, 'whole');

  it('holds only a few unread replies of one HTTP/2 connection, and refuses reads beyond its line', async () => {
    await listening(true);
    const token = await t.tokenFor(ME);
    const whole = reads();
    const unread = session({ initialWindowSize: 0 });
    // Each request settles once, with whatever comes first: its status, 0 for a stream error, or
    // -1 after three seconds without an answer. Those still in line end as -1, so the 30 split
    // into 2 + 16 + 12. Headers arrive in spite of the zero window because HTTP/2 flow control
    // applies to DATA frames only.
    const statuses = await Promise.all(
      Array.from({ length: 30 }, () => new Promise<number>((resolve) => {
        const stream = unread.request({ ':path': TRIP_LOG, authorization: `Bearer ${token}`, 'accept-encoding': 'identity' });
        stream.on('error', () => resolve(0));
        stream.on('response', (headers) => resolve(Number(headers[':status'])));
        setTimeout(() => resolve(-1), 3000);
      })),
    );
    // Two read and answered (their bodies wait for the window), sixteen in line, twelve refused.
    expect(statuses.filter((status) => status === 429)).toHaveLength(12);
    expect(statuses.filter((status) => status === 200)).toHaveLength(2);
    expect(whole).toHaveBeenCalledTimes(2);
    // Someone else is not held up.
    const other = await t.as('tec_chofer2', { method: 'GET', url: TRIP_LOG });
    expect(other.statusCode).toBe(200);
  });

  it('does no work for HTTP/2 streams reset by their client', async () => {
    await listening(true);
    const token = await t.tokenFor(ME);
    const whole = reads();
    const resetting = session();
    for (let i = 0; i < 200; i++) {
      const stream = resetting.request({ ':path': TRIP_LOG, authorization: `Bearer ${token}` });
      stream.on('error', () => undefined);
      // Reset a moment later, so the reset may come in a packet after the request's.
      setImmediate(() => stream.close(http2.constants.NGHTTP2_CANCEL));
    }
    // Leaves time for late reads to happen, so that they are counted. The bound is 10 and not 0
    // because a read may start before its reset is seen.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(whole.mock.calls.length).toBeLessThan(10);
    // The same person still gets an answer, so the 200 reset streams have not used up their share
    // of reads.
    expect((await t.as(ME, { method: 'GET', url: TRIP_LOG })).statusCode).toBe(200);
  });

  it('does no work for HTTP/1.1 requests whose client closed the connection', async () => {
    await listening(false);
    const head = requestHead('GET', TRIP_LOG, { authorization: `Bearer ${await t.tokenFor(ME)}` });
    const whole = reads();
    await Promise.all(
      Array.from({ length: 50 }, () => new Promise<void>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port }, () => {
          socket.end(head);
          socket.destroy();
        });
        socket.on('error', () => undefined);
        // A socket emits `close` after an error as well, so the promise resolves however the
        // connection ends.
        socket.on('close', () => resolve());
      })),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(whole.mock.calls.length).toBeLessThan(5);
  });

  it('answers a slow read whose client is there, its empty JSON body read to its end already', async () => {
    await listening(false);
    // As the app asks: with Content-Type application/json on a GET too, whose empty body the JSON
    // checks read to its end long before a slow database answers.
    const read = BitacorasRepository.prototype.whole;
    const whole = reads();
    whole.mockImplementation(async function (this: BitacorasRepository, ...args: Parameters<BitacorasRepository['whole']>) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Passes on the original `this`, since the real method needs its own repository instance.
      return read.apply(this, args);
    });
    const reply = await fetch(`http://127.0.0.1:${port}${TRIP_LOG}`, {
      headers: { authorization: `Bearer ${await t.tokenFor(ME)}`, 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(200);
    await reply.arrayBuffer();
  });
});
