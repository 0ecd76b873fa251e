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
    // With three engines beside each other a loaded machine makes a few tests miss their
    // moment (a read between two frames); one more try keeps the run about the client.
    retry: 1,
  },
});
