/*
 * Runs precompressDir on a temporary folder rebuilt for each test, with two files that qualify and
 * three left out for their type, size or `.map` ending. The results count copies, not files, so
 * two files with a brotli and a gzip copy each make 4. Repeated runs on one folder show that file
 * times decide what is redone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressDir } from '../../src/plugins/precompressed-files';

/**
 * Takes a short text over the 1 kB limit: the 16 characters of the SVG path become 3200.
 */
const big = (text: string) => text.repeat(200);

describe('precompressDir', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-precompress-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'main-ABCDEFGH.js'), big('console.log("uno");'));
    fs.writeFileSync(path.join(dir, 'assets', 'logo.svg'), big('<path d="M0 0"/>'));
    // Large enough and easy to compress, so only its type can keep it out.
    fs.writeFileSync(path.join(dir, 'assets', 'foto.png'), Buffer.alloc(4096, 1));
    fs.writeFileSync(path.join(dir, 'chunk-SMALL123.js'), 'export {};');
    fs.writeFileSync(path.join(dir, 'main-ABCDEFGH.js.map'), big('{"mappings":"AAAA"}'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of the compressible files over 1 kB, in sub-folders too', async () => {
    expect(await precompressDir(dir)).toEqual({ written: 4, upToDate: 0 });
    const main = fs.readFileSync(path.join(dir, 'main-ABCDEFGH.js'), 'utf8');
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'main-ABCDEFGH.js.br'))).toString('utf8')).toBe(main);
    expect(gunzipSync(fs.readFileSync(path.join(dir, 'main-ABCDEFGH.js.gz'))).toString('utf8')).toBe(main);
    expect(fs.existsSync(path.join(dir, 'assets', 'logo.svg.br'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'assets', 'foto.png.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'chunk-SMALL123.js.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'main-ABCDEFGH.js.map.br'))).toBe(false);
  });

  it('leaves fresh copies alone on the next start and redoes those older than their file', async () => {
    await precompressDir(dir);
    expect(await precompressDir(dir)).toEqual({ written: 0, upToDate: 4 });

    // Dated a minute ahead because a file rewritten straight after its copies could get the same
    // time, and the copies would then not be older.
    const later = new Date(Date.now() + 60_000);
    fs.writeFileSync(path.join(dir, 'main-ABCDEFGH.js'), big('console.log("dos");'));
    fs.utimesSync(path.join(dir, 'main-ABCDEFGH.js'), later, later);
    // The two copies of the script are redone; the two of the logo are still fresh.
    expect(await precompressDir(dir)).toEqual({ written: 2, upToDate: 2 });
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'main-ABCDEFGH.js.br'))).toString('utf8')).toContain('dos');
  });
});
