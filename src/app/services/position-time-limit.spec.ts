/*
 * Runs the race between a position request and its timer on a fake clock. Requests that hang,
 * answer, refuse or come late are passed in as plain functions, and the clock is moved by hand to
 * the edge of the limit.
 */
import { conLimiteDePosicion, TIEMPO_LIMITE_POSICION_MS } from './position-time-limit';

describe('conLimiteDePosicion', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up on a request that never answers once the time limit has passed, not before', async () => {
    let resuelta = false;
    const espera = conLimiteDePosicion(() => new Promise<never>(() => undefined)).then((p) => {
      resuelta = true;
      return p;
    });
    // At 9,999 ms the promise must still be pending; the next millisecond reaches 10,000 and fires
    // the timer. The async form of the advance also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(TIEMPO_LIMITE_POSICION_MS - 1);
    expect(resuelta).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(espera).resolves.toBeUndefined();
  });

  it.each([
    ['an answer in time', () => Promise.resolve({ latitud: 20.67, longitud: -103.34 }), { latitud: 20.67, longitud: -103.34 }],
    ['a refusal', () => Promise.reject(new Error('User denied Geolocation')), undefined],
  ])('passes on %s and leaves no timer behind', async (_caso, pedir, esperado) => {
    await expect(conLimiteDePosicion(pedir)).resolves.toEqual(esperado);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores an answer that comes after the limit', async () => {
    // Due at 15,000 ms, so the 10,000 ms timer settles the race first.
    const tardia = new Promise<{ latitud: number }>((resolve) => setTimeout(() => resolve({ latitud: 1 }), TIEMPO_LIMITE_POSICION_MS + 5_000));
    const espera = conLimiteDePosicion(() => tardia);
    await vi.advanceTimersByTimeAsync(TIEMPO_LIMITE_POSICION_MS + 5_000);
    await expect(espera).resolves.toBeUndefined();
  });
});
