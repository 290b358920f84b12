/*
 * Tests that remembering verified tokens never changes the answer: expiry, forged texts and a full
 * store must give the same result as a first check. The clock is set by hand, so no test waits for
 * time to pass. The second group tests the store directly, with times in plain seconds.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { AccessTokens } from '../../src/auth/access-tokens';
import { VerifiedTokens } from '../../src/auth/verified-tokens';

const SECRET = 's'.repeat(48);
const TTL = 3600;
const START = Date.parse('2026-12-23T10:00:00.000Z');

/**
 * `current` is shared by the clock and the tokens, so `clock.set` moves time for an instance
 * already built.
 */
function tokensAt(keptTokens?: number) {
  let current = START;
  const clock = { now: () => new Date(current), set: (ms: number) => void (current = ms) };
  return { tokens: new AccessTokens(SECRET, TTL, 'app', clock.now, keptTokens), clock };
}

describe('AccessTokens.verify', () => {
  // Milliseconds after the token's issue; it carries exp = iat + TTL seconds.
  it.each([
    ['a second before exp', TTL * 1000 - 1000, 'tec_libre'],
    ['at exp', TTL * 1000, undefined],
    ['after exp', TTL * 1000 + 1, undefined],
    ['a day after exp', (TTL + 86400) * 1000, undefined],
  ])('answers %s the same whether or not the token was seen before', async (_case, later, expected) => {
    // Both instances share the secret, so a token issued by one verifies in the other. Only `seen`
    // verifies it before the clocks move; `fresh` meets it for the first time at the later moment.
    const fresh = tokensAt();
    const seen = tokensAt();
    const token = (await fresh.tokens.issue('tec_libre', [])).token;
    expect(await seen.tokens.verify(token)).toBe('tec_libre');

    fresh.clock.set(START + later);
    seen.clock.set(START + later);
    expect(await fresh.tokens.verify(token)).toBe(expected);
    expect(await seen.tokens.verify(token)).toBe(expected);
  });

  it('checks every other token text on its own, even after a valid one was seen', async () => {
    const { tokens } = tokensAt();
    const token = (await tokens.issue('tec_libre', [])).token;
    expect(await tokens.verify(token)).toBe('tec_libre');

    const [header, payload, signature] = token.split('.') as [string, string, string];
    // Changes the second-to-last character, not the last. A 32-byte HS256 signature takes 43
    // base64url characters, 258 bits for 256, so the last one has two spare bits and changing it
    // might decode to the same bytes.
    const flipped = `${signature.slice(0, -2)}${signature.at(-2) === 'A' ? 'B' : 'A'}${signature.at(-1)}`;
    const otherUser = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), user_name: 'tec_chofer' }),
    ).toString('base64url');
    // Right claims and times, but signed with another key.
    const foreign = await new SignJWT({ user_name: 'tec_libre' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(START / 1000)
      .setExpirationTime(START / 1000 + TTL)
      .sign(new TextEncoder().encode('x'.repeat(48)));
    for (const forged of [`${header}.${payload}.${flipped}`, `${header}.${otherUser}.${signature}`, foreign]) {
      expect(await tokens.verify(forged)).toBeUndefined();
    }
    // The refused forgeries must not have disturbed the valid token.
    expect(await tokens.verify(token)).toBe('tec_libre');
  });

  it('still verifies tokens that no longer fit among the kept ones', async () => {
    // Three tokens with room for two: in the second round at least one has to be verified anew.
    const { tokens } = tokensAt(2);
    const issued = await Promise.all(['tec_libre', 'tec_chofer', 'tec_varios'].map((user) => tokens.issue(user, [])));
    for (let round = 0; round < 2; round++) {
      expect(await Promise.all(issued.map(({ token }) => tokens.verify(token)))).toEqual(['tec_libre', 'tec_chofer', 'tec_varios']);
    }
  });
});

describe('VerifiedTokens', () => {
  const valid = (userName: string) => ({ userName, notBefore: 100, expires: 200 });

  // The start is inclusive and the end exclusive: 100 is accepted, 200 is not.
  it.each([
    [99, undefined],
    [100, 'tec_libre'],
    [199, 'tec_libre'],
    [200, undefined],
  ])('at %i s answers %s for a token valid from 100 until 200', (now, expected) => {
    const kept = new VerifiedTokens(10);
    kept.keep('t', valid('tec_libre'));
    expect(kept.userOf('t', now)).toBe(expected);
  });

  it('forgets a token once it has expired', () => {
    const kept = new VerifiedTokens(10);
    kept.keep('t', valid('tec_libre'));
    expect(kept.userOf('t', 200)).toBeUndefined();
    expect(kept.size).toBe(0);
    // 150 lies within the token's validity, so undefined here proves the entry was removed, not
    // merely refused at 200.
    expect(kept.userOf('t', 150)).toBeUndefined();
  });

  it('holds at most its capacity, letting the least recently used token go', () => {
    const kept = new VerifiedTokens(2);
    kept.keep('a', valid('tec_a'));
    kept.keep('b', valid('tec_b'));
    // This read makes `a` the more recently used, so keeping `c` pushes out `b` although `a` was
    // stored first.
    expect(kept.userOf('a', 150)).toBe('tec_a');
    kept.keep('c', valid('tec_c'));
    expect(kept.size).toBe(2);
    expect(['a', 'b', 'c'].map((token) => kept.userOf(token, 150))).toEqual(['tec_a', undefined, 'tec_c']);
  });
});
