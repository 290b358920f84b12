// The entry of a report worker: the server runs its TypeScript through tsx, and a worker thread
// does not inherit the loader, so it registers it before loading the builder.
import { register } from 'tsx/esm/api';

register();
await import('./report-worker.ts');
