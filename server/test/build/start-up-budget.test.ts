/*
 * Tests the limit on the gzip size of the JavaScript that the login screen needs. Each test gets
 * an empty temporary folder, where writeBuild writes a small made-up build, pads it to a wanted
 * size and returns the names of its start-up files for checkStartUpBudget to weigh. The padding is
 * measured with gzipBytes from the same script.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { checkStartUpBudget, gzipBytes, START_UP_BUDGET_KB } from '../../../scripts/start-up-budget.mjs';
import { type BuildStats, startUpFiles } from '../../../scripts/start-up-code.mjs';

/** The login route's JavaScript, gzip, in the build the budget was set on. */
const TODAY_KB = 120.1;

/** Code that compresses about as little as minified code that gzip has squeezed already. */
function filler(chars: number): string {
  // Three random bytes make four base64 characters, so 1000 characters take 750 bytes. Base64 has
  // no asterisk, so the text cannot close the comment early.
  return `/*${randomBytes(Math.ceil(chars * 0.75)).toString('base64').slice(0, chars)}*/`;
}

/**
 * A build shaped as the real one (main asks for the framework and the start-up, which has the
 * login's code beside it, and a screen that comes later), its start-up code grown to `kB` gzip.
 */
function writeBuild(dir: string, kB: number): string[] {
  const files: Record<string, string> = {
    'index.html': '<html><head></head><body><script src="main-A.js" type="module"></script></body></html>',
    'main-A.js': 'import(`./chunk-framework.js`);import(`./chunk-start.js`).then(m=>m.go())',
    'chunk-framework.js': 'export const c=1;',
    'chunk-start.js': 'import{l}from"./chunk-login.js";const later=()=>import(`./chunk-home.js`);',
    'chunk-login.js': 'export const l=1;',
    'chunk-home.js': `export const h=1;${filler(200_000)}`,
  };
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), text);
  const uses = (...imports: [string, 'import-statement' | 'dynamic-import'][]) => imports.map(([p, kind]) => ({ path: p, kind }));
  const stats: BuildStats = {
    inputs: {},
    outputs: {
      'main-A.js': { entryPoint: 'src/main.ts', inputs: {}, imports: uses(['chunk-framework.js', 'dynamic-import'], ['chunk-start.js', 'dynamic-import']) },
      'chunk-framework.js': { inputs: {}, imports: [] },
      'chunk-start.js': { inputs: {}, imports: uses(['chunk-login.js', 'import-statement'], ['chunk-home.js', 'dynamic-import']) },
      'chunk-login.js': { inputs: {}, imports: [] },
      'chunk-home.js': { inputs: {}, imports: [] },
    },
  };
  // chunk-home.js stays out of this list because only chunk-start.js asks for it, and dynamically.
  const startUp = startUpFiles(stats);
  // The framework is most of it; grows until the start-up code weighs what it should.
  const framework = path.join(dir, 'chunk-framework.js');
  // Base64 text shrinks to about three quarters under gzip, hence the factor 1.3: 120,000 missing
  // bytes add 156,000 characters, which weigh roughly 117,000, and the next pass adds most of the
  // rest. When the code is too heavy, the negative slice cuts characters off the end, and the
  // closing mark ends the comment that was cut open.
  for (let i = 0; i < 5; i++) {
    const missing = kB * 1000 - gzipBytes(dir, startUp);
    if (Math.abs(missing) < 50) break;
    const code = fs.readFileSync(framework, 'utf8');
    fs.writeFileSync(framework, missing > 0 ? code + filler(Math.round(missing * 1.3)) : code.slice(0, Math.round(missing * 1.3)) + '*/');
  }
  return startUp;
}

describe('the size budget of the login screen JavaScript', () => {
  let dir: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'budget-'));
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('sits a little above the build it was set on', () => {
    expect(START_UP_BUDGET_KB).toBeGreaterThan(TODAY_KB);
    // With 120.1 kB as the base, the budget must stay under 132.11 kB, or the build made 10 %
    // bigger below would pass.
    expect(START_UP_BUDGET_KB).toBeLessThan(TODAY_KB * 1.1);
  });

  it('lets a build of the size it was set on pass, and fails it 10 % bigger, naming both sizes', () => {
    const files = writeBuild(dir, TODAY_KB);
    expect(files).toEqual(['chunk-framework.js', 'chunk-login.js', 'chunk-start.js', 'main-A.js']);
    const today = checkStartUpBudget(dir, files);
    // Zero digits allow a difference of just under 0.5 kB, well beyond the 50 bytes at which the
    // padding stops.
    expect(today.bytes / 1000).toBeCloseTo(TODAY_KB, 0);
    expect(today.ok).toBe(true);

    // Writes over the same file names, so the list in files still holds.
    writeBuild(dir, TODAY_KB * 1.1);
    const grown = checkStartUpBudget(dir, files);
    // The factor is 1.099 because each build may be up to 50 bytes off: at worst 132,060 bytes
    // against 120,150 × 1.099, about 132,045.
    expect(grown.bytes).toBeGreaterThanOrEqual(today.bytes * 1.099);
    expect(grown.ok).toBe(false);
    expect(grown.message).toBe(
      `El JavaScript de la pantalla de inicio de sesión ocupa ${(grown.bytes / 1000).toFixed(1)} kB comprimido (gzip, 4 archivos), ` +
        `más que los ${START_UP_BUDGET_KB} kB del presupuesto (scripts/start-up-budget.mjs).`,
    );
  });

  it('counts only the start-up code, not the screens that come after sign-in', () => {
    const files = writeBuild(dir, TODAY_KB);
    // The home chunk alone already weighs more than the budget, so counting it would fail the
    // check.
    fs.appendFileSync(path.join(dir, 'chunk-home.js'), filler(100_000));
    expect(checkStartUpBudget(dir, files).ok).toBe(true);
  });
});
