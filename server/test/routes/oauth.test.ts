/*
 * Exercises the password grant end to end: a form goes to /oauth/token, and the reply is checked
 * directly, decoded, or used as a bearer token on the API. All tests share one app, so its failure
 * counts, its clock and its captured log carry over from test to test. The lockout tests therefore
 * move the clock first, and the log test at the end searches what all the earlier requests wrote.
 */
import { sql } from 'kysely';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/auth/password-hash';
import { createTestApp, type TestApp } from '../support/test-app';

const CLIENT = `Basic ${Buffer.from('bitacoras-app:Rk3vQ9mZt2LxW7pA').toString('base64')}`;

/**
 * The default applies only when the argument is left out or undefined; any other value is sent as
 * the header unchanged.
 */
function tokenRequest(t: TestApp, form: string, authorization = CLIENT) {
  return t.app.inject({
    method: 'POST',
    url: '/oauth/token',
    headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  });
}

/**
 * encodeURIComponent writes a blank as %20, which the user name then swaps for "+", as form
 * encoding does. A real plus is already %2B by then, so the two cannot be confused. The password
 * keeps %20.
 */
const form = (username: string, password: string) =>
  `grant_type=password&username=${encodeURIComponent(username).replace(/%20/g, '+')}&password=${encodeURIComponent(password)}`;

/**
 * The payload is the middle of the token's three dot-separated parts. It is decoded without
 * checking the signature, which is enough for reading claims in a test.
 */
function decodePayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}

