import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: __dirname,
    environment: 'node',
    globals: true,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  },
});
