import net from 'node:net';

export interface RawReply {
  status: number | undefined;
  head: string;
  body: string;
  /** The server ended or reset the connection. */
  closed: boolean;
}

/**
 * A hand-written HTTP exchange on a real socket, for what inject cannot show: a reply that comes
 * before the body was sent, connections the server refuses or cuts off.
 */
export class RawConnection {
  readonly socket: net.Socket;
  private received = '';
  private ended = false;
  private readonly waiters: (() => void)[] = [];

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.setEncoding('latin1');
    this.socket.on('data', (chunk: string) => {
      this.received += chunk;
      this.wake();
    });
    const end = () => {
      this.ended = true;
      this.wake();
    };
    this.socket.on('end', end);
    this.socket.on('close', end);
    this.socket.on('error', end);
  }

  connected(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this.socket.connecting) return resolve();
      this.socket.once('connect', () => resolve());
      this.socket.once('error', reject);
    });
  }

  write(text: string | Buffer): void {
    if (!this.socket.destroyed) this.socket.write(text);
  }

  /** Waits until a whole reply head has arrived or the connection ended, for at most `ms`. */
  async reply(ms = 5000): Promise<RawReply> {
    const deadline = Date.now() + ms;
    while (!this.received.includes('\r\n\r\n') && !this.ended && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(1, deadline - Date.now()));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    // A little longer for the body of a short reply.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const [head = '', body = ''] = this.received.split('\r\n\r\n');
    const match = /^HTTP\/1\.1 (\d{3})/.exec(head);
    return { status: match ? Number(match[1]) : undefined, head, body: Buffer.from(body, 'latin1').toString('utf8'), closed: this.ended };
  }

  /** Waits until the server closes the connection, for at most `ms`; true when it did. */
  async closedWithin(ms: number): Promise<boolean> {
    const deadline = Date.now() + ms;
    while (!this.ended && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(1, deadline - Date.now()));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.ended;
  }

  close(): void {
    this.socket.destroy();
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}

/** A request head; the body, if any, is written separately. */
export function requestHead(method: string, path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries({ host: '127.0.0.1', ...headers }).map(([name, value]) => `${name}: ${value}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}
