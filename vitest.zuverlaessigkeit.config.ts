import { defineConfig } from 'vitest/config';

// Real processes run side by side, are killed at chosen steps and wait for each other's locks:
// slower than the normal suite, so it runs on its own (npm run test:zuverlaessigkeit).
export default defineConfig({
  test: {
    include: ['test/zuverlaessigkeit/*.test.ts'],
    testTimeout: 240_000,
    hookTimeout: 120_000,
    pool: 'forks',
  },
});
