/*
 * Tests the functions that sort a build's files into start-up and session code, report faults in a
 * build, and write hints into the built files. The sorting and fault tests share one hand-made
 * metafile from build(), which a case may alter before passing it on. The marking tests write that
 * metafile's outputs as tiny files into a temporary folder, mark them, and read the results back
 * from disk. The anchor tests use file trees instead: the real one and an empty one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  type BuildStats,
  COMPILE_HINT,
  MAIN_IMPORTS,
  markStartUpCode,
  SESSION_META,
  sessionFiles,
  START_UP_META,
  startUpFaults,
  startUpFiles,
} from '../../../scripts/start-up-code.mjs';
import { ANCHORS, missingAnchors } from '../../../scripts/build-anchors.mjs';

type Output = BuildStats['outputs'][string];

/**
 * The two import kinds are spelled as esbuild's metafile spells them. The expected lists rest on
 * this difference: a static import is loaded together with its importer, a dynamic one only when
 * the code asks for it.
 */
const estatico = (file: string) => ({ path: file, kind: 'import-statement' });
const dinamico = (file: string) => ({ path: file, kind: 'dynamic-import' });

/**
 * Turns a list of source paths into the metafile's inputs object, at 10 bytes each. For example,
 * output(['a.ts']) gives inputs { 'a.ts': { bytesInOutput: 10 } }, no imports, and no entryPoint
 * key at all, which leaves the page script as the one output that has it.
 */
function output(inputs: string[], imports: Output['imports'] = [], entryPoint?: string): Output {
  return { inputs: Object.fromEntries(inputs.map((i) => [i, { bytesInOutput: 10 }])), imports, ...(entryPoint ? { entryPoint } : {}) };
}

/**
 * A metafile shaped as the real build's: main asks for the start, which holds the login and loads
 * Ionic's alerts and the session only when needed; the session's layout loads Ionic, a small piece
 * Ionic loads as it draws, and the screens, one of which loads a library of its own later.
 */
function build(): BuildStats {
  // Each call returns a new object, so a test can push imports or delete outputs without changing
  // what the next test sees.
  return {
    inputs: {
      'src/main.ts': {
        imports: [estatico(MAIN_IMPORTS[0]), estatico(MAIN_IMPORTS[1]), dinamico('src/app/start-up/app-start.ts')],
      },
    },
    outputs: {
      'main-A.js': output(['src/main.ts', MAIN_IMPORTS[0], MAIN_IMPORTS[1]], [dinamico('chunk-start.js')], 'src/main.ts'),
      'chunk-start.js': output(
        ['src/app/start-up/app-start.ts', 'src/app/pages/login/login.page.ts'],
        [estatico('chunk-core.js'), estatico('main-A.js'), dinamico('chunk-session.js'), dinamico('chunk-alerts.js'), dinamico('chunk-read-ahead.js')],
      ),
      'chunk-read-ahead.js': output(['src/app/services/read-ahead.service.ts'], [estatico('chunk-core.js'), estatico('chunk-screens.js')]),
      'chunk-core.js': output(['node_modules/@angular/core/fesm2022/core.mjs'], [estatico('main-A.js')]),
      'chunk-alerts.js': output(['node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js'], [estatico('chunk-ionic.js')]),
      'chunk-session.js': output(
        ['src/app/session.routes.ts', 'src/app/main-layout.ts'],
        [
          estatico('chunk-ionic.js'),
          estatico('chunk-core.js'),
          estatico('main-A.js'),
          dinamico('chunk-home.js'),
          dinamico('chunk-orden.js'),
          dinamico('chunk-gesture.js'),
          dinamico('chunk-start.js'),
        ],
      ),
      'chunk-ionic.js': output(['node_modules/@ionic/core/components/index.js'], [estatico('chunk-core.js')]),
      'chunk-gesture.js': output(['node_modules/@ionic/core/components/p-gesture.js']),
      'chunk-home.js': output(['src/app/pages/home/home.page.ts', 'src/app/pages/home/home-rules.ts'], [estatico('chunk-ionic.js'), estatico('chunk-screens.js')]),
      'chunk-orden.js': output(
        ['src/app/pages/orden/modal-cliente/modal-cliente.page.ts', 'src/app/pages/orden/orden.page.ts'],
        [estatico('chunk-screens.js'), dinamico('chunk-signature-pad.js')],
      ),
      'chunk-screens.js': output(['src/app/display/moneda.ts']),
      'chunk-signature-pad.js': output(['node_modules/signature_pad/dist/signature_pad.js']),
      'ionic-styles.css': output(['src/global.scss']),
    },
  };
}

