import type { Generated } from 'kysely';
import type { Defaulted } from '../../db/schema';

/** A line of a user's shopping list: taken from a recipe (`recipe_id`, `entry`) or typed by the user. */
export interface ShoppingItemsTable {
  id: Generated<number>;
  user_id: number;
  recipe_id: Defaulted<number | null>;
  /** place in the recipe's ingredient list, main ingredients first */
  entry: Defaulted<number | null>;
  name: string;
  amount: Defaulted<string>;
  /** 1 struck through as bought */
  bought: Defaulted<number>;
  created_at: number;
}

/** Moved by triggers: `version` on every change to a user's list, `lines` on every change but a strike. */
export interface ShoppingVersionsTable {
  user_id: number;
  version: number;
  lines: Defaulted<number>;
}

/** Which entry each move of a user's `lines` stamp was about; the latest ones only. */
export interface ShoppingChangesTable {
  user_id: number;
  lines: number;
  item_id: number;
}

declare module '../../db/schema' {
  interface DB {
    shopping_changes: ShoppingChangesTable;
    shopping_items: ShoppingItemsTable;
    shopping_versions: ShoppingVersionsTable;
  }
}
