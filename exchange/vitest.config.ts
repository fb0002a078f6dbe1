import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'exchange',
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
