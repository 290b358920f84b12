export interface ThrottleOptions {
  /** Failures within the window that lock the user name. */
  maxFailures: number;
  windowMs: number;
  lockMs: number;
  /** Bound on tracked names, so guessing many names cannot grow memory without end. */
  maxTracked: number;
}

const DEFAULTS: ThrottleOptions = {
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
  maxTracked: 10_000,
};

interface Entry {
  failures: number[];
  lockedUntil: number;
}

/** Counts failed sign-ins per user name and locks the name for a while after too many. */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly options: ThrottleOptions;

  constructor(
    private readonly now: () => Date,
    options: Partial<ThrottleOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** Milliseconds the name stays locked, 0 when it may try. */
  lockedFor(userName: string): number {
    const entry = this.entries.get(userName);
    if (!entry) {
      return 0;
    }
    return Math.max(0, entry.lockedUntil - this.now().getTime());
  }

  recordFailure(userName: string): void {
    const now = this.now().getTime();
    const entry = this.entries.get(userName) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => now - at < this.options.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.options.maxFailures) {
      entry.lockedUntil = now + this.options.lockMs;
      entry.failures = [];
    }
    this.entries.delete(userName);
    this.entries.set(userName, entry);
    this.prune(now);
  }

  recordSuccess(userName: string): void {
    this.entries.delete(userName);
  }

  /** Over the bound, forgets first expired names, then unlocked ones, then the oldest locks. */
  private prune(now: number): void {
    const isStale = (entry: Entry) =>
      entry.lockedUntil <= now && !entry.failures.some((at) => now - at < this.options.windowMs);
    const isUnlocked = (entry: Entry) => entry.lockedUntil <= now;
    for (const forget of [isStale, isUnlocked, () => true]) {
      // Map order is oldest activity first.
      for (const [name, entry] of this.entries) {
        if (this.entries.size <= this.options.maxTracked) return;
        if (forget(entry)) this.entries.delete(name);
      }
    }
  }
}
