/*
 * Runs the server with small limits and raw connections to check what it does with requests that
 * are too large, too slow or too many. It covers bodies refused by their announced or actual size,
 * clients that trickle headers or body, connections counted per address and per person, and the
 * waiting line for large bodies. Raw sockets let a test announce a length and then hold the bytes
 * back, so a reply shows that the server did not wait for them. Tests that open sockets put them
 * in `open`, which `afterEach` closes before the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { RawConnection, requestHead } from '../support/raw-http';
import { createTestApp, type TestApp } from '../support/test-app';

/**
 * Client credentials for the token endpoint. With them a request passes the 401 check and reaches
 * the checks of content type and length.
 */
const CLIENT = `Basic ${Buffer.from('bitacoras-app:Rk3vQ9mZt2LxW7pA').toString('base64')}`;
const MB = 1024 * 1024;

async function listening(env: Record<string, string> = {}): Promise<{ t: TestApp; port: number }> {
  const t = await createTestApp({ env });
  // Port 0 asks the system for any free port, so the real one has to be read back from the server.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  // `address()` can also be a string or null, which the type check rules out.
  return { t, port: typeof address === 'object' && address ? address.port : 0 };
}

describe('bodies the server has no use for', () => {
  let t: TestApp;
  let port: number;
  const open: RawConnection[] = [];
  afterEach(async () => {
    for (const connection of open.splice(0)) connection.close();
    await t.close();
  });

  /** Sends the head and 1 kB of a body announced as `length` bytes, and waits for a reply. */
  async function announce(method: string, path: string, headers: Record<string, string | number>) {
    const connection = new RawConnection(port);
    open.push(connection);
    await connection.connected();
    connection.write(requestHead(method, path, headers));
    // Only 1005 bytes are ever sent, so a server that waited for the announced length would let
    // the reply time out after 5 s.
    connection.write('{"a":' + '1'.repeat(1000));
    return connection.reply(5000);
  }

  // The order of the checks shows in the token cases: without a valid client the answer is 401
  // although the body is JSON, which with a valid client gives 415. Only a request with the right
  // client and type gets as far as its length, 413.
  it.each([
    ['an unknown path', 'POST', '/nowhere', {}, 404],
    ['an unknown path under /api', 'PUT', '/api/nada', {}, 404],
    ['the token endpoint without the client', 'POST', '/oauth/token', {}, 401],
    ['the token endpoint with a wrong client', 'POST', '/oauth/token', { authorization: `Basic ${Buffer.from('x:y').toString('base64')}` }, 401],
    ['the token endpoint with JSON', 'POST', '/oauth/token', { authorization: CLIENT }, 415],
    ['the token endpoint with a long form', 'POST', '/oauth/token', { authorization: CLIENT, 'content-type': 'application/x-www-form-urlencoded' }, 413],
  ])('answers %s before reading a 16 MB body', async (_case, method, path, headers, status) => {
    ({ t, port } = await listening());
    // `headers` is spread last, so the form case replaces the JSON content type.
    const reply = await announce(method, path, { 'content-type': 'application/json', 'content-length': 16 * MB, ...headers });
    expect(reply.status).toBe(status);
    // The unsent rest of the body would otherwise be taken for the next request on the same
    // connection.
    expect(reply.head.toLowerCase()).toContain('connection: close');
    expect(reply.head.toLowerCase()).toContain('x-content-type-options: nosniff');
  });

  // Each length is over what its route takes, and the limits differ: 64 kB is too much for a
  // cancelling, while a signature is tried with 3 MB and an order with 17 MB.
  it.each([
    ['the order cancelling, a bare number', 'PUT', '/api/ordenes/cancelar', 64 * 1024],
    ['a task read', 'POST', `/api/tareas/${DEMO.tarea.enCursoConOrdenes}`, 64 * 1024],
    ['a signature upload', 'POST', `/api/ordenes/saveFile/${DEMO.orden.guardada}/firmaTecnico`, 3 * MB],
    ['the order e-mail', 'POST', '/api/ordenes/enviarCorreo', 12 * MB],
    ['an expense save', 'POST', '/api/bitacoras/gasto', 17 * MB],
    ['an order', 'POST', '/api/ordenes', 17 * MB],
  ])('refuses a body over the limit of %s from its announced length', async (_case, method, path, length) => {
    ({ t, port } = await listening());
    // Signed in, so the refusal is about the size and not about a missing token.
    const token = await t.tokenFor('tec_tecnico2');
    const reply = await announce(method, path, { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': length });
    // A task read has no POST: unknown, answered before its body too.
    expect(reply.status).toBe(method === 'POST' && path.startsWith('/api/tareas') ? 404 : 413);
  });

  it('refuses a streamed body once it passes the limit of its route', async () => {
    ({ t, port } = await listening());
    const token = await t.tokenFor('tec_tecnico2');
    const connection = new RawConnection(port);
    open.push(connection);
    await connection.connected();
    // Chunked, so there is no announced length to refuse: the server has to count the bytes as
    // they come.
    connection.write(
      requestHead('PUT', '/api/ordenes/cancelar', {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'transfer-encoding': 'chunked',
      }),
    );
    const chunk = ' '.repeat(1024);
    // Each chunk is its size in hexadecimal, 400 for 1024 bytes, then the data. Eight make 8 kB,
    // and the closing chunk of size zero is never sent, so the refusal cannot come from reaching
    // the end of the body.
    for (let i = 0; i < 8; i++) connection.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
    const reply = await connection.reply(5000);
    expect(reply.status).toBe(413);
    // Takes the line that opens with a brace, if there is one, so framing lines around the JSON do
    // not break the parse. This refusal has its text under `message`, while the limits on rates,
    // connections and turns use `mensaje`.
    expect(JSON.parse(reply.body.split('\r\n').find((line) => line.startsWith('{')) ?? reply.body)).toEqual({
      message: 'La solicitud excede el tamaño máximo permitido.',
    });
  });

  it('answers an address only so many unknown paths a minute, in the shape the app reads', async () => {
    t = await createTestApp({ env: { NOT_FOUND_RATE_LIMIT_PER_MINUTE: '5' } });
    // Injected rather than sent over a socket, which lets the test choose the address the request
    // seems to come from.
    const probe = (remoteAddress: string) => t.app.inject({ method: 'POST', url: '/nowhere', remoteAddress, payload: {} });
    // The five allowed requests are still answered 404; the sixth is the first to get 429.
    for (let i = 0; i < 5; i++) expect((await probe('203.0.113.5')).statusCode).toBe(404);
    const limited = await probe('203.0.113.5');
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toMatch(/^\d+$/);
    expect(limited.json()).toEqual({ mensaje: expect.stringMatching(/^Demasiadas solicitudes a direcciones que no existen; espere \d+ segundos? e intente de nuevo\.$/) });
    // A different address has a count of its own and is not affected.
    expect((await probe('203.0.113.6')).statusCode).toBe(404);
  });
});

describe('slow clients', () => {
  let t: TestApp;
  let port: number;
  const open: RawConnection[] = [];
  afterEach(async () => {
    for (const connection of open.splice(0)) connection.close();
    await t.close();
  });
  const connect = async () => {
    const connection = new RawConnection(port);
    open.push(connection);
    await connection.connected();
    return connection;
  };

  it('cuts off a client that never finishes its headers', async () => {
    ({ t, port } = await listening({ HEADERS_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '2000' }));
    const connection = await connect();
    // The last header has no line end, so the head stays open. The "a" sent every 200 ms keeps the
    // connection from ever being idle, which leaves the limit on the headers' total time to end
    // it.
    connection.write('POST /nowhere HTTP/1.1\r\nhost: 127.0.0.1\r\nx-lento: ');
    const timer = setInterval(() => connection.write('a'), 200);
    try {
      expect(await connection.closedWithin(10_000)).toBe(true);
    } finally {
      // Cleared even when the expectation fails, or the timer would go on writing during later
      // tests.
      clearInterval(timer);
    }
  });

  it('cuts off a client that sends its body a byte at a time', async () => {
    ({ t, port } = await listening({ HEADERS_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '2000' }));
    const token = await t.tokenFor('tec_tecnico2');
    const connection = await connect();
    // The head is complete at once, so here the limit on the whole request is what counts: 1000
    // bytes at five a second would take 200 s, against a limit of 2 s.
    connection.write(requestHead('PUT', '/api/ordenes/cancelar', { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': 1000 }));
    const timer = setInterval(() => connection.write(' '), 200);
    try {
      expect(await connection.closedWithin(10_000)).toBe(true);
    } finally {
      clearInterval(timer);
    }
  });

  it('holds only so many connections of one address open', async () => {
    ({ t, port } = await listening({ CONNECTIONS_PER_ADDRESS: '3' }));
    const held = [await connect(), await connect(), await connect()];
    // Refused with a reset, perhaps before the client saw it open.
    const fourth = new RawConnection(port);
    open.push(fourth);
    expect(await fourth.closedWithin(5000)).toBe(true);
    // The refused fourth must not disturb the three that were there first.
    for (const connection of held) {
      connection.write(requestHead('GET', '/config.json', {}));
      expect((await connection.reply()).status).toBe(200);
    }
    held[0]!.close();
    // Gives the server a moment to notice the close and free the place; connecting at once could
    // still be refused.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await connect();
    next.write(requestHead('GET', '/config.json', {}));
    expect((await next.reply()).status).toBe(200);
  });

  // Signs the connection in by sending one request with a token, and leaves it open so that it
  // goes on counting for that person.
  const signedIn = async (connection: RawConnection, usuario: string) => {
    connection.write(requestHead('GET', '/api/series/', { authorization: `Bearer ${await t.tokenFor(usuario)}` }));
    return connection.reply();
  };

  it('counts signed-in connections per person, so one device cannot lock out the rest of its crew', async () => {
    ({ t, port } = await listening({ CONNECTIONS_PER_ADDRESS: '3', CONNECTIONS_PER_PERSON: '3' }));
    // One person's three connections, each signed in, leave the address's share free.
    for (let i = 0; i < 3; i++) expect((await signedIn(await connect(), 'tec_tecnico')).status).toBe(200);
    // The fourth open connection from this address. It gets in only because the three signed-in
    // ones no longer count against the address limit of 3.
    const colleague = await connect();
    expect((await signedIn(colleague, 'tec_tecnico2')).status).toBe(200);
    // A fourth of the same person is refused, in the shape the app reads, and closed.
    const fourth = await connect();
    const refusal = await signedIn(fourth, 'tec_tecnico');
    expect(refusal.status).toBe(429);
    expect(refusal.head.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(refusal.body)).toEqual({
      mensaje: 'Tiene 3 conexiones abiertas con el servidor; cierre otras ventanas de la aplicación o intente de nuevo en unos segundos.',
    });
    // It also has to be gone before the anonymous ones connect, as they need all three places of
    // the address.
    expect(await fourth.closedWithin(2000)).toBe(true);
    // Anonymous connections still count against the address: three at most.
    const anonymous = [await connect(), await connect(), await connect()];
    const beyond = new RawConnection(port);
    open.push(beyond);
    expect(await beyond.closedWithin(5000)).toBe(true);
    anonymous[0]!.write(requestHead('GET', '/config.json', {}));
    expect((await anonymous[0]!.reply()).status).toBe(200);
  });
});

describe('large bodies in flight', () => {
  let t: TestApp;
  let port: number;
  const open: RawConnection[] = [];
  afterEach(async () => {
    for (const connection of open.splice(0)) connection.close();
    await t.close();
  });

  // One turn, sixteen places in line: the first save holds the turn, sixteen more fill the line,
  // and the next two are refused. Once the first body is complete, the waiting ones are read in
  // their turn. The pauses in between let each group settle before the next arrives, as the result
  // depends on that order.
  it('reads a large body only when a turn is free, and refuses beyond the waiting line', async () => {
    ({ t, port } = await listening({ LARGE_BODIES_IN_FLIGHT: '1' }));
    const ordenes = Array.from({ length: 100 }, (_, idOrden) => ({ idOrden, observaciones: 'x'.repeat(1000) }));
    const body = JSON.stringify({ idTarea: DEMO.tarea.enCursoSinOrdenes, estado: 0, observaciones: 'Sin cambios', ordenes });
    const headOf = (token: string) =>
      requestHead('PUT', '/api/tareas', { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    const head = headOf(await t.tokenFor('tec_tecnico2'));
    const connect = async () => {
      const connection = new RawConnection(port);
      open.push(connection);
      await connection.connected();
      return connection;
    };
    const events: string[] = [];
    // The first takes the one turn and keeps it while its body trickles in.
    const first = await connect();
    first.write(head + body.slice(0, 1000));
    // The first save must have its turn before the others arrive, or one of them could take it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Fifteen places in line are one person's share; someone else's one fills the line of sixteen
    // (a save of a task not theirs, read all the same and answered 404).
    const other = headOf(await t.tokenFor('tec_tecnico'));
    const waiting = await Promise.all(Array.from({ length: 16 }, connect));
    waiting.forEach((connection, i) => connection.write((i < 15 ? head : other) + body));
    // All of them in line before the next comes: each is signed in first, and the user reads behind
    // that check may end in any order on a pool of connections.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The first of these two already has fifteen places in line; the second person has none and is
    // refused just the same, because the line is full.
    for (const usuario of ['tec_tecnico2', 'tec_libre']) {
      const refused = await connect();
      refused.write(headOf(await t.tokenFor(usuario)) + body);
      const refusal = await refused.reply();
      expect(refusal.status).toBe(503);
      expect(JSON.parse(refusal.body)).toEqual({ mensaje: 'El servidor está recibiendo muchos datos a la vez; intente de nuevo en unos segundos.' });
    }
    // Listens before the first body is completed, so an answer that came too early would be
    // recorded ahead of it.
    const second = waiting[0]!.reply(10_000).then((reply) => {
      events.push('second answered');
      return reply;
    });
    // Time in which a save that did not wait for its turn would be answered and spoil the order of
    // events.
    await new Promise((resolve) => setTimeout(resolve, 300));
    events.push('first body complete');
    first.write(body.slice(1000));
    expect((await first.reply()).status).toBe(200);
    expect((await second).status).toBe(200);
    expect(events).toEqual(['first body complete', 'second answered']);
    // The refusals cost the waiting saves nothing: the other fifteen are all answered, with 404
    // for the task that is not the sender's.
    for (const connection of waiting.slice(1)) expect([200, 404]).toContain((await connection.reply(10_000)).status);
  });
});
