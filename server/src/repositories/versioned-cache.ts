/**
 * Values kept while the data they were built from stays at the same version (see DataVersions).
 * The least recently used entries go first once it holds `capacity` of them.
 */
export class VersionedCache<T> {
  private readonly entries = new Map<string, { version: string; value: T }>();

  constructor(private readonly capacity: number) {}

  async get(key: string, version: string, build: () => T | Promise<T>): Promise<T> {
    const entry = this.entries.get(key);
    this.entries.delete(key);
    const current = entry !== undefined && entry.version === version ? entry : { version, value: await build() };
    this.entries.set(key, current);
    if (this.entries.size > this.capacity) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    return current.value;
  }
}
