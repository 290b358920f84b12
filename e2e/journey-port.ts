import { execFileSync } from 'node:child_process';

// Run in a child process because the configuration is read synchronously: takes each port of a
// block for a moment to see that all are free; else tries the blocks above it, and last the
// blocks from a port the system hands out.
const PROBE = `
const net = require('node:net');
const take = (port) => new Promise((ok, fail) => {
  const s = net.createServer();
  s.once('error', fail);
  s.listen(port, '127.0.0.1', () => { const { port } = s.address(); s.close(() => ok(port)); });
});
const blockFree = async (first, count) => {
  if (first + count - 1 > 65535) return false;
  for (let p = first; p < first + count; p++) if (!(await take(p).then(() => true, () => false))) return false;
  return true;
};
(async () => {
  const [preferred, count] = process.argv.slice(1).map(Number);
  for (let first = preferred; first < preferred + 100 * count; first += count) if (await blockFree(first, count)) return first;
  for (;;) {
    const first = await take(0);
    if (await blockFree(first, count)) return first;
  }
})().then((port) => process.stdout.write(String(port)));
`;

/** The workers the journeys run with: Playwright's `--workers=N`, `--workers N` or `-j N`, else the configuration's. */
export function journeyWorkers(args: readonly string[], configured: number): number {
  for (let i = 0; i < args.length; i++) {
    const joined = /^--workers=(\d+)$/.exec(args[i] ?? '');
    const apart = /^(--workers|-j)$/.test(args[i] ?? '') ? /^(\d+)$/.exec(args[i + 1] ?? '') : null;
    const n = Number((joined ?? apart)?.[1]);
    if (n > 0) return n;
  }
  return configured;
}

/**
 * The first port of the journeys' servers (worker n listens on this one + n): E2E_PORT when set,
 * else the preferred one when it and the next `workers - 1` are free, else the first port of
 * another such block. Chosen once, in the main process, and kept in E2E_PORT so the workers use
 * the same.
 */
export function journeyPort(preferred = 8199, workers = 4): number {
  process.env['E2E_PORT'] ??= execFileSync(process.execPath, ['-e', PROBE, String(preferred), String(workers)], { encoding: 'utf8' });
  return Number(process.env['E2E_PORT']);
}
