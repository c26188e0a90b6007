import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));

// Vitest reads its configuration from the default export.
// eslint-disable-next-line no-restricted-syntax
export default defineConfig({
  test: {
    root,
    name: 'e2e',
    environment: 'node',
    include: ['e2e/journeys/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    // Every file starts its own service, app and Chromium: one file at a time keeps them apart.
    fileParallelism: false,
    pool: 'forks',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