describe('the start-up code of a build, from the builder’s own account of it', () => {
  it('is the page script and the start it asks for, with what they import, not what they load later', () => {
    // From main-A.js the dynamic import leads to chunk-start.js, whose static imports add
    // chunk-core.js and main-A.js again, listed once. The session, alerts and read-ahead chunks
    // hang on dynamic imports of chunk-start.js and stay out. The comparison also fixes the order,
    // here alphabetical.
    expect(startUpFiles(build())).toEqual(['chunk-core.js', 'chunk-start.js', 'main-A.js']);
  });

  // Both lists differ in one file, the screen's own chunk. The session's layout also imports
  // chunk-core.js, main-A.js and chunk-start.js, but those belong to the start-up and are left
  // out, as are chunk-alerts.js and the signature pad that chunk-orden.js loads later.
  it('lists, per screen, the session’s code with Ionic’s first pieces and the screen’s own, without the start-up’s or what loads later', () => {
    // In the order a sign-in needs them: the reads' code, the routes and the screen before what
    // they import, and Ionic's later pieces last.
    expect(sessionFiles(build())).toEqual([
      { route: 'home', files: ['chunk-read-ahead.js', 'chunk-screens.js', 'chunk-session.js', 'chunk-home.js', 'chunk-ionic.js', 'chunk-gesture.js'] },
      { route: 'orden', files: ['chunk-read-ahead.js', 'chunk-screens.js', 'chunk-session.js', 'chunk-orden.js', 'chunk-ionic.js', 'chunk-gesture.js'] },
    ]);
  });

  it('starts each list with the small files through which the login loads what it signs in with', () => {
    const b = build();
    // Ionic's navigation, as the builder writes a lazy import of a name from a package: a file of
    // its own that passes on what another one holds.
    b.outputs['chunk-start.js'].imports.push(dinamico('chunk-nav.js'));
    // The empty inputs make this a file with no source of its own, so it can be recognised only by
    // its place in the import graph, not by a path it contains.
    b.outputs['chunk-nav.js'] = output([], [estatico('chunk-ionic.js'), estatico('chunk-core.js')]);
    // Three entries are enough to show that chunk-nav.js comes straight after the read-ahead code
    // and before the shared screens chunk, for both routes.
    expect(sessionFiles(b).map(({ files }) => files.slice(0, 3))).toEqual([
      ['chunk-read-ahead.js', 'chunk-nav.js', 'chunk-screens.js'],
      ['chunk-read-ahead.js', 'chunk-nav.js', 'chunk-screens.js'],
    ]);
    // What chunk-nav.js passes on must still be listed: the small file is of no use until
    // chunk-ionic.js has arrived too.
    expect(sessionFiles(b)[0]?.files).toContain('chunk-ionic.js');
  });

  it('has no session lists in a build without the session’s routes', () => {
    const sinSesion = build();
    // chunk-start.js still names the deleted file among its dynamic imports, so the search also
    // meets an import that has no output behind it.
    delete sinSesion.outputs['chunk-session.js'];
    expect(sessionFiles(sinSesion)).toEqual([]);
  });
});

describe('the faults that undo the first paint', () => {
  const casos: [string, (b: BuildStats) => void, string[]][] = [
    ['a sound build', () => undefined, []],
    [
      'main.ts importing a file statically that is not on its list',
      (b) => b.inputs['src/main.ts'].imports.push(estatico('src/app/services/auth.service.ts')),
      [`src/main.ts importa src/app/services/auth.service.ts de forma estática; solo puede importar así ${MAIN_IMPORTS.join(', ')} (scripts/build-anchors.mjs).`],
    ],
    [
      'the first script carrying a package, through a file it may import',
      (b) => b.outputs['main-A.js'].imports.push(estatico('chunk-core.js')),
      ['El primer script (chunk-core.js) lleva código de paquetes, como node_modules/@angular/core/fesm2022/core.mjs.'],
    ],
    [
      'the login’s code importing Ionic',
      (b) => b.outputs['chunk-start.js'].imports.push(estatico('chunk-ionic.js')),
      ['El código de la pantalla de inicio de sesión (chunk-ionic.js) lleva Ionic, como node_modules/@ionic/core/components/index.js.'],
    ],
    [
      'Ionic’s icons merged into a start-up file',
      (b) => (b.outputs['chunk-core.js'].inputs['node_modules/ionicons/components/index.js'] = { bytesInOutput: 10 }),
      ['El código de la pantalla de inicio de sesión (chunk-core.js) lleva Ionic, como node_modules/ionicons/components/index.js.'],
    ],
    [
      'the read-ahead code moved away from its named file',
      (b) => {
        // Renames the source path inside the chunk while the chunk keeps its name and imports, so
        // the expected fault can come only from looking for the source path among the inputs.
        const salida = b.outputs['chunk-read-ahead.js'].inputs;
        salida['src/app/lecturas/read-ahead.service.ts'] = salida['src/app/services/read-ahead.service.ts'];
        delete salida['src/app/services/read-ahead.service.ts'];
      },
      ['Ningún archivo de la compilación contiene src/app/services/read-ahead.service.ts; si se movió, actualice scripts/build-anchors.mjs.'],
    ],
  ];

  // Every case alters its own copy of the build. The whole fault list is compared, so a change
  // that sets off a second, unexpected fault fails as well.
  it.each(casos)('with %s', (_caso, cambio, faltas) => {
    const b = build();
    cambio(b);
    expect(startUpFaults(b)).toEqual(faltas);
  });
});

