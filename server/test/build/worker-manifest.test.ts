/*
 * Tests the writing of ngsw.json, from which Angular's service worker learns which files to keep
 * and their hashes, and the search for hashes that no longer match. Each test gets a fresh copy of
 * BUILD in a temporary folder and runs writeWorkerManifest there, then reads the list back or
 * changes a file and calls staleWorkerHashes. The settings are the app's real ngsw-config.json, so
 * an edit there can change the results here.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { staleWorkerHashes, writeWorkerManifest } from '../../../scripts/worker-manifest.mjs';

const CONFIG = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../ngsw-config.json');

/**
 * Only the fields these tests read. The cast in leer checks nothing at run time.
 */
interface WorkerManifest {
  hashTable: Record<string, string>;
  assetGroups: { name: string; installMode: string; urls: string[] }[];
  dataGroups: { name: string; patterns: string[]; strategy: string; timeoutMs?: number }[];
}

/** A build shaped as the real one: the shell, a screen's chunk, styles, an icon, the worker, the settings. */
const BUILD: Record<string, string> = {
  'index.html': '<html><head><link rel="manifest" href="manifest.webmanifest"></head><body><script src="main-A.js"></script></body></html>',
  'main-A.js': 'import("./chunk-home.js")',
  'chunk-home.js': 'export const h=1;',
  'ionic-styles.css': 'ion-app{}',
  'manifest.webmanifest': '{"name":"x"}',
  'assets/icon/icono-192.png': 'png',
  'ngsw-worker.js': 'self.x=1',
  'service-worker.js': 'importScripts("ngsw-worker.js")',
  'safety-worker.js': 'self.y=1',
  'config.json': '{"ServerBase":"http://a"}',
};

describe("the service worker's list of files", () => {
  let dir: string;
  // Reads the file at the time of the call, so the hash is that of the bytes now on disk.
  const sha1 = (file: string) => createHash('sha1').update(fs.readFileSync(path.join(dir, file))).digest('hex');
  const leer = () => JSON.parse(fs.readFileSync(path.join(dir, 'ngsw.json'), 'utf8')) as WorkerManifest;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ngsw-'));
    for (const [file, text] of Object.entries(BUILD)) {
      // The icon lies two folders down, so its parents must exist before it is written; for the
      // other files the call finds the folder there and does nothing.
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    }
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps the shell, every screen, styles, icons and the manifest on the device, with their hashes', () => {
    writeWorkerManifest(dir, CONFIG);
    const { hashTable, assetGroups } = leer();
    const guardados = ['/index.html', '/main-A.js', '/chunk-home.js', '/ionic-styles.css', '/manifest.webmanifest', '/assets/icon/icono-192.png'];
    // Six of the ten files in BUILD are listed. The three worker scripts and config.json must stay
    // out, and an extra entry fails as much as a lacking one.
    expect(Object.keys(hashTable).sort()).toEqual([...guardados].sort());
    // The table is keyed by URL, so the leading slash is cut off to get the file's path.
    for (const url of guardados) expect(hashTable[url]).toBe(sha1(url.slice(1)));
    // Fetched when the worker installs, so that a screen never opened online still opens offline.
    expect(assetGroups.map((g) => g.installMode)).toEqual(['prefetch', 'prefetch']);
  });

  it('asks the network for config.json first, for 3 s, and keeps no other reply of the server', () => {
    writeWorkerManifest(dir, CONFIG);
    const { hashTable, dataGroups } = leer();
    // A hash here would make it one of the files kept at install, which the worker answers from
    // the device without asking the network first.
    expect(hashTable['/config.json']).toBeUndefined();
    // The array has one element, so a second data group would fail. With the freshness strategy
    // the worker turns to its kept copy once the 3000 ms are over.
    expect(dataGroups).toEqual([expect.objectContaining({ name: 'config', strategy: 'freshness', timeoutMs: 3000 })]);
    // The patterns are stored as the text of regular expressions, so they are compiled before use.
    const patrones = dataGroups.flatMap((g) => g.patterns.map((p) => new RegExp(p)));
    expect(['/config.json'].every((url) => patrones.some((p) => p.test(url)))).toBe(true);
    expect(['/api/tareas/1', '/oauth/token', '/api/bitacoras/page/1'].some((url) => patrones.some((p) => p.test(url)))).toBe(false);
  });

  // Each change is made after the list is written, and the result names files by URL. A file that
  // is gone counts as stale and does not throw.
  it.each<[string, (dir: string) => void, string[]]>([
    ['a build left as listed', () => undefined, []],
    ['a chunk rewritten after the list was made', (d) => fs.appendFileSync(path.join(d, 'chunk-home.js'), ';marked()'), ['/chunk-home.js']],
    ['index.html rewritten', (d) => fs.writeFileSync(path.join(d, 'index.html'), '<html></html>'), ['/index.html']],
    ['a listed file gone', (d) => fs.rmSync(path.join(d, 'main-A.js')), ['/main-A.js']],
  ])('finds the stale hashes of %s', (_caso, cambiar, esperados) => {
    writeWorkerManifest(dir, CONFIG);
    cambiar(dir);
    expect(staleWorkerHashes(dir)).toEqual(esperados);
  });
});
