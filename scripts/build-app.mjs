// Builds the app and writes the gzip copies the server sends: the one way every command builds
// it (npm run build, npm start and npm test when the build is stale, the benchmarks).
import { execSync } from 'node:child_process';
import { compressBuild } from './compress-build.mjs';

/**
 * A second pass of the build merges the many small chunks that code splitting leaves: the first
 * download was 35 files, found in two rounds of requests, and is one file after it; the screens
 * load fewer files too.
 */
const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

export function buildApp({
  project = 'app',
  configuration = 'production',
  browserDir = 'dist/app/browser',
} = {}) {
  execSync(`npx ng build ${project} --configuration ${configuration}`, {
    stdio: 'inherit',
    env: { ...process.env, ...BUILD_ENV },
  });
  compressBuild(browserDir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [configuration, browserDir, project] = process.argv.slice(2);
  buildApp({ configuration, browserDir, project });
}
