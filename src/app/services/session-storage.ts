import { InjectionToken } from '@angular/core';

/** The store that keeps the session while the application runs and starts empty on each launch. */
export const SESSION_STORAGE = new InjectionToken<Storage>('SESSION_STORAGE', {
  providedIn: 'root',
  factory: () => sessionStorage,
});
