import type { Plugin } from 'vite';
import { tsImport } from 'tsx/esm/api';

const ID = 'virtual:action-table';

/**
 * The app needs only method, user flag, sign rule and success codes of each action at run time; the field and
 * reply schemas are for types. This module hands the app that table without the schema library.
 */
export function actionTable(): Plugin {
  return {
    name: 'kovella-action-table',
    resolveId: (id) => (id === ID ? `\0${ID}` : undefined),
    async load(id) {
      if (id !== `\0${ID}`) return undefined;
      // loaded at build time through tsx, so the config loader does not bundle the protocol's sources
      const { actions } = (await tsImport('../../protocol/src/actions/index.ts', import.meta.url)) as typeof import('../../protocol/src/actions/index');
      const table = Object.fromEntries(
        Object.values(actions).map((a) => [a.name, { name: a.name, method: a.method, user: a.user, sign: a.sign, success: a.success }]),
      );
      return `export const ACTION_TABLE = ${JSON.stringify(table)};`;
    },
  };
}
