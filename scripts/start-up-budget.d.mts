/**
 * Types the gzip size check: sizes are in bytes, budgets in thousands of bytes.
 */
export declare const START_UP_BUDGET_KB: number;
export declare function gzipBytes(browserDir: string, files: string[]): number;
export declare function checkStartUpBudget(
  browserDir: string,
  files: string[],
  budgetKb?: number,
): { ok: boolean; bytes: number; message: string };
