import { defineConfig } from 'vitest/config';

// Browser tests share one demo suite, so their files run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 60000,
    // No second try: a test that fails on a loaded machine is one that does not yet wait on
    // the client's events or on what the page shows.
  },
});
