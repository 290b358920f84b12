// The start-up code of a production build, taken from the builder's own account of its files (the
// esbuild metafile that `ng build --stats-json` writes), and made quicker to load and to run:
// - each start-up file is marked for eager compilation (V8's explicit compile hints, a comment at the
//   top of a file). Chrome then compiles it whole on a background thread while it downloads, instead
//   of compiling each function on the main thread the first time it runs: on a slow phone those
//   compilations kept the first screen from answering a tap. The other screens' code runs in part
//   when they open, and compiling all of it would be waste.
// - index.html lists the start-up files, and the files of each screen after the login, so that a
//   start, a sign-in or a reload asks for all it needs at once instead of each file after the one
//   that imports it, one round trip each on a slow network.
// - a build whose login route carries Ionic, or whose first script imports more than it may, fails:
//   either would undo the first paint that index.html draws before any framework code.
import fs from 'node:fs';
import path from 'node:path';

import CODE_LISTS from '../src/app/start-up/code-lists.json' with { type: 'json' };
import { ANCHORS_FILE, ENTRY, MAIN_IMPORTS, READ_AHEAD, SCREEN, SESSION_ROUTES } from './build-anchors.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** The names of index.html's lists, shared with the app that reads them. */
export const START_UP_META = CODE_LISTS.startUp;
export const SESSION_META = CODE_LISTS.session;
/** Where `ng build --stats-json` writes the metafile, beside the browser folder. */
export const STATS_FILE = 'stats.json';

const IONIC = /^node_modules\/(?:@ionic|ionicons|@stencil)\//;

export { MAIN_IMPORTS };

export function readStats(outputDir) {
  return JSON.parse(fs.readFileSync(path.join(outputDir, STATS_FILE), 'utf8'));
}

const javascript = (file) => file.endsWith('.js');

/** The files and everything they import statically. */
function withStaticImports(stats, files) {
  const seen = new Set();
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const target of stats.outputs[file]?.imports ?? []) {
      if (target.kind === 'import-statement') queue.push(target.path);
    }
  }
  return seen;
}

const dynamicImports = (stats, files) =>
  [...files].flatMap((file) => stats.outputs[file].imports.filter((i) => i.kind === 'dynamic-import' && javascript(i.path)).map((i) => i.path));

function outputHolding(stats, input) {
  return Object.keys(stats.outputs).find((file) => javascript(file) && stats.outputs[file].inputs[input] !== undefined);
}

function entryFile(stats) {
  const entry = Object.keys(stats.outputs).find((file) => stats.outputs[file].entryPoint === ENTRY);
  if (!entry) throw new Error(`${STATS_FILE} names no output for ${ENTRY}`);
  return entry;
}

/**
 * The files that a start loads before the login answers: the page script and the start-up steps it
 * asks for, each with everything it imports. What those load later by themselves (the screens after
 * the login, Ionic's overlays) is not start-up code.
 */
export function startUpFiles(stats) {
  const first = withStaticImports(stats, [entryFile(stats)]);
  return [...withStaticImports(stats, [...first, ...dynamicImports(stats, first)])].sort();
}

/** The files and what they import statically, each before its imports, nearest first. */
function inImportOrder(stats, files) {
  const seen = new Set();
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const target of stats.outputs[file]?.imports ?? []) {
      if (target.kind === 'import-statement') queue.push(target.path);
    }
  }
  return [...seen];
}

/**
 * For each screen after the login (by its route), the files it needs that the start-up has not
 * loaded: the session's routes and layout with Ionic, the small pieces Ionic loads as it first
 * draws, and the screen's own code. The routes' order is the build's, the first screen first.
 * Each list is in the order a sign-in needs its files: the browser asks for them in that order over
 * its few connections, so the read-ahead code comes first (home's data request waits for it), then
 * the routes and the screen with what they import, then the pieces Ionic loads later.
 */
