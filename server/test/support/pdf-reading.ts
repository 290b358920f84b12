import { spawnSync } from 'node:child_process';

// Poppler's tools, which `npm run test:server` installs where they are missing.
function poppler(program: string, args: string[], pdf: Buffer): string {
  const run = spawnSync(program, [...args, '-', '-'], { input: pdf, maxBuffer: 64 * 1024 * 1024 });
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`${program} failed: ${run.stderr.toString()}`);
  return run.stdout.toString('utf8');
}

/** The document's text in reading order, pages separated by form feeds. */
export function pdfText(pdf: Buffer): string {
  return poppler('pdftotext', ['-enc', 'UTF-8'], pdf);
}

/** The document's text kept in its columns, one table row to a line. */
export function pdfLayoutText(pdf: Buffer): string {
  return poppler('pdftotext', ['-enc', 'UTF-8', '-layout'], pdf);
}

export function pdfPageCount(pdf: Buffer): number {
  const info = spawnSync('pdfinfo', ['-'], { input: pdf });
  if (info.error) throw info.error;
  const match = /^Pages:\s+(\d+)$/m.exec(info.stdout.toString('utf8'));
  if (!match) throw new Error(`pdfinfo found no page count: ${info.stderr.toString()}`);
  return Number(match[1]);
}

export function pdfPageSize(pdf: Buffer): string {
  const info = spawnSync('pdfinfo', ['-'], { input: pdf });
  return /^Page size:\s+(.+)$/m.exec(info.stdout.toString('utf8'))?.[1] ?? '';
}
