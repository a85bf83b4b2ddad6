// The types of build-if-needed.mjs, for the tests that import it from TypeScript.
export function buildInputs(root?: string): string[];
export function isBuildStale(root?: string): boolean;
export function buildIfNeeded(): void;
