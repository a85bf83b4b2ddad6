// The types of early-chunks.mjs, for the tests that import it from TypeScript.
export interface Metafile {
  outputs: Record<
    string,
    { inputs: Record<string, unknown>; imports: { path: string; kind: string }[] }
  >;
}

export function earlyImports(mainSource: string): string[];
export function earlyChunks(
  metafile: Metafile,
  specifiers: string[],
  initialChunks: string[],
): Record<string, string[]>;
export function withEarlyChunks(html: string, metafile: Metafile, mainSource: string): string;
