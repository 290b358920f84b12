/**
 * Writes ngsw.json, which the check then rereads against the build's files.
 */
export declare function writeWorkerManifest(browserDir: string, configFile: string): void;
export declare function staleWorkerHashes(browserDir: string): string[];
