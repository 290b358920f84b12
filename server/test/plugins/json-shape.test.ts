/*
 * Exercises JsonShape in two ways: directly, by feeding it raw bytes, and through a running server
 * that receives the same kind of body over a socket. The direct tests run each text through many
 * cuttings, so a verdict that depended on where a chunk ends would show up. The server test checks
 * that a refusal reaches the client while most of the declared body is still unsent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { JsonShape, MAX_JSON_DEPTH, MAX_JSON_NAMES, MAX_NAME_BYTES } from '../../src/plugins/json-shape';
import { RawConnection, requestHead } from '../support/raw-http';
import { createTestApp, type TestApp } from '../support/test-app';

/** The shape's verdict on a text fed in the given pieces. */
function verdict(pieces: Buffer[]): string | undefined {
  // A fresh shape for each text, since it carries its state from piece to piece. Feeding stops at
  // the first refusal; undefined means that no piece was refused.
  const shape = new JsonShape();
  for (const piece of pieces) {
    const refusal = shape.feed(piece);
    if (refusal) return refusal;
  }
  return undefined;
}

/** Ways of cutting `text` in two (the first `count`), and byte by byte last: a chunk boundary may fall anywhere, inside a character too. */
const cuts = (text: string, count: number) => {
  // Cut as bytes, not characters, so that a two-byte ñ can be split. The cut at 0 also feeds an
  // empty first piece.
  const bytes = Buffer.from(text);
  const halves = Array.from({ length: Math.min(count, bytes.length + 1) }, (_, at) => [bytes.subarray(0, at), bytes.subarray(at)]);
  return [...halves, [...bytes].map((_, at) => bytes.subarray(at, at + 1))];
};

/**
 * For example, names(2) gives {"n0":0,"n1":0}: n distinct names, all at one level.
 */
const names = (n: number) => `{${Array.from({ length: n }, (_, i) => `"n${i}":0`).join(',')}}`;
/**
 * Five more than the deepest nesting allowed, so the texts below would be refused if brackets
 * inside a string were counted.
 */
const brackets = '['.repeat(MAX_JSON_DEPTH + 5);

describe('the shape of a JSON body', () => {
  it.each([
    ['brackets and quotes inside strings, escaped or not', `{"a\\"${brackets}":"\\\\","b":"${'{'.repeat(80)}\\"","ñ":"${brackets}"}`],
    [`${MAX_JSON_NAMES} names`, names(MAX_JSON_NAMES)],
    ['one name used many times', `[${Array(5000).fill('{"a": 1, "b" :[2]}').join(',')}]`],
    [`a name of ${MAX_NAME_BYTES} bytes`, `{"${'ñ'.repeat(64)}":{"${'ñ'.repeat(64)}":0}}`],
    [`${MAX_JSON_DEPTH} levels`, `${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}`],
    ['values that are strings, not names', `[${Array.from({ length: 3000 }, (_, i) => `"v${i}"`).join(',')}]`],
  ])('takes %s, however it arrives', (_case, text) => {
    // Proves the sample is valid JSON, so accepting it is the right verdict.
    expect(() => JSON.parse(text)).not.toThrow();
    for (const pieces of cuts(text, 400)) expect(verdict(pieces)).toBeUndefined();
  });

  // Several of these texts are never closed: the refusal has to come from what has arrived so far.
  // The depth case is one brace plus 64 brackets, 65 levels. The long name is 64 two-byte letters
  // and an "a", 129 bytes.
  it.each([
    [`${MAX_JSON_DEPTH + 1} levels`, `{"a":${'['.repeat(MAX_JSON_DEPTH)}`, /anida más de 64 niveles/],
    [`${MAX_JSON_NAMES + 1} names`, names(MAX_JSON_NAMES + 1), /más de 2000 nombres de campo distintos/],
    ['names that differ only in their last bytes', `{${Array.from({ length: MAX_JSON_NAMES + 1 }, (_, i) => `"${'x'.repeat(MAX_NAME_BYTES - 4)}${String(i).padStart(4, '0')}":0`).join(',')}}`, /nombres de campo/],
    [`a name of ${MAX_NAME_BYTES + 1} bytes`, `{"${'ñ'.repeat(64)}a":0}`, /nombre de campo de más de 128 bytes/],
    ['brackets after a string that ends in an escaped backslash', `{"a":"\\\\",${'['.repeat(MAX_JSON_DEPTH)}`, /niveles/],
  ])('refuses %s, however it arrives', (_case, text, message) => {
    for (const pieces of cuts(text, 200)) expect(verdict(pieces)).toMatch(message);
  });
});

describe('a signed-in JSON body past those bounds', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it.each([
    ['nested brackets', Buffer.from(`{"idTarea":${DEMO.tarea.enCursoSinOrdenes},"estado":0,"ordenes":${'['.repeat(1_000_000)}`), /niveles/],
    ['distinct names', Buffer.from(`{"idTarea":${DEMO.tarea.enCursoSinOrdenes},"estado":0,"ordenes":[${Array.from({ length: 100_000 }, (_, i) => `{"m${i}":0}`).join(',')}]}`), /nombres/],
  ])('of %s is answered 400 before the rest of it is read, and its connection closed', async (_case, body, message) => {
    t = await createTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const token = await t.tokenFor('tec_tecnico2');
    const connection = new RawConnection(port);
    await connection.connected();
    // A declared 16 MB of which only the start is sent: the reply cannot wait for the rest.
    connection.write(requestHead('PUT', '/api/tareas', { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': 16_000_000 }));
    // The first million bytes already hold far more brackets, or distinct names, than the bounds
    // allow.
    connection.write(body.subarray(0, 1_000_000));
    const reply = await connection.reply();
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body).errors).toEqual([expect.stringMatching(message)]);
    expect(await connection.closedWithin(2000)).toBe(true);
  });
});
