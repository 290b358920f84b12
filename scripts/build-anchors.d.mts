/**
 * Gives TypeScript callers the build's file names and the check that they exist.
 */
export declare const ANCHORS_FILE: string;
export declare const ENTRY: string;
export declare const SESSION_ROUTES: string;
export declare const READ_AHEAD: string;
export declare const SCREEN: RegExp;
export declare const MAIN_IMPORTS: string[];
/**
 * Pairs of path and role, both quoted in missingAnchors' sentences.
 */
export declare const ANCHORS: [string, string][];
export declare function missingAnchors(root: string): string[];
