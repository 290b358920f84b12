/*
 * Checks that a versioned cache shares one build among concurrent misses, drops failed builds and
 * evicts by recency. Builders return distinct text, so the value that comes back shows which build
 * supplied it. The concurrent cases hold a build open, queue several requests on it, then settle
 * it by hand.
 */
import { describe, expect, it } from 'vitest';
import { VersionedCache } from '../../src/repositories/versioned-cache';

/** A build that finishes when told, counting how often it was started. */
function slowBuild<T>() {
  let started = 0;
  let finish: (outcome: { value?: T; error?: Error }) => void = () => {};
  const build = () => {
    started++;
    return new Promise<T>((resolve, reject) => {
      finish = ({ value, error }) => (error ? reject(error) : resolve(value!));
    });
  };
  // The wrapper looks up `finish` at call time, since `build` replaces it; before a build starts,
  // calling it does nothing.
  return { build, started: () => started, finish: (outcome: { value?: T; error?: Error }) => finish(outcome) };
}

describe('a versioned cache', () => {
  it('builds an entry once for the requests that miss it together, and again for a newer version', async () => {
    const cache = new VersionedCache<string>(10);
    const slow = slowBuild<string>();
    const together = [cache.get('page', 'v1', slow.build), cache.get('page', 'v1', slow.build), cache.get('page', 'v1', slow.build)];
    // Nothing is awaited yet, so the first `get` must start the build synchronously.
    expect(slow.started()).toBe(1);
    slow.finish({ value: 'built at v1' });
    expect(await Promise.all(together)).toEqual(['built at v1', 'built at v1', 'built at v1']);

    expect(await cache.get('page', 'v1', () => 'not built')).toBe('built at v1');
    expect(await cache.get('page', 'v2', () => 'built at v2')).toBe('built at v2');
  });

  it('gives every waiter a failed build, keeps nothing of it and builds again on the next request', async () => {
    const cache = new VersionedCache<string>(10);
    const slow = slowBuild<string>();
    const together = [cache.get('page', 'v1', slow.build), cache.get('page', 'v1', slow.build)];
    slow.finish({ error: new Error('connection lost') });
    const outcomes = await Promise.allSettled(together);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // Same version as the failure, so a retained rejection would surface here.
    expect(await cache.get('page', 'v1', () => 'built again')).toBe('built again');
  });

  it('lets the least recently used entry go past its capacity', async () => {
    const cache = new VersionedCache<string>(2);
    await cache.get('a', 'v1', () => 'a');
    await cache.get('b', 'v1', () => 'b');
    // This hit makes `b` the oldest, so `c` evicts `b`.
    await cache.get('a', 'v1', () => 'a again');
    await cache.get('c', 'v1', () => 'c');
    // Order matters: rebuilding `b` first would evict `a`.
    expect([await cache.get('a', 'v1', () => 'a rebuilt'), await cache.get('b', 'v1', () => 'b rebuilt')]).toEqual(['a', 'b rebuilt']);
  });
});
