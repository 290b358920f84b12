/**
 * Values kept while the data they were built from stays at the same version (see DataVersions).
 * The least recently used entries go first once it holds `capacity` of them. Requests that find
 * an entry missing or outdated at once share one build of it.
 */
export class VersionedCache<T> {
  private readonly entries = new Map<string, { version: string; value: T }>();
  private readonly building = new Map<string, { version: string; value: Promise<T> }>();

  constructor(private readonly capacity: number) {}

  async get(key: string, version: string, build: () => T | Promise<T>): Promise<T> {
    const entry = this.entries.get(key);
    if (entry !== undefined && entry.version === version) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.value;
    }
    const pending = this.building.get(key);
    if (pending !== undefined && pending.version === version) return pending.value;
    const value = (async () => build())();
    this.building.set(key, { version, value });
    try {
      const built = await value;
      this.keep(key, version, built);
      return built;
    } finally {
      if (this.building.get(key)?.value === value) this.building.delete(key);
    }
  }

  private keep(key: string, version: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, { version, value });
    if (this.entries.size > this.capacity) {
      this.entries.delete(this.entries.keys().next().value!);
    }
  }
}
