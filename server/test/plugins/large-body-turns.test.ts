/*
 * Checks how the server shares out its turns for reading large bodies when some clients send
 * theirs very slowly. Slow saves are started first and kept alive by timers, then another person
 * sends a complete save that must be answered 200. The tests cover HTTP/1.1 and HTTP/2, and a body
 * cut off for falling below the minimum rate. Each test calls `listening` before anything else,
 * because it sets the app and port the other helpers use.
 */
import fs from 'node:fs';
import http2 from 'node:http2';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { RawConnection, requestHead } from '../support/raw-http';
import { createTestApp, type TestApp } from '../support/test-app';

const TLS_DIR = path.join(import.meta.dirname, '../support/tls');
/**
 * Passed to the HTTP/2 client as its CA, so that it accepts the certificate the server presents.
 */
const ca = fs.readFileSync(path.join(TLS_DIR, 'localhost-cert.pem'));
const ordenes = Array.from({ length: 100 }, (_, idOrden) => ({ idOrden, observaciones: 'x'.repeat(1000) }));
/** A task save of some 100 kB: a large body. */
const body = JSON.stringify({ idTarea: DEMO.tarea.enCursoSinOrdenes, estado: 0, observaciones: 'Sin cambios', ordenes });
/**
 * The full length is announced even by the saves that send only a part, which keeps the server
 * waiting for the rest.
 */
const saveHeaders = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });

describe('turns for large bodies', () => {
  let t: TestApp;
  let port: number;
  const open: { close(): void }[] = [];
  const timers: NodeJS.Timeout[] = [];
  afterEach(async () => {
    // Timers go first, so none writes to a closed connection, and the clients go before the
    // server. `splice(0)` also empties the lists for the next test.
    for (const timer of timers.splice(0)) clearInterval(timer);
    for (const each of open.splice(0)) each.close();
    await t.close();
  });

  async function listening(env: Record<string, string>) {
    t = await createTestApp({ env });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    ({ port } = t.app.server.address() as { port: number });
  }

  const connect = async () => {
    const connection = new RawConnection(port);
    open.push(connection);
    await connection.connected();
    return connection;
  };

  /** A save whose body starts and then comes a byte every 200 ms. */
  async function slowSave(token: string) {
    const connection = await connect();
    connection.write(requestHead('PUT', '/api/tareas', saveHeaders(token)) + body.slice(0, 1000));
    // At five bytes a second, a body of some 100 kB would take hours, so these saves never finish
    // within a test.
    timers.push(setInterval(() => connection.write(' '), 200));
    return connection;
  }

  async function save(token: string) {
    const connection = await connect();
    connection.write(requestHead('PUT', '/api/tareas', saveHeaders(token)) + body);
    return connection.reply(5000);
  }

  it('leaves turns for others however many slow bodies one person sends over HTTP/1.1', async () => {
    await listening({ LARGE_BODIES_IN_FLIGHT: '4' });
    const slow = await t.tokenFor('tec_tecnico');
    for (let i = 0; i < 4; i++) await slowSave(slow);
    // Time for the four slow saves to reach the server before the other person's save competes
    // with them.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await save(await t.tokenFor('tec_tecnico2'))).status).toBe(200);
  });

  it('cuts off a body that stops coming once it has its turn, and gives the turn to the next', async () => {
    // A rate of 1024 bytes a second is about 512 in a 500 ms window, while the slow save sends two
    // or three.
    await listening({ LARGE_BODIES_IN_FLIGHT: '1', MIN_BODY_BYTES_PER_SECOND: '1024', BODY_RATE_WINDOW_MS: '500' });
    const held = await slowSave(await t.tokenFor('tec_tecnico'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited yet: this save has to be waiting while the only turn is still held.
    const next = save(await t.tokenFor('tec_tecnico2'));
    expect(await held.closedWithin(3000)).toBe(true);
    expect((await next).status).toBe(200);
  });

  it('leaves turns for others however many slow streams one person opens over HTTP/2', async () => {
    await listening({ TLS_CERT_FILE: path.join(TLS_DIR, 'localhost-cert.pem'), TLS_KEY_FILE: path.join(TLS_DIR, 'localhost-key.pem'), DEMO: 'true' });
    const session = (token: string) => {
      const each = http2.connect(`https://127.0.0.1:${port}`, { ca, servername: 'localhost' });
      each.on('error', () => undefined);
      // `destroy` rather than `close`, which would wait for the unfinished streams to end.
      open.push({ close: () => each.destroy() });
      const put = () => {
        const stream = each.request({ ':method': 'PUT', ':path': '/api/tareas', ...saveHeaders(token) });
        stream.on('error', () => undefined);
        return stream;
      };
      // Every call of the returned function opens another stream on the same connection.
      return put;
    };
    const slow = session(await t.tokenFor('tec_tecnico'));
    for (let i = 0; i < 50; i++) {
      const stream = slow();
      stream.write(body.slice(0, 1000));
      // The server may end a stream while its timer still runs, hence the check before writing.
      timers.push(setInterval(() => stream.writable && stream.write(' '), 200));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    const stream = session(await t.tokenFor('tec_tecnico2'))();
    const status = new Promise<number>((resolve, reject) => {
      stream.on('response', (headers) => resolve(Number(headers[':status'])));
      // Has no effect once the response has settled the promise.
      setTimeout(() => reject(new Error('no reply within 5 s')), 5000);
    });
    stream.end(body);
    expect(await status).toBe(200);
  });
});
