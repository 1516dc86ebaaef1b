/*
 * Runs the repository's own ESLint setup over short snippets and compares the rules they break
 * with the expected ones. One ESLint instance is created before the tests and shared by them. Each
 * table row supplies a path and source text, which the helper lints as if the text were stored at
 * that path, reducing the result to rule names. A last test reads the message itself, because its
 * wording is meant to guide whoever breaks the rule.
 */
import { ESLint } from 'eslint';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint config against small files placed where real ones live, so each import rule is seen to hold.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/**
 * Nothing is written to disk: the path only decides which config applies and where relative
 * imports resolve from. A syntax error has no rule id, so its message stands in and shows up in
 * the failed comparison instead of passing as null.
 */
const rulesBroken = async (file: string, code: string) => {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result!.messages.map((m) => m.ruleId ?? m.message);
};

describe('the architecture lint', () => {
  // Each row holds a title, a path, the source and the one rule expected, or null where the import
  // must be allowed. The imports point at real modules, so moving or renaming one of those can
  // change a row's outcome.
  it.each([
    ['a screen imports another screen', 'app/src/screens/user/set.tsx', "import Home from '../public/home';\nexport const x = Home;", 'import-x/no-restricted-paths'],
    ['a screen imports its own stylesheet', 'app/src/screens/user/set.tsx', "import './set.css';\nexport const x = 1;", null],
    ['a screen imports the host', 'app/src/screens/user/set.tsx', "import { createDialogs } from '../../host/dialogs';\nexport const x = createDialogs;", '@typescript-eslint/no-restricted-imports'],
    ['a screen imports host types', 'app/src/screens/user/set.tsx', "import type { Dialogs } from '../../host/types';\nexport type X = Dialogs;", null],
    ['core imports the host', 'app/src/core/share.tsx', "import { memoryStore } from '../host/store';\nexport const x = memoryStore;", '@typescript-eslint/no-restricted-imports'],
    ['the protocol imports the app', 'protocol/src/status.ts', "import { config } from '../../app/src/config';\nexport const x = config;", 'import-x/no-restricted-paths'],
    ['the protocol imports the service', 'protocol/src/status.ts', "import { readSettings } from '../../service/src/settings';\nexport const x = readSettings;", 'import-x/no-restricted-paths'],
    ['the service imports the app', 'service/src/settings.ts', "import { config } from '../../app/src/config';\nexport const x = config;", 'import-x/no-restricted-paths'],
    ['the app imports the service', 'app/src/config.ts', "import { readSettings } from '../../service/src/settings';\nexport const x = readSettings;", 'import-x/no-restricted-paths'],
    ['an app test uses the service', 'app/test/x.test.ts', "import { readSettings } from '../../service/src/settings';\nexport const x = readSettings;", null],
    ['two modules import each other', 'app/src/core/media.ts', "import { shareTo } from './share';\nexport const x = shareTo;", 'import-x/no-cycle'],
    ['mapped JSX without keys', 'app/src/kit/x.tsx', 'export const X = (xs: string[]) => <ul>{xs.map((x) => <li>{x}</li>)}</ul>;', 'react/jsx-key'],
    ['mapped JSX with keys', 'app/src/kit/x.tsx', 'export const X = (xs: string[]) => <ul>{xs.map((x) => <li key={x}>{x}</li>)}</ul>;', null],
    [
      'a hook called on a condition',
      'app/src/kit/x.tsx',
      "import { useState } from 'preact/hooks';\nexport function X({ on }: { on: boolean }) { if (on) useState(0); return null; }",
      'react-hooks/rules-of-hooks',
    ],
  ])('%s', async (_, file, code, rule) => {
    // Compares the whole list, so a second message fails the row too, even from the same rule;
    // null demands a result with no messages at all.
    expect(await rulesBroken(file, code)).toEqual(rule ? [rule] : []);
  });

  // The table checks rule ids only, so this holds the message to mentioning ctx.open when one
  // screen imports another.
  it('names the way out in its messages', async () => {
    const [result] = await eslint.lintText("import Home from '../public/home';\nexport const x = Home;", { filePath: join(root, 'app/src/screens/user/set.tsx') });
    expect(result!.messages[0]!.message).toContain('ctx.open');
  });
});
