import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Source maps are left out: only developer tools fetch them, and brotli at its best on a build's
// maps took longer than the server may take to start.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|ico)$/i;
const MIN_BYTES = 1024;

export interface PrecompressResult {
  written: number;
  upToDate: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

async function isFresh(compressed: string, sourceMtimeMs: number): Promise<boolean> {
  try {
    return (await fs.stat(compressed)).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the built app
 * that lacks a fresh one, so each request is answered without compressing anything.
 */
export async function precompressDir(dir: string): Promise<PrecompressResult> {
  const result: PrecompressResult = { written: 0, upToDate: 0 };
  const sources = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file));
  for (const source of sources) {
    const stat = await fs.stat(source);
    if (stat.size < MIN_BYTES) continue;
    const targets = [
      [`${source}.br`, (data: Buffer) => brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
      [`${source}.gz`, (data: Buffer) => gzipAsync(data, { level: 9 })],
    ] as const;
    let data: Buffer | undefined;
    for (const [target, compress] of targets) {
      if (await isFresh(target, stat.mtimeMs)) {
        result.upToDate += 1;
        continue;
      }
      data ??= await fs.readFile(source);
      // Written beside and renamed, so a request never reads a half-written file.
      const partial = `${target}.${process.pid}.tmp`;
      await fs.writeFile(partial, await compress(data));
      await fs.rename(partial, target);
      result.written += 1;
    }
  }
  return result;
}
