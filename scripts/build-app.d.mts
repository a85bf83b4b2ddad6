// The types of build-app.mjs, for the tests that import it from TypeScript.
export function buildApp(options?: {
  project?: string;
  configuration?: string;
  browserDir?: string;
}): void;
export function finishPage(
  browserDir: string,
  statsFile: string,
  modules?: Record<string, string>,
): void;
export function checkWorkerManifest(dir: string): void;
