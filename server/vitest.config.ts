import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The test servers use a self-signed certificate on 127.0.0.1.
    env: { NODE_TLS_REJECT_UNAUTHORIZED: '0' },
  },
});
