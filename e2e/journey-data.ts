import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

const PREFIX = 'bitacoras-e2e-';

/**
 * The folder of the run's databases and mail outboxes (a folder in it for each journey file's
 * server): E2E_DATA_DIR when set, else a new one in the temporary directory. Set once in the main
 * process; the workers inherit it.
 */
export function journeyDataDir(): string {
  process.env['E2E_DATA_DIR'] ??= join(tmpdir(), `${PREFIX}${process.pid}-${Date.now()}`);
  return process.env['E2E_DATA_DIR'];
}

/** Whether the folder is one a run made for itself (not one named in E2E_DATA_DIR). */
export function isRunFolder(dir: string): boolean {
  return dirname(dir) === tmpdir() && basename(dir).startsWith(PREFIX);
}
