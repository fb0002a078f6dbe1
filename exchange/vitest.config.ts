import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'exchange',
    // the contract shared with the app is tested here, beside its main user
    include: ['**/*.test.ts', '../contract/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
