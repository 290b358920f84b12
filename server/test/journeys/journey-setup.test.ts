/*
 * Tests the helpers around the browser journeys: the choice of a port block, the count of workers,
 * the removal of the data folder and the colour variables given to the test runners. The port and
 * folder helpers work through process.env, and journeyPort also writes its choice there, so the
 * tests set or clear E2E_PORT and E2E_DATA_DIR themselves and the original values are put back
 * after each one. Real sockets and real temporary folders are used.
 */
import fs from 'node:fs';
import { createServer, Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import JourneyDataCleanup from '../../../e2e/journey-data-cleanup';
import { journeyPort, journeyWorkers } from '../../../e2e/journey-port';
import { runnerEnv } from '../../../scripts/runner-env.mjs';

/**
 * Read while the file loads, before any test changes them.
 */
const saved = { port: process.env['E2E_PORT'], dir: process.env['E2E_DATA_DIR'] };

function restore(name: 'E2E_PORT' | 'E2E_DATA_DIR', value: string | undefined): void {
  // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
  // that was not set has to be deleted.
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

afterEach(() => {
  restore('E2E_PORT', saved.port);
  restore('E2E_DATA_DIR', saved.dir);
  vi.restoreAllMocks();
});

/**
 * Port 0 lets the system choose. The server is returned still listening, and the caller has to
 * close it.
 */
async function takenPort(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { server, port: (server.address() as { port: number }).port };
}

async function isFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((ok) => {
    // An error on listening, such as the port being in use, counts as not free. On success the
    // answer waits for the probe to close, so that the probe itself no longer holds the port.
    probe.once('error', () => ok(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => ok(true)));
  });
}

/** The first of `count` consecutive free ports. */
async function freeBlock(count: number): Promise<number> {
  for (;;) {
    const { server, port } = await takenPort();
    // Closed before the probing, or isFree would find the block's first port taken by this very
    // server. If a later port is in use or past 65535, the loop starts again from another port.
    await new Promise((ok) => server.close(ok));
    const all = await Promise.all([...Array(count).keys()].map((n) => port + n <= 65535 && isFree(port + n)));
    if (all.every(Boolean)) return port;
  }
}

describe("the journeys' port", () => {
  beforeEach(() => {
    // Without this, journeyPort would return the port already named there and never look at the
    // preferred one.
    delete process.env['E2E_PORT'];
  });

  it('is the one E2E_PORT names, without a look at the preferred one', () => {
    process.env['E2E_PORT'] = '8261';
    expect(journeyPort(1)).toBe(8261);
  });

  it('is the preferred one while it is free, and keeps it for the workers', async () => {
    const { server, port } = await takenPort();
    await new Promise((ok) => server.close(ok));
    expect(journeyPort(port)).toBe(port);
    // The choice is written to the environment, which child processes inherit, so a later call
    // gives the same port.
    expect(process.env['E2E_PORT']).toBe(String(port));
  });

  // The first worker's port free is not enough: each of the four workers listens on one of its own.
  it.each([0, 1, 3])('starts a block of four free ones while the preferred block has its port +%i taken', async (offset) => {
    const block = await freeBlock(4);
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen(block + offset, '127.0.0.1', ok));
    try {
      const chosen = journeyPort(block, 4);
      // The four chosen ports must lie wholly below or wholly above the taken one. With a block at
      // 9000 and offset 1, port 9001 is taken, so the choice is at most 8997 or at least 9002.
      expect(chosen + 3 < block + offset || chosen > block + offset).toBe(true);
      for (let n = 0; n < 4; n++) expect(await isFree(chosen + n), `port ${chosen + n}`).toBe(true);
      expect(process.env['E2E_PORT']).toBe(String(chosen));
    } finally {
      await new Promise((ok) => taken.close(ok));
    }
  });

  // The second argument of journeyWorkers is the count used when no flag is given, and also when
  // the flag is a percentage. A count may follow an equals sign or stand as the next argument.
  it.each([
    [[], 4],
    [['test', '--workers=2'], 2],
    [['test', '--workers', '6'], 6],
    [['test', '-j', '3', 'e2e/orden.spec.ts'], 3],
    [['test', '--workers=50%'], 4],
  ])('is chosen for as many workers as %j asks (%i)', (args, workers) => {
    expect(journeyWorkers(args, 4)).toBe(workers);
  });
});

describe("the journeys' data folder", () => {
  let dir: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-e2e-'));
    fs.writeFileSync(path.join(dir, 'app.db'), 'x');
    process.env['E2E_DATA_DIR'] = dir;
  });

  // After a passing run the folder is already gone; force keeps that from being an error.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('goes after a passing run, quietly', () => {
    // The mock keeps the output clear and records the calls for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new JourneyDataCleanup().onEnd({ status: 'passed', startTime: new Date(), duration: 1 });
    expect(fs.existsSync(dir)).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([['failed'], ['timedout'], ['interrupted']] as const)('stays after a run that %s, and the run says where', (status) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new JourneyDataCleanup().onEnd({ status, startTime: new Date(), duration: 1 });
    expect(fs.existsSync(path.join(dir, 'app.db'))).toBe(true);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(dir));
  });

  it('stays when E2E_DATA_DIR names a folder of its own, even after a passing run', () => {
    // Also in the temporary directory and also after a passing run: what differs from the folder
    // above is the prefix of its name, and that it is empty.
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-datos-'));
    process.env['E2E_DATA_DIR'] = own;
    try {
      new JourneyDataCleanup().onEnd({ status: 'passed', startTime: new Date(), duration: 1 });
      expect(fs.existsSync(own)).toBe(true);
    } finally {
      fs.rmSync(own, { recursive: true, force: true });
    }
  });
});

describe("the test runners' colours", () => {
  const colour = (env: NodeJS.ProcessEnv) => ({ NO_COLOR: env['NO_COLOR'], FORCE_COLOR: env['FORCE_COLOR'] });

  // After the given variables come two flags: whether the output ends at a terminal, and whether
  // it passes through a filter on the way. Behind a filter the runner sees a pipe, so colour has
  // to be forced for a terminal. A variable already set wins over both flags, and no case ends
  // with both variables set.
  it.each([
    ['a log file', {}, false, false, { NO_COLOR: '1', FORCE_COLOR: undefined }],
    ['a log file, through a filter', {}, false, true, { NO_COLOR: '1', FORCE_COLOR: undefined }],
    ['a terminal', {}, true, false, { NO_COLOR: undefined, FORCE_COLOR: undefined }],
    ['a terminal, through a filter', {}, true, true, { NO_COLOR: undefined, FORCE_COLOR: '1' }],
    ['a terminal with NO_COLOR', { NO_COLOR: '1' }, true, true, { NO_COLOR: '1', FORCE_COLOR: undefined }],
    ['a log file with FORCE_COLOR', { FORCE_COLOR: '1' }, false, false, { NO_COLOR: undefined, FORCE_COLOR: '1' }],
  ])('%s', (_case, env, terminal, piped, expected) => {
    expect(colour(runnerEnv({ PATH: '/bin', ...env }, terminal, piped))).toEqual(expected);
  });
});
