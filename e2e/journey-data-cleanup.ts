import { rmSync } from 'node:fs';

import type { FullResult, Reporter } from '@playwright/test/reporter';

import { isRunFolder, journeyDataDir } from './journey-data';

/**
 * Removes the run's own data folder when every journey passed (the server has stopped by then);
 * after a failure keeps it, for its database and mails, and says where it is.
 */
export default class JourneyDataCleanup implements Reporter {
  onEnd(result: FullResult): void {
    const dir = journeyDataDir();
    if (!isRunFolder(dir)) return;
    if (result.status === 'passed') rmSync(dir, { recursive: true, force: true });
    else console.log(`Los datos de esta ejecución (base de datos y correos) quedan en ${dir}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
