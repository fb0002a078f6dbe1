import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'exchange',
    // the contract shared with the app is tested here, beside its main user, and so are the build's scripts
    include: ['**/*.test.ts', '../contract/**/*.test.ts', '../scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
