import type { AttributeKind } from '../recipes/editing';

/** The recipe editor's attribute choices, in the order the pickers list them. */
export interface RecipeOptionsTable {
  kind: AttributeKind;
  value: string;
  position: number;
}

declare module '../../db/schema' {
  interface DB {
    recipe_options: RecipeOptionsTable;
  }
}
