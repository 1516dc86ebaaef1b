// The two ways the screen shows a list: by recipe, and summed by ingredient under its kind of food.

import type { ShoppingEntry } from '@kovella/protocol';
import { sumAmounts } from './amounts';
import type { KindLookup, KindName, ListRow } from './repository';

/** where an ingredient the catalogue does not know goes */
export const OTHER_KIND = '其他';

const entry = (r: ListRow): ShoppingEntry => ({
  id: r.id,
  yuanliao_name: r.name,
  yongliang: r.amount,
  is_cancel: r.bought,
  ...(r.recipe_id !== null ? { caipu_id: r.recipe_id } : {}),
});

/**
 * A key for a recipe's group that no other group has and that is not a number: JSON objects keep
 * keys like "520" in front of all others, and two recipes both named "红烧肉" would share one key
 * and lose the lines of one of them.
 */
function groupKey(name: string, taken: ReadonlySet<string>): string {
  const base = name.trim() === '' || /^\d+$/.test(name.trim()) ? `「${name.trim()}」` : name;
  let key = base;
  for (let n = 2; taken.has(key); n++) key = `${base}（${n}）`;
  return key;
}

/** Own entries newest first, then one group per recipe, the recipe put on the list last first. */
export function byRecipe(rows: readonly ListRow[]): { ziding: ShoppingEntry[]; caipu: Record<string, ShoppingEntry[]> } {
  const ziding = rows.filter((r) => r.recipe_id === null).reverse().map(entry);
  const recipes = new Map<number, ListRow[]>();
  for (const r of rows) {
    if (r.recipe_id === null) continue;
    const lines = recipes.get(r.recipe_id) ?? [];
    lines.push(r);
    recipes.set(r.recipe_id, lines);
  }
  const caipu: Record<string, ShoppingEntry[]> = {};
  const taken = new Set<string>();
  for (const lines of [...recipes.values()].reverse()) {
    const key = groupKey(lines[0]!.recipe_name ?? '', taken);
    taken.add(key);
    caipu[key] = lines.map(entry);
  }
  return { ziding, caipu };
}

/** The list as `index/Material_list` answers it: no recipes is an empty array. */
export function listReply(rows: readonly ListRow[]): { ziding: ShoppingEntry[]; caipu: Record<string, ShoppingEntry[]> | [] } {
  const { ziding, caipu } = byRecipe(rows);
  return { ziding, caipu: Object.keys(caipu).length > 0 ? caipu : [] };
}

/** The kind of food of a name: the one of the longest catalogue name or alias it contains. */
export function kindOf(name: string, lookup: KindLookup): KindName | undefined {
  let kind = lookup.found.get(name);
  if (kind === undefined) {
    // longest first: of two names a text contains, the more specific one wins
    kind = lookup.names.find((n) => name.includes(n.name)) ?? null;
    lookup.found.set(name, kind);
  }
  return kind ?? undefined;
}

/** The same summary with each line struck when every entry of it is in `bought`. */
export function restrike(groups: Record<string, ShoppingEntry[]>, bought: ReadonlySet<number>): Record<string, ShoppingEntry[]> {
  const out: Record<string, ShoppingEntry[]> = {};
  for (const [kind, entries] of Object.entries(groups)) {
    out[kind] = entries.map((e) => {
      const is_cancel = String(e.id)
        .split(',')
        .every((id) => bought.has(Number(id)))
        ? 1
        : 0;
      return is_cancel === e.is_cancel ? e : { ...e, is_cancel };
    });
  }
  return out;
}

/**
 * One line per ingredient name, its amounts added up and its `id` the ids of all its entries; a
 * line is struck when every entry of it is. Groups in the catalogue's order, "其他" last.
 */
export function summary(rows: readonly Omit<ListRow, 'recipe_name'>[], kinds: KindLookup): Record<string, ShoppingEntry[]> {
  const lines = new Map<string, Omit<ListRow, 'recipe_name'>[]>();
  for (const r of rows) {
    const name = r.name.trim();
    const same = lines.get(name) ?? [];
    same.push(r);
    lines.set(name, same);
  }
  const groups = new Map<string, { position: number; entries: ShoppingEntry[] }>();
  for (const [name, same] of lines) {
    const kind = kindOf(name, kinds);
    const key = kind?.kind ?? OTHER_KIND;
    const group = groups.get(key) ?? { position: kind?.position ?? Number.MAX_SAFE_INTEGER, entries: [] };
    group.entries.push({
      id: same.map((r) => r.id).join(','),
      yuanliao_name: name,
      yongliang: same.length === 1 ? same[0]!.amount : sumAmounts(same.map((r) => r.amount)),
      is_cancel: same.every((r) => r.bought === 1) ? 1 : 0,
    });
    groups.set(key, group);
  }
  return Object.fromEntries([...groups].sort(([, a], [, b]) => a.position - b.position).map(([k, g]) => [k, g.entries]));
}
