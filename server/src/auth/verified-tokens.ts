/** What a token was found to hold: its user and the seconds since the epoch it is valid from and until. */
export interface VerifiedToken {
  userName: string;
  notBefore: number;
  expires: number;
}

/**
 * Tokens whose signature and claims were already checked, so that a phone's every request does not
 * pay for the HMAC again. The time claims are checked on every hit, as a first verification would;
 * once `capacity` tokens are kept, the least recently used one goes first.
 */
export class VerifiedTokens {
  private readonly entries = new Map<string, VerifiedToken>();

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** The user of a kept token while it is valid at `nowSeconds`; an expired token is forgotten. */
  userOf(token: string, nowSeconds: number): string | undefined {
    const entry = this.entries.get(token);
    if (entry === undefined) return undefined;
    this.entries.delete(token);
    if (entry.expires <= nowSeconds) return undefined;
    this.entries.set(token, entry);
    return entry.notBefore > nowSeconds ? undefined : entry.userName;
  }

  keep(token: string, verified: VerifiedToken): void {
    this.entries.delete(token);
    this.entries.set(token, verified);
    if (this.entries.size > this.capacity) {
      this.entries.delete(this.entries.keys().next().value!);
    }
  }
}
