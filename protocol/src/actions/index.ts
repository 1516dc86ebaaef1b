/*
 * Merges the action tables of the sibling modules into one lookup object and passes on those
 * modules' schemas and constants, so callers need a single import. The tables are spread in turn,
 * so a key present in two of them would silently keep the later entry.
 */
import { accountActions } from './accounts';
import { articleActions } from './articles';
import { commentActions } from './comments';
import { coreActions } from './core';
import { favouriteActions } from './favourites';
import { footprintActions } from './footprints';
import { homeActions } from './home';
import { messageActions } from './messages';
import { publishingActions } from './publishing';
import { recipeActions } from './recipes';
import { searchActions } from './search';
import { settingsActions } from './settings';
import { shoppingActions } from './shopping';
import { socialActions } from './social';
import { videoActions } from './videos';

export * from './accounts';
export * from './articles';
export * from './comments';
export * from './favourites';
export * from './footprints';
export * from './home';
export * from './messages';
export * from './publishing';
export * from './recipes';
export * from './search';
export * from './settings';
export * from './shopping';
export * from './social';
export * from './videos';
export { coreActions } from './core';

/** Every action the app calls, by `module/action`. */
export const actions = {
  ...coreActions,
  ...homeActions,
  ...recipeActions,
  ...searchActions,
  ...socialActions,
  ...commentActions,
  ...videoActions,
  ...articleActions,
  ...accountActions,
  ...settingsActions,
  ...footprintActions,
  ...favouriteActions,
  ...messageActions,
  ...shoppingActions,
  ...publishingActions,
} as const;

/**
 * Derived from the merged value, so an action added to a spread table appears here without an
 * edit.
 */
export type Actions = typeof actions;
/**
 * Keys are case-sensitive: `index/Kitchen_lang` publishes a post, while `index/kitchen_lang` keeps
 * a draft.
 */
export type ActionName = keyof Actions;
