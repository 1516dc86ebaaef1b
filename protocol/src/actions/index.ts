import { coreActions } from './core';

/** Every action the app calls, by `module/action`. */
export const actions = {
  ...coreActions,
} as const;

export type Actions = typeof actions;
export type ActionName = keyof Actions;
