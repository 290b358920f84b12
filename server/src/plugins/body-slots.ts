import type { IncomingMessage } from 'node:http';

interface Waiter {
  who: string;
  grant: (release: (() => void) | undefined) => void;
}

/**
 * A counted number of turns for reading large bodies. A request beyond them waits in a bounded
 * line, its body unread (the connection holds it back), and leaves the line if its client goes.
 * One person (`who`) may hold only some of the turns and a few places in line, so that whoever
 * sends many bodies at once, or slowly, keeps nobody else from saving.
 */
export class BodySlots {
  private busy = 0;
  private readonly line: Waiter[] = [];
  private readonly held = new Map<string, number>();
  private readonly queued = new Map<string, number>();

  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
    // All turns but one, and all places in line but as many as there are turns: someone else always
    // has a turn or a place, and one person's burst waits rather than being refused, since a refused
    // request is sent again at once and costs more than one that waits unread.
    private readonly perPerson = Math.max(1, size - 1),
    private readonly waitingPerPerson = Math.max(1, maxWaiting - size),
  ) {}

  get inUse(): number {
    return this.busy;
  }

  get waiting(): number {
    return this.line.length;
  }

  /** A release function once the request may go on; undefined when the line is full or the client left. */
  acquire(request: IncomingMessage, who: string): Promise<(() => void) | undefined> {
    if (this.busy < this.size && this.count(this.held, who) < this.perPerson) {
      return Promise.resolve(this.take(who));
    }
    if (this.line.length >= this.maxWaiting || this.count(this.queued, who) >= this.waitingPerPerson) {
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const waiter: Waiter = { who, grant: resolve };
      this.line.push(waiter);
      this.add(this.queued, who, 1);
      request.socket?.once('close', () => {
        if (this.leaveLine(waiter)) resolve(undefined);
      });
    });
  }

  private take(who: string): () => void {
    this.busy += 1;
    this.add(this.held, who, 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.busy -= 1;
      this.add(this.held, who, -1);
      this.grantNext();
    };
  }

  /** The first in line whose person has a turn to spare. */
  private grantNext(): void {
    while (this.busy < this.size) {
      const next = this.line.find((waiter) => this.count(this.held, waiter.who) < this.perPerson);
      if (!next) return;
      this.leaveLine(next);
      next.grant(this.take(next.who));
    }
  }

  private leaveLine(waiter: Waiter): boolean {
    const index = this.line.indexOf(waiter);
    if (index < 0) return false;
    this.line.splice(index, 1);
    this.add(this.queued, waiter.who, -1);
    return true;
  }

  private count(counts: Map<string, number>, who: string): number {
    return counts.get(who) ?? 0;
  }

  private add(counts: Map<string, number>, who: string, by: number): void {
    const value = this.count(counts, who) + by;
    if (value > 0) counts.set(who, value);
    else counts.delete(who);
  }
}
