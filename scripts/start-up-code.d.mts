/** The parts of esbuild's metafile that the start-up code is read from. */
export interface BuildStats {
  inputs: Record<string, { imports: { path: string; kind: string }[] }>;
  outputs: Record<string, { imports: { path: string; kind: string }[]; inputs: Record<string, { bytesInOutput: number }>; entryPoint?: string }>;
}

export declare const COMPILE_HINT: string;
export declare const START_UP_META: string;
export declare const SESSION_META: string;
export declare const STATS_FILE: string;
export declare const MAIN_IMPORTS: string[];
export declare function readStats(outputDir: string): BuildStats;
/**
 * Sorted by name; throws when no output has src/main.ts as its entry point.
 */
export declare function startUpFiles(stats: BuildStats): string[];
/**
 * Empty when no JavaScript output holds the session routes; files already in startUpFiles are left
 * out.
 */
export declare function sessionFiles(stats: BuildStats): { route: string; files: string[] }[];
export declare function startUpFaults(stats: BuildStats): string[];
/**
 * Files that already begin with the hint are skipped, so a second run does not shift their source
 * maps again.
 */
export declare function markStartUpCode(browserDir: string, stats: BuildStats): string[];
