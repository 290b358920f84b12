/**
 * Checks dependencies and devDependencies by each one's package.json in node_modules, not by
 * version.
 */
export function missingPackages(root: string): string[];
