/**
 * Types the exports of `build-when-stale.mjs` for TypeScript importers.
 */
export declare const defaultAppDir: string;
/**
 * Synchronous: blocks its caller until any build ends.
 */
export declare function buildWhenStale(): void;