describe('POST /oauth/token', () => {
  let t: TestApp;
  const logLines: string[] = [];

  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    // Trace is the most detailed level, which gives the log test the most to search. Three
    // failures and a 60-second lock are the numbers the lockout tests below count on.
    t = await createTestApp({ env: { LOG_LEVEL: 'trace' }, logStream, throttle: { maxFailures: 3, lockMs: 60_000 } });
  });
  afterAll(() => t.close());

  it('grants a signed token whose payload names the user and expires after the configured time', async () => {
    const reply = await tokenRequest(t, form('tec_chofer', 'chofer123'));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const body = reply.json();
    expect(body).toMatchObject({ token_type: 'bearer', expires_in: t.settings.tokenTtlSeconds });
    expect(body.access_token.split('.')).toHaveLength(3);
    const payload = decodePayload(body.access_token);
    expect(payload['user_name']).toBe('tec_chofer');
    // Both claims are in seconds, and comparing their difference keeps the check independent of
    // the clock's current value.
    expect(Number(payload['exp']) - Number(payload['iat'])).toBe(t.settings.tokenTtlSeconds);
  });

  it('lets the granted token into the API', async () => {
    const { access_token } = (await tokenRequest(t, form('tec_tecnico', 'tecnico123'))).json();
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/tecnicos/usuario/tec_tecnico',
      headers: { authorization: `Bearer ${access_token}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ idTecnico: 2, categoria: 0 });
  });

  // The user name and password are right in these cases, so the refusal can come only from the
  // client's header.
  it.each([
    ['no client credentials', ''],
    ['a wrong secret', `Basic ${Buffer.from('bitacoras-app:xxxxxxxxxxxxxxxx').toString('base64')}`],
    ['a wrong client id', `Basic ${Buffer.from('otra-app:Rk3vQ9mZt2LxW7pA').toString('base64')}`],
    ['a bearer header instead of Basic', 'Bearer abc.def.ghi'],
  ])('refuses %s with 401 invalid_client', async (_case, authorization) => {
    const reply = await tokenRequest(t, form('tec_chofer', 'chofer123'), authorization);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ error: 'invalid_client' });
    expect(reply.json().error_description).toEqual(expect.any(String));
  });

  // Each name fails once here. Even if the two spellings of tec_libre were counted together they
  // would make two failures, below the limit of three, so no case meets a lock.
  it.each([
    ['a wrong password', 'tec_libre', 'otra-clave'],
    ['an unknown user', 'tec_nadie', 'libre123'],
    ['a user name in another case', 'tec_LIBRE', 'libre123'],
  ])('answers %s with 400 "Bad credentials"', async (_case, user, password) => {
    const reply = await tokenRequest(t, form(user, password));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'invalid_grant', error_description: 'Bad credentials' });
  });

  it('refuses a deactivated user even with the right password', async () => {
    const reply = await tokenRequest(t, form('tec_baja', 'baja1234'));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error_description).toBe('Usuario deshabilitado');
  });

  it.each([
    ['another grant type', 'grant_type=client_credentials&username=tec_chofer&password=chofer123', 'unsupported_grant_type'],
    ['no password', 'grant_type=password&username=tec_chofer', 'invalid_request'],
  ])('answers %s with 400 %s', async (_case, body, error) => {
    const reply = await tokenRequest(t, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe(error);
  });

  // The body is written by hand because form() would send the blank in the password as %20, and
  // here both fields must carry "+".
  it('reads "+" in a form value as a blank', async () => {
    // The sql tag binds the hash as a parameter instead of splicing it into the text. The new user
    // stays in the shared database for the tests that follow.
    await t.db.run(
      sql`INSERT INTO tecnico (usuario, password_hash, clave, nombre, categoria)
        VALUES ('tec_juan perez', ${hashPassword('clave secreta', { N: 1024, r: 8, p: 1 })}, 'T99', 'Juan Pérez', 0)`,
    );
    const reply = await tokenRequest(t, 'grant_type=password&username=tec_juan+perez&password=clave+secreta');
    expect(reply.statusCode).toBe(200);
    expect(decodePayload(reply.json().access_token)['user_name']).toBe('tec_juan perez');
  });

  describe('repeated failures for one user name', () => {
    // A day is far longer than the 60-second lock, so a lock set by an earlier test has ended.
    beforeEach(() => t.clock.advance(24 * 60 * 60 * 1000));

    it('locks the name after three failures, also for the right password, until the lock ends', async () => {
      for (let i = 0; i < 3; i++) {
        expect((await tokenRequest(t, form('tec_varios', 'mal'))).statusCode).toBe(400);
      }
      // A locked name is refused as a wrong password is, so the reply tells nothing about the name.
      const locked = await tokenRequest(t, form('tec_varios', 'varios123'));
      expect(locked.statusCode).toBe(400);
      expect(locked.json()).toEqual({ error: 'invalid_grant', error_description: 'Bad credentials' });

      // Other names are not affected.
      expect((await tokenRequest(t, form('tec_chofer2', 'chofer123'))).statusCode).toBe(200);

      // The advance equals lockMs with no margin, so the lock must be over at that very moment.
      t.clock.advance(60_000);
      expect((await tokenRequest(t, form('tec_varios', 'varios123'))).statusCode).toBe(200);
    });

    // Four failures in all, but never three in a row. If the successful sign-in did not reset the
    // count, the first failure of the second pair would be the third and lock the name, and the
    // last sign-in would get 400.
    it('forgets earlier failures after a successful sign-in', async () => {
      await tokenRequest(t, form('tec_tecnico2', 'mal'));
      await tokenRequest(t, form('tec_tecnico2', 'mal'));
      expect((await tokenRequest(t, form('tec_tecnico2', 'tecnico123'))).statusCode).toBe(200);
      await tokenRequest(t, form('tec_tecnico2', 'mal'));
      await tokenRequest(t, form('tec_tecnico2', 'mal'));
      expect((await tokenRequest(t, form('tec_tecnico2', 'tecnico123'))).statusCode).toBe(200);
    });
  });

  it('never writes passwords, tokens or the client secret to the log', async () => {
    const { access_token } = (await tokenRequest(t, form('tec_chofer', 'chofer123'))).json();
    await t.app.inject({ method: 'GET', url: '/api/gastos', headers: { authorization: `Bearer ${access_token}` } });
    const log = logLines.join('');
    // Proves that the requests were logged at all; an empty log would pass the checks below.
    expect(log).toContain('/oauth/token');
    // slice(6) drops "Basic " and leaves the base64 credentials, which a search for the plain
    // secret would not find.
    for (const secret of ['chofer123', 'tecnico123', 'Rk3vQ9mZt2LxW7pA', access_token, CLIENT.slice(6)]) {
      expect(log).not.toContain(secret);
    }
  });
});
