// The source files the build's own steps find by name: the start-up lists, the sign-in's request
// order and the first script's guard read the build's account of its files through them. Named
// here once: a file moved without this list following would not break the build by itself, it
// would quietly drop what the step does, so the build checks each name before it starts.
import fs from 'node:fs';
import path from 'node:path';

export const ANCHORS_FILE = 'scripts/build-anchors.mjs';

/** The page script. */
export const ENTRY = 'src/main.ts';
/** The routes of the screens after the login, and what their lists start from. */
export const SESSION_ROUTES = 'src/app/session.routes.ts';
/** The reads a sign-in starts ahead of home: the first thing the sign-in runs after the token. */
export const READ_AHEAD = 'src/app/services/read-ahead.service.ts';
/** A screen's own file, one folder per screen named as its route. */
export const SCREEN = /^src\/app\/pages\/([^/]+)\/\1\.page\.ts$/;

/**
 * What main.ts may import statically: code of its own that paints nothing and brings no package.
 * Everything else it asks for after the first paint.
 */
export const MAIN_IMPORTS = [
  'src/app/services/application-properties.ts',
  'src/app/start-up/code-preload.ts',
  'src/app/start-up/next-task.ts',
  'src/app/start-up/startup-shell-enter.ts',
  'src/app/start-up/startup-shell-signed-in.ts',
];

/** Every file named above, with what the build does with it. */
export const ANCHORS = [
  [ENTRY, 'el script de la página'],
  [SESSION_ROUTES, 'las rutas de las pantallas tras el inicio de sesión'],
  [READ_AHEAD, 'las lecturas que el inicio de sesión adelanta'],
  ...MAIN_IMPORTS.map((file) => [file, 'lo que main.ts puede importar de forma estática']),
];

/** One sentence per named file that is not in the tree rooted at `root`; none when all are there. */
export function missingAnchors(root) {
  return ANCHORS.filter(([file]) => !fs.existsSync(path.join(root, file))).map(
    ([file, role]) => `La compilación busca ${file} (${role}) y no existe: si se movió, actualice ${ANCHORS_FILE}.`,
  );
}
