// The app's unit tests through Angular's runner, without the report of the test build: its table
// lists the chunks of the test bundle, over a hundred lines that say nothing about the app. Vitest's
// report comes through, and so do the build's warnings and errors (on stderr). Arguments go on to
// `ng test` (`npm run test:unit -- --include=src/app/display`).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

import { runnerEnv } from './runner-env.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TABLE_START = /^Initial chunk files\s*\|/;
const TABLE_END = /^Application bundle generation complete\./;

// Piped through here, the runners would drop their colours; a terminal still gets them.
const env = runnerEnv(process.env, !!process.stdout.isTTY, true);

const ng = spawn('npx', ['ng', 'test', '--watch=false', '--progress=false', ...process.argv.slice(2)], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  shell: process.platform === 'win32',
  env,
});

let state = 'before';
createInterface({ input: ng.stdout, crlfDelay: Infinity }).on('line', (line) => {
  const plain = stripVTControlCharacters(line);
  if (state === 'before' && TABLE_START.test(plain)) state = 'table';
  if (state === 'table') {
    if (TABLE_END.test(plain)) state = 'after-table';
    return;
  }
  if (state === 'after-table') {
    if (plain.trim() === '') return;
    state = 'tests';
  }
  process.stdout.write(`${line}\n`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => ng.kill(signal));
}
ng.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
