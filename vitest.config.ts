import { defineConfig } from 'vitest/config';

const jsx = { oxc: { jsx: { runtime: 'automatic' as const, importSource: 'preact' } } };

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'protocol', root: 'protocol', environment: 'node', include: ['**/*.test.ts'] } },
      { test: { name: 'service', root: 'service', environment: 'node', include: ['**/*.test.ts'] } },
      {
        ...jsx,
        test: { name: 'app', root: 'app', environment: 'happy-dom', include: ['**/*.test.{ts,tsx}'], setupFiles: ['test/setup.ts'] },
      },
      { test: { name: 'browser', root: 'e2e', environment: 'node', include: ['**/*.test.ts'], testTimeout: 60000, hookTimeout: 180000, fileParallelism: false } },
    ],
  },
});
