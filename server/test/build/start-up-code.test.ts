import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { COMPILE_HINT, markStartUpCode, START_UP_META, startUpFiles } from '../../../scripts/start-up-code.mjs';

/** A build shaped as the real one: main asks for the start-up, which loads some code only when needed, and whose screens load lazily. */
const BUILD: Record<string, string> = {
  'index.html': '<html><head></head><body><script src="main-A.js" type="module"></script></body></html>',
  'main-A.js': 'import{a as b}from"./chunk-shared.js";import(`./chunk-framework.js`);import(`./chunk-start.js`).then(m=>m.go())',
  'chunk-framework.js': 'import{c}from"./chunk-core.js";export{c}',
  'chunk-start.js': 'import"./chunk-core.js";import{routes}from"./chunk-routes.js";const later=()=>import(`./chunk-alerts.js`)',
  'chunk-alerts.js': 'export const a=1',
  'chunk-routes.js': 'import{l}from"./chunk-login.js";export const routes=[{loadComponent:()=>import(`./chunk-home.js`).then(m=>m.Home)}]',
  'chunk-login.js': 'export const l=1',
  'chunk-home.js': 'import"./chunk-core.js";import{h}from"./chunk-home-only.js"',
  'chunk-home-only.js': 'export const h=1',
  'chunk-core.js': 'export const c=1',
  'chunk-shared.js': 'export const a=1\n//# sourceMappingURL=chunk-shared.js.map',
  'chunk-shared.js.map': JSON.stringify({ version: 3, sources: ['shared.ts'], mappings: 'AAAA', names: [] }),
};

describe('the start-up code of a build', () => {
  let dir: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hints-'));
    for (const [file, text] of Object.entries(BUILD)) fs.writeFileSync(path.join(dir, file), text);
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const leer = (file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

  it('takes the start and what it imports, not what it or the route table load later', () => {
    expect(startUpFiles(dir)).toEqual([
      'chunk-core.js',
      'chunk-framework.js',
      'chunk-login.js',
      'chunk-routes.js',
      'chunk-shared.js',
      'chunk-start.js',
      'main-A.js',
    ]);
  });

  it('puts the hint on top once, however often the build is marked, and leaves the rest as built', () => {
    markStartUpCode(dir);
    markStartUpCode(dir);
    expect(leer('main-A.js')).toBe(COMPILE_HINT + BUILD['main-A.js']);
    expect(leer('chunk-home.js')).toBe(BUILD['chunk-home.js']);
    expect(leer('chunk-alerts.js')).toBe(BUILD['chunk-alerts.js']);
    expect(leer('chunk-home-only.js')).toBe(BUILD['chunk-home-only.js']);
  });

  it('moves a source map down the one line the hint takes, so stack traces still point at the source', () => {
    markStartUpCode(dir);
    markStartUpCode(dir);
    expect(JSON.parse(leer('chunk-shared.js.map')).mappings).toBe(';AAAA');
  });

  it('names every start-up file but the page script, once however often the build is marked', () => {
    markStartUpCode(dir);
    markStartUpCode(dir);
    const index = leer('index.html');
    const listas = [...index.matchAll(new RegExp(`<meta name="${START_UP_META}" content="([^"]*)">`, 'g'))];
    expect(listas).toHaveLength(1);
    expect(listas[0][1].split(' ')).toEqual(startUpFiles(dir).filter((f) => f !== 'main-A.js'));
    // In the head, so that the page script finds it before it runs.
    expect(index.indexOf(listas[0][0])).toBeLessThan(index.indexOf('<body>'));
  });
});
