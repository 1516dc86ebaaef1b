import { defineConfig } from 'vitest/config';
import { actionTable } from './app/build/action-table.ts';

const jsx = { oxc: { jsx: { runtime: 'automatic' as const, importSource: 'preact' } }, plugins: [actionTable()] };

// CI asks for a JSON report beside the usual output, to sum every suite in one line
const report = process.env.KOVELLA_TEST_REPORT;

export default defineConfig({
  test: {
    reporters: report ? ['default', ['json', { outputFile: report }]] : ['default'],
    projects: [
      { test: { name: 'protocol', root: 'protocol', environment: 'node', include: ['**/*.test.ts'] } },
      { test: { name: 'service', root: 'service', environment: 'node', include: ['**/*.test.ts'] } },
      {
        ...jsx,
        test: {
          name: 'app',
          root: 'app',
          environment: 'happy-dom',
          // player frames must not reach out to the players' sites from tests
          environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true } } }, include: ['**/*.test.{ts,tsx}'], setupFiles: ['test/setup.ts'],
          // a seeded service takes a few seconds to build, far more on a busy machine; one wait may
          // take 6 s there (waitFor), so a test of several waits needs more than the default 5 s
          hookTimeout: 30000, testTimeout: 30000 },
      },
      // the lint config's own rules, checked on small files
      { test: { name: 'lint', root: 'scripts', environment: 'node', include: ['**/*.test.ts'], testTimeout: 30000, hookTimeout: 30000 } },
      { test: { name: 'browser', root: 'e2e', environment: 'node', include: ['**/*.test.ts'], testTimeout: 60000, hookTimeout: 180000, fileParallelism: false } },
    ],
  },
});
