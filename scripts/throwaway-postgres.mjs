// A throwaway PostgreSQL cluster for the tests: initdb in a temporary folder, started on a free
// port (or TEST_POSTGRES_PORT) with fsync off unless durable, removed when stopped. The server binaries are the
// machine's (PG_BIN, PATH, or Debian's /usr/lib/postgresql/<version>/bin); when there are none,
// Debian's postgresql package is installed the way the journeys install Chromium (as root or with
// sudo without a password), or the command to run is printed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { installPackages, onPath, rootPrefix } from './debian-packages.mjs';

function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The folder holding initdb, pg_ctl and postgres. */
function findBinaries() {
  if (process.env.PG_BIN) return executable(path.join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : undefined;
  const initdb = onPath('initdb');
  if (initdb) return path.dirname(fs.realpathSync(initdb));
  const debian = '/usr/lib/postgresql';
  if (!fs.existsSync(debian)) return undefined;
  const versions = fs
    .readdirSync(debian)
    .filter((version) => executable(path.join(debian, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(debian, versions[0], 'bin') : undefined;
}

function install() {
  const prefix = rootPrefix();
  if (!prefix) {
    console.error(
      'No se encontró PostgreSQL para las pruebas del servidor y este proceso no puede instalarlo.\n' +
        'Ejecute:\n  sudo apt-get update && sudo apt-get install -y postgresql\n' +
        'o indique la carpeta de initdb y pg_ctl en PG_BIN, y repita npm test.',
    );
    process.exit(1);
  }
  console.log('No se encontró PostgreSQL; instalando el paquete postgresql de Debian para las pruebas del servidor...');
  installPackages(prefix, ['postgresql'], false);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * PostgreSQL refuses to run as root; root runs it as the postgres user the package creates (or
 * nobody), which then owns the cluster's folder.
 */
function runAs() {
  if (process.getuid?.() !== 0) return { prefix: [], owner: undefined };
  for (const user of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    if (id.status === 0) {
      const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
      return { prefix: ['runuser', '-u', user, '--'], owner: { uid: Number(id.stdout), gid: Number(gid.stdout) } };
    }
  }
  console.error('PostgreSQL no puede correr como root y no hay un usuario postgres con quien correrlo.');
  process.exit(1);
}

function run(prefix, program, args) {
  const [command, ...rest] = [...prefix, program, ...args];
  const result = spawnSync(command, rest, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`);
  }
}

/** Waits `ms` without holding the event loop busy. */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the cluster; answers its address, how to stop it, and, for the tests of a lost database,
 * how to take it down and bring it back on the same port. `port` 0 takes a free one whatever
 * TEST_POSTGRES_PORT says.
 */
export async function startThrowawayPostgres({ port: wanted, durable = false } = {}) {
  let bin = findBinaries();
  if (!bin) {
    install();
    bin = findBinaries();
    if (!bin) {
      console.error('Se instaló postgresql pero no aparece initdb; indique su carpeta en PG_BIN.');
      process.exit(1);
    }
  }
  const { prefix, owner } = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-pg-'));
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const port = wanted === 0 ? await freePort() : wanted || Number(process.env.TEST_POSTGRES_PORT) || (await freePort());
  run(prefix, path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
  const options = [`-p ${port}`, '-c listen_addresses=127.0.0.1', `-c unix_socket_directories=${dir}`, '-c max_connections=200'];
  // A durable cluster syncs every commit, as a company's would; the tests' needs not.
  if (!durable) options.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
  const start = () => run(prefix, path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options.join(' '), 'start']);
  start();
  /** A shutdown that ends every session at once, as a restart or a failover does. */
  const halt = () => run(prefix, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
  /** The postmaster killed outright; its sessions go when they notice, and the next start recovers. */
  const crash = () => process.kill(Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]), 'SIGKILL');
  /** Starts it again, once what is left of a crashed one has let go of its shared memory. */
  const resume = async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        return start();
      } catch (error) {
        if (attempt >= 50) throw error;
        await pause(200);
      }
    }
  };
  const stop = () => {
    try {
      run(prefix, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop, halt, crash, resume };
}