describe('the files the build finds by name', () => {
  // Three folders up from server/test/build is the root of the repository, the folder the anchors'
  // paths are relative to.
  const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

  // Runs against the real sources, so moving or renaming an anchored file fails here before a
  // build has to miss it.
  it('are all in this tree', () => {
    expect(missingAnchors(raiz)).toEqual([]);
  });

  it('are named, each with the list to mend, when one is missing', () => {
    const vacia = fs.mkdtempSync(path.join(os.tmpdir(), 'anclas-'));
    try {
      const faltas = missingAnchors(vacia);
      // In an empty folder each anchor is missing, so there must be exactly one sentence per
      // anchor.
      expect(faltas).toHaveLength(ANCHORS.length);
      expect(faltas).toContain(
        'La compilación busca src/app/services/read-ahead.service.ts (las lecturas que el inicio de sesión adelanta) y no existe: si se movió, actualice scripts/build-anchors.mjs.',
      );
    } finally {
      fs.rmSync(vacia, { recursive: true, force: true });
    }
  });
});

describe('marking a build', () => {
  let dir: string;
  const leer = (file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

  // Marking rewrites files in place, so each test gets a folder of its own, already marked twice.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hints-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body><script src="main-A.js" type="module"></script></body></html>');
    // Each file's text holds its own name, which lets a test compare the exact content after
    // marking. The last line names a source map for every file, but only chunk-core.js gets one on
    // disk, so marking must also get through start-up files whose map is absent.
    for (const file of Object.keys(build().outputs)) fs.writeFileSync(path.join(dir, file), `/* ${file} */\n//# sourceMappingURL=${file}.map`);
    fs.writeFileSync(path.join(dir, 'chunk-core.js.map'), JSON.stringify({ version: 3, sources: ['core.ts'], mappings: 'AAAA', names: [] }));
    // However often the build is marked, as when `npm start` marks a build once more.
    markStartUpCode(dir, build());
    // The second run must change nothing; the tests below would otherwise find a doubled hint, a
    // map moved twice or repeated tags.
    markStartUpCode(dir, build());
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('puts the hint on top of each start-up file once, and leaves the rest as built', () => {
    // The full text is compared, so a second hint or a damaged source map line would show.
    for (const file of ['main-A.js', 'chunk-start.js', 'chunk-core.js']) expect(leer(file)).toBe(`${COMPILE_HINT}/* ${file} */\n//# sourceMappingURL=${file}.map`);
    for (const file of ['chunk-alerts.js', 'chunk-session.js', 'chunk-home.js']) expect(leer(file).startsWith(COMPILE_HINT)).toBe(false);
  });

  it('moves a source map down the one line the hint takes, so stack traces still point at the source', () => {
    // A semicolon ends one generated line in a source map, so the single one in front stands for
    // the hint's line and moves the AAAA segment from the first line to the second. Two shifts
    // would give ;;AAAA.
    expect(JSON.parse(leer('chunk-core.js.map')).mappings).toBe(';AAAA');
  });

  it('lists in the head, once, the start-up files but the page script, and each screen’s files by its route', () => {
    const index = leer('index.html');
    // The route attribute is optional in the pattern, so the start-up tag yields undefined as its
    // route. Collecting every match makes a repeated tag show up as an extra entry.
    const listas = [...index.matchAll(/<meta name="([\w-]+)"(?: data-route="(\w+)")? content="([^"]*)">/g)].map(([, nombre, ruta, archivos]) => [
      nombre,
      ruta,
      archivos.split(' '),
    ]);
    expect(listas).toEqual([
      [START_UP_META, undefined, ['chunk-core.js', 'chunk-start.js']],
      ...sessionFiles(build()).map(({ route, files }) => [SESSION_META, route, files]),
    ]);
    expect(index.lastIndexOf('<meta')).toBeLessThan(index.indexOf('</head>'));
  });

  it('asks for the start-up files but the page script from the document itself, once', () => {
    // main-A.js is absent because the page's own script tag already requests it.
    const enlaces = [...leer('index.html').matchAll(/<link rel="modulepreload" href="([^"]+)"[^>]*>/g)].map(([, archivo]) => archivo);
    expect(enlaces).toEqual(['chunk-core.js', 'chunk-start.js']);
  });
});
