import { execFileSync } from 'node:child_process';

// Run in a child process because the configuration is read synchronously: takes the port for a
// moment to see that it is free, else lets the system hand out one that is.
const PROBE = `
const net = require('node:net');
const take = (port) => new Promise((ok, fail) => {
  const s = net.createServer();
  s.once('error', fail);
  s.listen(port, '127.0.0.1', () => { const { port } = s.address(); s.close(() => ok(port)); });
});
take(Number(process.argv[1])).catch(() => take(0)).then((port) => process.stdout.write(String(port)));
`;

/**
 * The first port of the journeys' servers (worker n listens on this one + n): E2E_PORT when set,
 * else the preferred one when it is free, else a free one. Chosen once, in the main process, and
 * kept in E2E_PORT so the workers use the same.
 */
export function journeyPort(preferred = 8199): number {
  process.env['E2E_PORT'] ??= execFileSync(process.execPath, ['-e', PROBE, String(preferred)], { encoding: 'utf8' });
  return Number(process.env['E2E_PORT']);
}
