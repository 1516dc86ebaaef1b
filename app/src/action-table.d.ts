/**
 * Types a virtual module's table as a full Record, so any ActionName lookup yields ActionMeta.
 */
declare module 'virtual:action-table' {
  import type { ActionName, Method, SignRule } from '@kovella/protocol';
  export interface ActionMeta {
    name: string;
    method: Method;
    user: boolean;
    sign: SignRule;
    success: readonly number[];
  }
  export const ACTION_TABLE: Record<ActionName, ActionMeta>;
}
