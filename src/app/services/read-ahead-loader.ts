import { Injector } from '@angular/core';

import type { ReadAheadService } from './read-ahead.service';

/**
 * The reads started ahead of their screens, with their code fetched apart: the login screen is drawn
 * without it. Without that code (no connection) nothing is read ahead and each screen asks for itself.
 */
export function cargarLecturasAdelantadas(injector: Injector): Promise<ReadAheadService | undefined> {
  return import('./read-ahead.service').then((m) => injector.get(m.ReadAheadService)).catch(() => undefined);
}
