declare module 'virtual:action-table' {
  import type { ActionName, Method } from '@kovella/protocol';
  export interface ActionMeta {
    name: string;
    method: Method;
    user: boolean;
    success: readonly number[];
  }
  export const ACTION_TABLE: Record<ActionName, ActionMeta>;
}
