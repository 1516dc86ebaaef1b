import type { Plugin } from 'vite';

const ID = 'virtual:action-table';

/**
 * The app needs only method, user flag and success codes of each action at run time; the field and
 * reply schemas are for types. This module hands the app that table without the schema library.
 */
export function actionTable(): Plugin {
  return {
    name: 'kovella-action-table',
    resolveId: (id) => (id === ID ? `\0${ID}` : undefined),
    async load(id) {
      if (id !== `\0${ID}`) return undefined;
      const { actions } = await import('../../protocol/src/actions/index');
      const table = Object.fromEntries(
        Object.values(actions).map((a) => [a.name, { name: a.name, method: a.method, user: a.user, success: a.success }]),
      );
      return `export const ACTION_TABLE = ${JSON.stringify(table)};`;
    },
  };
}
