/*
 * Plays a password guesser and the rightful owner against the token endpoint, and checks when
 * sign-ins are refused and what the refusal gives away. Two limits are involved: a lock after
 * repeated failures, and a cap on requests per address. Each test builds its own app, so failures
 * never carry over, and sets the limits so that the one it studies decides the result. Waiting is
 * done by advancing the app's clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/test-app';

/**
 * HTTP Basic form of the app's own credentials: identifier and secret joined by a colon, in
 * base64. They identify the client application, apart from the technician's name and password in
 * the body.
 */
const CLIENT = `Basic ${Buffer.from('bitacoras-app:Rk3vQ9mZt2LxW7pA').toString('base64')}`;
const BAD_CREDENTIALS = { error: 'invalid_grant', error_description: 'Bad credentials' };

/**
 * The remote address is a parameter so that a test can act as several clients; tests that leave it
 * out send everything from one address.
 */
function tokenRequest(t: TestApp, username: string, password: string, remoteAddress = '203.0.113.7') {
  return t.app.inject({
    method: 'POST',
    url: '/oauth/token',
    remoteAddress,
    headers: { authorization: CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: 'password', username, password }).toString(),
  });
}

describe('guessing passwords at the token endpoint', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('lets no more than the allowed guesses at one name from one address run, even all at once', async () => {
    t = await createTestApp({ env: { TOKEN_RATE_LIMIT_PER_MINUTE: '1000' }, throttle: { maxFailures: 5 } });
    const guesses = Array.from({ length: 40 }, (_, i) => `clave${i}`);
    // Starts all 41 requests without waiting for any reply, with the right password last. Counting
    // failures only once a check has finished would let every one of them through.
    const replies = await Promise.all([...guesses, 'varios123'].map((password) => tokenRequest(t, 'tec_varios', password, '198.51.100.1')));
    // Promise.all keeps the order of the requests, so the last status belongs to the right
    // password and must be 400 too.
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 400));
    for (const reply of replies) expect(reply.json()).toEqual(BAD_CREDENTIALS);
    // The right password came after the allowed guesses had started: from that address it was refused, and still is.
    expect((await tokenRequest(t, 'tec_varios', 'varios123', '198.51.100.1')).statusCode).toBe(400);
  });

  it('slows the guesser down, never the owner of the name signing in from elsewhere', async () => {
    t = await createTestApp({ env: { TOKEN_RATE_LIMIT_PER_MINUTE: '1000' }, throttle: { maxFailures: 5 } });
    // Five wrong guesses every ten seconds, as a patient guesser within the per-address limit would.
    for (let round = 0; round < 18; round++) {
      // Over the 18 rounds this makes 90 wrong guesses in three minutes of clock time.
      for (let i = 0; i < 5; i++) await tokenRequest(t, 'tec_libre', `mala${round}-${i}`, '192.0.2.66');
      // Signs in right after five failures on the same name. A lock kept by name alone would
      // already refuse the owner in round 0.
      const owner = await tokenRequest(t, 'tec_libre', 'libre123', '192.0.2.10');
      expect(owner.statusCode, `round ${round}`).toBe(200);
      t.clock.advance(10_000);
    }
    // The guesser's own address is locked: even the right password is refused there until the lock ends.
    for (let i = 0; i < 5; i++) await tokenRequest(t, 'tec_libre', `otra${i}`, '192.0.2.66');
    const fromGuesser = await tokenRequest(t, 'tec_libre', 'libre123', '192.0.2.66');
    expect(fromGuesser.statusCode).toBe(400);
    expect(fromGuesser.json()).toEqual(BAD_CREDENTIALS);
    // A waiting time would reveal that a lock is in force, so the refusal must look like any wrong
    // password.
    expect(fromGuesser.headers['retry-after']).toBeUndefined();
    t.clock.advance(5 * 60_000);
    expect((await tokenRequest(t, 'tec_libre', 'libre123', '192.0.2.66')).statusCode).toBe(200);
  });

  it('makes each further lock of the same name longer', async () => {
    t = await createTestApp({ env: { TOKEN_RATE_LIMIT_PER_MINUTE: '1000' }, throttle: { maxFailures: 2 } });
    // With maxFailures at 2, these two wrong guesses are just enough to start a lock.
    const lockAfterGuesses = async () => {
      await tokenRequest(t, 'tec_libre', 'x');
      await tokenRequest(t, 'tec_libre', 'y');
    };
    // Moves the clock and then really tries to sign in, so a true result also clears the failures
    // counted so far.
    const signsInAfter = async (ms: number) => {
      t.clock.advance(ms);
      return (await tokenRequest(t, 'tec_libre', 'libre123')).statusCode === 200;
    };
    await lockAfterGuesses();
    // The first lock lasts 30 seconds: refused at 29,999 ms, accepted at 30,000. The refused try
    // in between doesn't extend it.
    expect(await signsInAfter(29_999)).toBe(false);
    expect(await signsInAfter(1)).toBe(true);
    // A success forgets the failures; the guesses that follow start from the short lock again.
    await lockAfterGuesses();
    expect(await signsInAfter(30_000)).toBe(true);

    await lockAfterGuesses();
    // Lets the first lock run out without signing in, so the failures are not forgotten and the
    // next lock is the longer one.
    t.clock.advance(30_000);
    await lockAfterGuesses();
    // The second lock lasts 60 seconds: refused at 59,999 ms and accepted one millisecond later.
    expect(await signsInAfter(59_999)).toBe(false);
    expect(await signsInAfter(1)).toBe(true);
  });

  it('answers a locked name exactly as an unknown one', async () => {
    t = await createTestApp({ env: { TOKEN_RATE_LIMIT_PER_MINUTE: '1000' }, throttle: { maxFailures: 2 } });
    await tokenRequest(t, 'tec_chofer', 'x');
    await tokenRequest(t, 'tec_chofer', 'y');
    // The right password on a locked name, which must be answered like a name that doesn't exist.
    const locked = await tokenRequest(t, 'tec_chofer', 'chofer123');
    const unknown = await tokenRequest(t, 'tec_nadie', 'chofer123');
    // Compares the header names but not their values, and leaves out date and content-length. An
    // extra header on one side would be enough to tell the two cases apart.
    const shape = (reply: typeof locked) => ({
      status: reply.statusCode,
      body: reply.body,
      headers: Object.keys(reply.headers).filter((name) => !['date', 'content-length'].includes(name)).sort(),
    });
    expect(shape(locked)).toEqual(shape(unknown));
  });

  it('limits the token requests of one client address, while other addresses go on', async () => {
    t = await createTestApp({ env: { TOKEN_RATE_LIMIT_PER_MINUTE: '5' } });
    // Five different names use up the five requests, so it is the address that reaches its limit
    // and no single name.
    const names = ['tec_a', 'tec_b', 'tec_c', 'tec_d', 'tec_e'];
    for (const name of names) expect((await tokenRequest(t, name, 'x', '203.0.113.9')).statusCode).toBe(400);
    // The sixth request carries a valid password and is still refused, so the cap doesn't depend
    // on the credentials.
    const limited = await tokenRequest(t, 'tec_chofer', 'chofer123', '203.0.113.9');
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toEqual(expect.stringMatching(/^\d+$/));
    expect(limited.json()).toEqual({
      error: 'too_many_requests',
      error_description: expect.stringMatching(/^Demasiados intentos desde esta dirección; espere \d+ (segundo|segundos) e intente de nuevo\.$/),
    });
    expect((await tokenRequest(t, 'tec_chofer', 'chofer123', '203.0.113.10')).statusCode).toBe(200);
  });
});
