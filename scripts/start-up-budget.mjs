// The size budget of the JavaScript that the login screen loads. Angular's budgets see only its
// initial files, and main is the only one since main asks for the start-up code itself; the
// start-up list (start-up-code.mjs) is what a phone downloads before the login answers, the same
// files that `npm run bench` measures as the login route's JavaScript, compressed the same way.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** A little above the 120.1 kB of the build the budget was set on, so that real growth fails it. */
export const START_UP_BUDGET_KB = 125;

/** The gzip size (level 9, as the bench) of the files, summed. */
export function gzipBytes(browserDir, files) {
  return files.reduce((total, file) => total + gzipSync(fs.readFileSync(path.join(browserDir, file)), { level: 9 }).length, 0);
}

/** Whether the start-up files fit the budget, with the figures and the message for a build that fails. */
export function checkStartUpBudget(browserDir, files, budgetKb = START_UP_BUDGET_KB) {
  const bytes = gzipBytes(browserDir, files);
  const kB = (bytes / 1000).toFixed(1);
  return {
    ok: bytes <= budgetKb * 1000,
    bytes,
    message:
      `El JavaScript de la pantalla de inicio de sesión ocupa ${kB} kB comprimido (gzip, ${files.length} archivos), ` +
      `más que los ${budgetKb} kB del presupuesto (scripts/start-up-budget.mjs).`,
  };
}
