export interface ThrottleOptions {
  /** Attempts within the window after which the key (a user name tried from one address) is locked. */
  maxFailures: number;
  windowMs: number;
  /** The first lock; each further one in a row lasts twice as long, up to maxLockMs. */
  lockMs: number;
  maxLockMs: number;
  /** Bound on tracked keys, so guessing many names cannot grow memory without end. */
  maxTracked: number;
}

const DEFAULTS: ThrottleOptions = {
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
  lockMs: 30 * 1000,
  maxLockMs: 5 * 60 * 1000,
  maxTracked: 10_000,
};

interface Entry {
  /** When each attempt started that has not (yet) succeeded. */
  attempts: number[];
  lockedUntil: number;
  /** Locks in a row, for the growing lock time. */
  locks: number;
}

/**
 * Counts sign-in attempts per key (a user name from one address) from the moment they start, so
 * that parallel guesses cannot all slip past the check while the slow password hash runs, and
 * locks the key for a short, growing while after too many. A success forgets the key.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly options: ThrottleOptions;

  constructor(
    private readonly now: () => Date,
    options: Partial<ThrottleOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** Records an attempt about to be checked; false when the name is locked and it may not run. */
  begin(userName: string): boolean {
    const now = this.now().getTime();
    const entry = this.entries.get(userName) ?? { attempts: [], lockedUntil: 0, locks: 0 };
    if (entry.lockedUntil > now) {
      return false;
    }
    if (entry.locks > 0 && entry.lockedUntil + this.options.windowMs <= now) {
      entry.locks = 0;
    }
    entry.attempts = entry.attempts.filter((at) => now - at < this.options.windowMs);
    entry.attempts.push(now);
    if (entry.attempts.length >= this.options.maxFailures) {
      const lockMs = Math.min(this.options.lockMs * 2 ** entry.locks, this.options.maxLockMs);
      entry.lockedUntil = now + lockMs;
      entry.locks += 1;
      entry.attempts = [];
    }
    this.entries.delete(userName);
    this.entries.set(userName, entry);
    this.prune(now);
    return true;
  }

  succeeded(userName: string): void {
    this.entries.delete(userName);
  }

  /** Over the bound, forgets first quiet names, then unlocked ones, then the oldest locks. */
  private prune(now: number): void {
    const isQuiet = (entry: Entry) =>
      entry.lockedUntil + this.options.windowMs <= now && !entry.attempts.some((at) => now - at < this.options.windowMs);
    const isUnlocked = (entry: Entry) => entry.lockedUntil <= now;
    for (const forget of [isQuiet, isUnlocked, () => true]) {
      // Map order is oldest activity first.
      for (const [name, entry] of this.entries) {
        if (this.entries.size <= this.options.maxTracked) return;
        if (forget(entry)) this.entries.delete(name);
      }
    }
  }
}
