/*
 * Reads the recipe editor's attribute choices from the database in position order, either one kind
 * for a picker or all kinds grouped for checking a form.
 */
import type { Db } from '../../db/database';
import { ATTRIBUTES, type AttributeKind, type Choices } from '../recipes/editing';
import './tables';

export async function optionsOf(db: Db, kind: AttributeKind): Promise<string[]> {
  const rows = await db.selectFrom('recipe_options').select('value').where('kind', '=', kind).orderBy('position').execute();
  return rows.map((r) => r.value);
}

/** Every attribute's choices, for checking a recipe form. */
export async function allChoices(db: Db): Promise<Choices> {
  const rows = await db.selectFrom('recipe_options').select(['kind', 'value']).orderBy('position').execute();
  // Every kind starts with an empty list, so checkRecipe can search a kind that has no rows.
  const choices = Object.fromEntries(ATTRIBUTES.map(([k]) => [k, [] as string[]])) as Record<AttributeKind, string[]>;
  for (const r of rows) choices[r.kind]?.push(r.value);
  return choices;
}