export function sessionFiles(stats) {
  const routes = outputHolding(stats, SESSION_ROUTES);
  if (!routes) return [];
  const startUp = new Set(startUpFiles(stats));
  // The start-up code is on the device already, and what it loads later is not the session's.
  const layout = [...withStaticImports(stats, [routes])].filter((f) => !startUp.has(f));
  const screens = [];
  const pieces = [];
  for (const file of new Set(dynamicImports(stats, layout).filter((f) => !startUp.has(f)))) {
    const route = Object.keys(stats.outputs[file].inputs)
      .map((input) => SCREEN.exec(input)?.[1])
      .find(Boolean);
    if (route) screens.push({ route, file });
    else pieces.push(file);
  }
  const common = withStaticImports(stats, [...layout, ...pieces]);
  const readAhead = outputHolding(stats, READ_AHEAD);
  // What the login loads itself as it signs in (Ionic's navigation, the reads it starts ahead) comes
  // through small files that only pass on what other files hold: asked for late, each cost the
  // sign-in a round trip of its own.
  const passOn = dynamicImports(stats, startUp).filter((f) => !startUp.has(f) && Object.keys(stats.outputs[f].inputs).length === 0);
  const first = inImportOrder(stats, [...(readAhead ? [readAhead] : []), ...passOn]);
  const rest = [...common].sort();
  return screens.map(({ route, file }) => ({
    route,
    files: [...new Set([...first, ...inImportOrder(stats, [routes, file]), ...rest])].filter((f) => !startUp.has(f)),
  }));
}

/** Why the build undoes the first paint, if it does: one sentence per fault, none when sound. */
export function startUpFaults(stats) {
  const faults = [];
  const mainImports = (stats.inputs[ENTRY]?.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path);
  for (const target of mainImports.filter((i) => !MAIN_IMPORTS.includes(i))) {
    faults.push(`${ENTRY} importa ${target} de forma estática; solo puede importar así ${MAIN_IMPORTS.join(', ')} (${ANCHORS_FILE}).`);
  }
  // Named files the build did not compile: their steps would do nothing, silently.
  for (const anchor of [SESSION_ROUTES, READ_AHEAD]) {
    if (!outputHolding(stats, anchor)) faults.push(`Ningún archivo de la compilación contiene ${anchor}; si se movió, actualice ${ANCHORS_FILE}.`);
  }
  const firstScript = withStaticImports(stats, [entryFile(stats)]);
  for (const file of [...firstScript].sort()) {
    const packages = Object.keys(stats.outputs[file].inputs).filter((input) => input.startsWith('node_modules/'));
    if (packages.length > 0) faults.push(`El primer script (${file}) lleva código de paquetes, como ${packages[0]}.`);
  }
  for (const file of startUpFiles(stats)) {
    const ionic = Object.keys(stats.outputs[file].inputs).filter((input) => IONIC.test(input));
    if (ionic.length > 0) faults.push(`El código de la pantalla de inicio de sesión (${file}) lleva Ionic, como ${ionic[0]}.`);
  }
  return faults;
}

/**
 * Puts the hint on top of each start-up file, once (a source map beside it moves down the one line),
 * and lists in index.html the start-up files its script does not load itself and each screen's.
 */
export function markStartUpCode(browserDir, stats) {
  const files = startUpFiles(stats);
  announce(browserDir, stats, files);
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

function announce(browserDir, stats, files) {
  const indexFile = path.join(browserDir, 'index.html');
  const entry = entryFile(stats);
  const startUp = files.filter((f) => f !== entry);
  const metas = [
    `<meta name="${START_UP_META}" content="${startUp.join(' ')}">`,
    ...sessionFiles(stats).map(({ route, files: screen }) => `<meta name="${SESSION_META}" data-route="${route}" content="${screen.join(' ')}">`),
  ];
  // The login's code asked for by the document itself, in the wave of the page script: a request
  // made by the script after the first paint came a round trip later. The first paint needs none
  // of it, and these links hold it back no more than the page script does.
  const hints = startUp.map((f) => `<link rel="modulepreload" href="${f}" ${START_UP_HINT}>`);
  const earlier = new RegExp(`<meta name="(?:${START_UP_META}|${SESSION_META})"[^>]*>\\n?|<link rel="modulepreload"[^>]*${START_UP_HINT}>\\n?`, 'g');
  const index = fs.readFileSync(indexFile, 'utf8').replace(earlier, '');
  fs.writeFileSync(indexFile, index.replace('</head>', `${[...hints, ...metas].join('\n')}\n</head>`));
}

/** Marks the build's own preload links, so that a build marked again replaces them. */
const START_UP_HINT = 'data-arranque';
