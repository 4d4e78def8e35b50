import { defineConfig } from 'vitest/config';

// Node-side unit tests: the simulated dealer, the bench helpers and the scripts.
export default defineConfig({
  test: {
    include: ['dealer-sim/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
