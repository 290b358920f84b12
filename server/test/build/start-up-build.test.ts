/*
 * Runs the app's real production build into a temporary folder and checks what its stats say about
 * the code for the login and for the screens after it. The build runs once in beforeAll, and both
 * tests only read the stats it leaves.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type BuildStats, readStats, sessionFiles, startUpFaults, startUpFiles } from '../../../scripts/start-up-code.mjs';

const root = path.resolve(import.meta.dirname, '../../..');

// The app's own production build, read as the build script reads it. Once, on the first store: the
// app does not change with the server's database.
describe.skipIf(process.env.STORE === 'postgres')('the production build of the app', () => {
  let dir: string;
  let stats: BuildStats;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-build-'));
    const build = spawnSync('npx', ['ng', 'build', '--stats-json', '--output-path', dir], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
    // The status is null when the command could not start or was killed, and that throws here too.
    if (build.status !== 0) throw new Error(`ng build failed:\n${build.stderr}`);
    stats = readStats(dir);
  }, 300_000);

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps the first paint: no Ionic in the login’s code, nothing in main.ts beyond its list', () => {
    expect(startUpFaults(stats)).toEqual([]);
    expect(startUpFiles(stats).length).toBeGreaterThan(1);
  });

  it('lists the code of every screen after the login, each with its own and no start-up file', () => {
    const listas = sessionFiles(stats);
    expect(listas.map((l) => l.route).sort()).toEqual(['bitacora', 'historial', 'home', 'orden', 'tarea']);
    const startUp = new Set(startUpFiles(stats));
    // Comparing the filtered list with an empty one makes a failure name the files that are in
    // both.
    for (const { files } of listas) expect(files.filter((f) => startUp.has(f))).toEqual([]);
    // Keeps the files that at least one other screen lacks. A file shared by all the screens drops
    // out, so an empty result would mean that a screen's own code is missing from its list.
    const propios = listas.map(({ files }) => files.filter((f) => listas.some((otra) => !otra.files.includes(f))));
    for (const archivos of propios) expect(archivos.length).toBeGreaterThan(0);
  });
});
