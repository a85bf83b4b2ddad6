import path from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The contract's own tests and the build scripts' run with the back end's.
    root: path.resolve(import.meta.dirname, '..'),
    include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/*.test.ts'],
    // Those need the Firebase emulators: server/vitest.hosted.config.ts runs them.
    exclude: ['**/node_modules/**', 'server/**/*.emulated.test.ts'],
    environment: 'node',
    globalSetup: ['server/testing/global-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The test servers use a self-signed certificate on 127.0.0.1.
    env: { NODE_TLS_REJECT_UNAUTHORIZED: '0' },
  },
});
