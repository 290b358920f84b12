export declare const COMPILE_HINT: string;
export declare function startUpFiles(browserDir: string): string[];
export declare function markStartUpCode(browserDir: string): string[];
