import { describe, expect, it } from 'vitest';
import { LoginThrottle } from '../../src/auth/login-throttle';

function throttleAt(options = {}) {
  let now = 0;
  const throttle = new LoginThrottle(() => new Date(now), { maxFailures: 3, windowMs: 1000, lockMs: 5000, ...options });
  return { throttle, advance: (ms: number) => void (now += ms) };
}

describe('LoginThrottle', () => {
  it('locks after the failures fall within the window, not when they are spread out', () => {
    const spread = throttleAt();
    for (let i = 0; i < 5; i++) {
      spread.throttle.recordFailure('a');
      spread.advance(600);
    }
    expect(spread.throttle.lockedFor('a')).toBe(0);

    const quick = throttleAt();
    for (let i = 0; i < 3; i++) quick.throttle.recordFailure('a');
    expect(quick.throttle.lockedFor('a')).toBe(5000);
    quick.advance(4999);
    expect(quick.throttle.lockedFor('a')).toBe(1);
    quick.advance(1);
    expect(quick.throttle.lockedFor('a')).toBe(0);
  });

  it('keeps a bounded number of names, dropping stale ones before live locks', () => {
    const { throttle } = throttleAt({ maxTracked: 3 });
    for (let i = 0; i < 3; i++) throttle.recordFailure('locked');
    for (const name of ['b', 'c', 'd', 'e']) throttle.recordFailure(name);
    expect(throttle.lockedFor('locked')).toBe(5000);
  });
});
