// The start-up code of a production build, made quicker to load and to run:
// - each file is marked for eager compilation (V8's explicit compile hints, a comment at the top of a
//   file). Chrome then compiles it whole on a background thread while it downloads, instead of
//   compiling each function on the main thread the first time it runs: on a slow phone those
//   compilations kept the first screen from answering a tap. Only the start-up code is marked; the
//   other screens' code runs in part when they open, and compiling all of it would be waste.
// - index.html lists the files (a meta element read by main.ts), so that they are all asked for at
//   once instead of each after the one that imports it, one round trip each on a slow network.
import fs from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
export const START_UP_META = 'start-up-code';

const STATIC_IMPORT = /\b(?:from|import)\s*["'`](\.\/[\w.-]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`](\.\/[\w.-]+\.js)["'`]\s*\)/g;

/**
 * The files that a start loads: index.html's script and the start-up steps it asks for, each with
 * everything it imports. What those load later by themselves (the route table's screens, Ionic's
 * overlays) is not start-up code.
 */
export function startUpFiles(browserDir) {
  const index = fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const entries = [...index.matchAll(/<script\b[^>]*\bsrc="([\w.-]+\.js)"[^>]*\btype="module"|<script\b[^>]*\btype="module"[^>]*\bsrc="([\w.-]+\.js)"/g)].map(
    (m) => m[1] ?? m[2],
  );
  const steps = new Map();
  const queue = entries.map((file) => [file, 0]);
  while (queue.length > 0) {
    const [file, step] = queue.shift();
    if (steps.has(file) && steps.get(file) <= step) continue;
    steps.set(file, step);
    const code = fs.readFileSync(path.join(browserDir, file), 'utf8');
    for (const [, target] of code.matchAll(STATIC_IMPORT)) queue.push([path.basename(target), step]);
    if (step < 1) {
      for (const [, target] of code.matchAll(DYNAMIC_IMPORT)) queue.push([path.basename(target), step + 1]);
    }
  }
  return [...steps.keys()].sort();
}

/**
 * Puts the hint on top of each start-up file, once (a source map beside it moves down the one line),
 * and lists in index.html the ones its script does not load itself.
 */
export function markStartUpCode(browserDir) {
  const files = startUpFiles(browserDir);
  announce(browserDir, files);
  for (const file of files) {
    const full = path.join(browserDir, file);
    const code = fs.readFileSync(full, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(full, COMPILE_HINT + code);
    const mapFile = `${full}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
  }
  return files;
}

function announce(browserDir, files) {
  const indexFile = path.join(browserDir, 'index.html');
  const index = fs.readFileSync(indexFile, 'utf8');
  const entries = new Set([...index.matchAll(/<script\b[^>]*\bsrc="([\w.-]+\.js)"/g)].map((m) => m[1]));
  const meta = `<meta name="${START_UP_META}" content="${files.filter((f) => !entries.has(f)).join(' ')}">`;
  const existing = new RegExp(`<meta name="${START_UP_META}" content="[^"]*">`);
  fs.writeFileSync(indexFile, existing.test(index) ? index.replace(existing, meta) : index.replace('</head>', `${meta}\n</head>`));
}
