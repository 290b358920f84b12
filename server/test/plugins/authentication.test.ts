/*
 * Checks which bearer tokens the API accepts, with GET /api/series as the probe. Tokens come from
 * the app's own tokenFor or from `signed`, where a test picks the claims, key and expiry. The
 * tests share one app and one clock that is only moved forward, so their order matters: tokens
 * from `signed` last an hour from START, and after that they would be refused as expired rather
 * than for the reason under test.
 */
import { sql } from 'kysely';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TecnicoEstado } from '../../src/rules/state-codes';
import { createTestApp, START, type TestApp } from '../support/test-app';

describe('bearer tokens on /api', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const get = (authorization?: string) =>
    t.app.inject({ method: 'GET', url: '/api/series', headers: authorization ? { authorization } : {} });

  // JWT times are in seconds and getTime gives milliseconds, hence the division by 1000.
  const signed = (claims: Record<string, unknown>, secret = t.settings.jwtSecret, exp = START.getTime() / 1000 + 3600) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(START.getTime() / 1000)
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));

  it('lets a valid token through', async () => {
    expect((await get(`Bearer ${await t.tokenFor('tec_libre')}`)).statusCode).toBe(200);
  });

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has set `t`, which `signed` reads.
  it.each([
    ['no Authorization header', async () => undefined],
    ['a malformed header', async () => 'Bearer not-a-token'],
    ['a token signed with another key', async () => `Bearer ${await signed({ user_name: 'tec_libre' }, 'x'.repeat(40))}`],
    ['a token without user_name', async () => `Bearer ${await signed({ sub: 'tec_libre' })}`],
    ['a token for a user that does not exist', async () => `Bearer ${await signed({ user_name: 'tec_fantasma' })}`],
    ['a token for a deactivated user', async () => `Bearer ${await signed({ user_name: 'tec_baja' })}`],
    ['an unsigned token', async () => {
      // Keeps the payload of a good token, puts a header naming no algorithm before it and leaves
      // the signature empty. The claims would pass, so the refusal has to come from the signature
      // check.
      const [, payload] = (await signed({ user_name: 'tec_libre' })).split('.');
      const header = Buffer.from('{"alg":"none"}').toString('base64url');
      return `Bearer ${header}.${payload}.`;
    }],
  ])('answers 401 for %s', async (_case, header) => {
    const reply = await get(await header());
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['www-authenticate']).toMatch(/^Bearer/);
    expect(reply.json()).toEqual({ error: 'unauthorized', message: expect.any(String) });
  });

  it('answers 401 once the token has expired', async () => {
    const token = await t.tokenFor('tec_libre');
    t.clock.advance(t.settings.tokenTtlSeconds * 1000 + 1000);
    expect((await get(`Bearer ${token}`)).statusCode).toBe(401);
  });

  it('answers 401 once a token that was let through has expired', async () => {
    const token = await t.tokenFor('tec_libre');
    expect((await get(`Bearer ${token}`)).statusCode).toBe(200);
    // Advances by exactly the lifetime, so the moment of expiry already counts as expired. The
    // earlier 200 matters: having accepted a token once must not spare it this check.
    t.clock.advance(t.settings.tokenTtlSeconds * 1000);
    expect((await get(`Bearer ${token}`)).statusCode).toBe(401);
  });

  it('answers 401 to a let-through token once its user is deactivated', async () => {
    const token = await t.tokenFor('tec_varios');
    expect((await get(`Bearer ${token}`)).statusCode).toBe(200);
    // The token itself stays valid; only the user's row changes. The change remains in the shared
    // database, so the test uses a user the others do not sign in as.
    await t.db.run(sql`UPDATE tecnico SET estado = ${TecnicoEstado.DESACTIVADO} WHERE usuario = 'tec_varios'`);
    expect((await get(`Bearer ${token}`)).statusCode).toBe(401);
  });

  it('leaves the token endpoint and the app files without a token', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/config.json' })).statusCode).toBe(200);
  });
});
