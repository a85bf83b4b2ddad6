// The types of early-chunks.mjs, for the tests that import it from TypeScript.
export interface Metafile {
  /**
   * Keyed by source path; earlyChunks reads the dynamic imports of src/main.ts from here.
   */
  inputs: Record<string, { imports: { path: string; kind: string }[] }>;
  /**
   * Keyed by output file. The keys of a chunk's inputs tell which modules it holds.
   */
  outputs: Record<
    string,
    { inputs: Record<string, unknown>; imports: { path: string; kind: string }[] }
  >;
}

export const EARLY_MODULES_FILE: string;
export function readEarlyModules(file?: string): Record<string, string>;
/**
 * Throws when src/main.ts does not import a module dynamically, or no .js output holds it.
 */
export function earlyChunks(
  metafile: Metafile,
  modules: Record<string, string>,
  initialChunks: string[],
): Record<string, string[]>;
export function withEarlyChunks(
  html: string,
  metafile: Metafile,
  modules: Record<string, string>,
): string;
