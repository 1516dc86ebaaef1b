// The architecture's import rules, as errors: see "Imports flow one way" in the architecture notes.
// A message names the rule broken and the way out, so whoever trips it knows what to do.
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.{ts,tsx}', '**/test/**', 'e2e/**'];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '.tsbuild/**', '**/data/**', 'e2e/artifacts/**', '**/*.d.ts', '**/*.d.mts'],
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
    plugins: { 'import-x': importX, react, 'react-hooks': reactHooks, '@typescript-eslint': tseslint.plugin },
    settings: {
      // without these the cycle check would not look into TypeScript modules at all
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['*/tsconfig.json'], alwaysTryTypes: true, noWarnOnMultipleProjects: true })],
    },
    // some comments speak to rules of a stricter set that is not switched on here
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/screens',
              from: './app/src/screens/**/*.tsx',
              message: 'A screen never imports another screen: open it by its path (ctx.open), or move what both need to app/src/core or app/src/kit.',
            },
            {
              target: './protocol/src',
              from: ['./app', './service'],
              message: 'The protocol is the contract both sides import; it imports nothing of the app or the service.',
            },
            {
              target: './service/src',
              from: './app',
              message: 'The service never imports the app: what both need belongs in the protocol.',
            },
            {
              target: './app/src',
              from: './service',
              message: 'The app never imports the service: what both need belongs in the protocol (tests may use the service).',
            },
          ],
        },
      ],
      // mapped JSX without keys makes Preact re-create or mix up rows
      'react/jsx-key': ['error', { checkFragmentShorthand: true, warnOnDuplicates: true }],
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  {
    // screens and core reach the host only through the screen context, so they may name its types and nothing else
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/core/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/host', '**/host/**'],
              allowTypeImports: true,
              message: 'Screens and core use the host only through the screen context (ctx); import its types with `import type`, or add what is missing to the context.',
            },
          ],
        },
      ],
    },
  },
);
