import type { IncomingMessage } from 'node:http';

interface Waiter {
  grant: (release: (() => void) | undefined) => void;
}

/**
 * A counted number of turns for reading large bodies. A request beyond them waits in a bounded
 * line, its body unread (the connection holds it back), and leaves the line if its client goes.
 */
export class BodySlots {
  private busy = 0;
  private readonly line: Waiter[] = [];

  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
  ) {}

  get inUse(): number {
    return this.busy;
  }

  get waiting(): number {
    return this.line.length;
  }

  /** A release function once the request may go on; undefined when the line is full or the client left. */
  acquire(request: IncomingMessage): Promise<(() => void) | undefined> {
    if (this.busy < this.size) {
      this.busy += 1;
      return Promise.resolve(this.releaser());
    }
    if (this.line.length >= this.maxWaiting) {
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const waiter: Waiter = { grant: resolve };
      this.line.push(waiter);
      request.socket?.once('close', () => {
        const index = this.line.indexOf(waiter);
        if (index >= 0) {
          this.line.splice(index, 1);
          resolve(undefined);
        }
      });
    });
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.line.shift();
      if (next) {
        next.grant(this.releaser());
      } else {
        this.busy -= 1;
      }
    };
  }
}
