export declare const COMPILE_HINT: string;
export declare const START_UP_META: string;
export declare function startUpFiles(browserDir: string): string[];
export declare function markStartUpCode(browserDir: string): string[];
