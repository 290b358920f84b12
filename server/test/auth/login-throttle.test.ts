/*
 * Checks how LoginThrottle counts sign-in attempts per name, locks a name and lets it in again, on
 * a clock that moves only when a test advances it. Each test gets its own throttle from
 * throttleAt, calls begin as a sign-in would and reads its boolean answer. No real time passes, so
 * the ends of the window and the lock can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from '../../src/auth/login-throttle';

function throttleAt(options = {}) {
  let now = 0;
  const throttle = new LoginThrottle(() => new Date(now), { maxFailures: 3, windowMs: 1000, lockMs: 5000, maxLockMs: 12_000, ...options });
  return { throttle, advance: (ms: number) => void (now += ms) };
}

describe('LoginThrottle', () => {
  it('locks after the attempts fall within the window, not when they are spread out', () => {
    const spread = throttleAt();
    // At 600 ms apart, a window of 1000 ms holds at most two attempts, one short of the three that
    // lock.
    for (let i = 0; i < 5; i++) {
      expect(spread.throttle.begin('a')).toBe(true);
      spread.advance(600);
    }

    const quick = throttleAt();
    for (let i = 0; i < 3; i++) expect(quick.throttle.begin('a')).toBe(true);
    expect(quick.throttle.begin('a')).toBe(false);
    quick.advance(4999);
    expect(quick.throttle.begin('a')).toBe(false);
    quick.advance(1);
    expect(quick.throttle.begin('a')).toBe(true);
  });

  it('counts an attempt from its start, so only the allowed number may run at once', () => {
    const { throttle } = throttleAt();
    const started = Array.from({ length: 10 }, () => throttle.begin('a'));
    expect(started).toEqual([true, true, true, false, false, false, false, false, false, false]);
  });

  it('doubles each further lock in a row up to the longest, and forgets the name on success', () => {
    const { throttle, advance } = throttleAt();
    // Measures a lock in steps of 1000 ms, so the lock lengths must be multiples of 1000 to come
    // out exact.
    const lockFor = () => {
      for (let i = 0; i < 3; i++) throttle.begin('a');
      let ms = 0;
      while (!throttle.begin('a')) {
        advance(1000);
        ms += 1000;
      }
      return ms;
    };
    // The attempt that ends each measurement starts the next count.
    expect(lockFor()).toBe(5000);
    throttle.succeeded('a');
    expect(lockFor()).toBe(5000);
    expect([lockFor(), lockFor(), lockFor()]).toEqual([10_000, 12_000, 12_000]);
  });

  it('keeps a bounded number of names, dropping stale ones before live locks', () => {
    const { throttle } = throttleAt({ maxTracked: 3 });
    for (let i = 0; i < 3; i++) throttle.begin('locked');
    for (const name of ['b', 'c', 'd', 'e']) throttle.begin(name);
    // Five names went through a table of three. Had the locked one been dropped, it would be let
    // in here like a new name.
    expect(throttle.begin('locked')).toBe(false);
  });
});
