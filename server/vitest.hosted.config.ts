import path from 'node:path';
import { defineConfig } from 'vitest/config';
import { emulatorsMissing } from './testing/emulators.ts';

const missing = emulatorsMissing();
if (missing) {
  process.stderr.write(`\nThe Firebase emulator tests are NOT run: ${missing}.\n\n`);
}

/**
 * The tests that need the Firebase emulators: the security rules, and the contract suites that
 * run each port's adapters against the companion server and against the emulators.
 */
export default defineConfig({
  // The app's code names the shared contract by the alias its tsconfig gives.
  resolve: { alias: { '@contract': path.resolve(import.meta.dirname, '..', 'contract') } },
  test: {
    root: path.resolve(import.meta.dirname, '..'),
    include: missing
      ? []
      : ['server/**/*.emulated.test.ts', 'src/app/platform/**/*.contract.test.ts'],
    passWithNoTests: true,
    environment: 'node',
    globalSetup: missing
      ? ['server/testing/global-setup.ts']
      : ['server/testing/global-setup.ts', 'server/testing/emulator-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // The companion test servers use a self-signed certificate on 127.0.0.1.
    env: { NODE_TLS_REJECT_UNAUTHORIZED: '0' },
  },
});
