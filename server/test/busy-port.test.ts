/*
 * Tests what the server says when its port is already in use. The table calls busyPortMessage
 * directly, which gives a text for that one error and undefined for others; the last test holds a
 * port, starts the real server on it as a child process and checks its exit code and output.
 */
import { spawn } from 'node:child_process';
import { createServer, Server } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

import { busyPortMessage } from '../src/busy-port';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Shaped like the error Node gives when listening fails, with the reason in its code property.
 */
function errno(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`listen ${code}`), { code });
}

describe('a busy port', () => {
  let taken: Server | undefined;

  afterEach(async () => {
    // Waits until the port is released. The table's cases hold none and resolve at once.
    await new Promise((ok) => (taken ? taken.close(ok) : ok(undefined)));
    taken = undefined;
  });

  // The port suggested is the next one up, 8101 for 8100, except that 65535 is the highest there
  // is and gives 65534. A plain string is not taken for an error, even when it reads like the
  // code.
  it.each([
    ['a taken port', errno('EADDRINUSE'), 8100, /^El puerto 8100 ya está en uso: .*variable PORT \(por ejemplo, PORT=8101 npm start\)\.$/],
    ['the last port', errno('EADDRINUSE'), 65535, /PORT=65534 npm start/],
    ['a refused port', errno('EACCES'), 80, undefined],
    ['a thrown text', 'EADDRINUSE', 8100, undefined],
  ])('%s', (_caso, error, port, message) => {
    const text = busyPortMessage(error, port);
    if (message === undefined) expect(text).toBeUndefined();
    else expect(text).toMatch(message);
  });

  it('stops the server with that one line and a failure code, no stack', async () => {
    taken = createServer();
    // Port 0 lets the system pick a free one, which stays taken while the server tries the same
    // address.
    await new Promise<void>((ok) => taken?.listen(0, '127.0.0.1', ok));
    const port = (taken.address() as { port: number }).port;
    const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/server.ts')], {
      cwd: root,
      // Secrets of its own, so the demo secrets' warning does not come before the line.
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: ':memory:',
        JWT_SECRET: 'a-secret-of-this-test-only-000000000000000000000',
        OAUTH_CLIENT_SECRET: 'Zq8wTest5ecret16',
      },
    });
    let stdout = '';
    let stderr = '';
    server.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    server.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((ok) => server.on('exit', ok));
    expect(code).toBe(1);
    // Compares all of stderr, so a stack trace or a warning beside the message would fail.
    expect(stderr).toBe(`${busyPortMessage(errno('EADDRINUSE'), port)}\n`);
    expect(stdout).toBe('');
  });
});
