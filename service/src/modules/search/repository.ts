import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/database';
import { ingredientLine } from '../recipes/formats';
import { RecipeStatus } from '../recipes/tables';
import { timeBuckets, type FilterName } from './options';
import { initialOf } from './pinyin';
import { alternativesOf } from './synonyms';
import { bigrams, runs, wordExpression } from './tokens';

// Everything that reads or writes the search tables. The index itself (its tables, its query
// language) stays in this file and the migration, so another store can answer the same calls.

export type Filters = Partial<Record<FilterName, string>>;

export type Query =
  | { mode: 'keyword'; words: string[]; filters: Filters }
  | { mode: 'ingredients'; ids: number[]; filters: Filters };

const LEAF = sql`c.parent_id IN (SELECT id FROM categories WHERE parent_id IS NOT NULL)`;

/** One search word: its own tokens or a synonym's in the index, or membership of a category of that name. */
function wordCondition(word: string): RawBuilder<unknown> {
  const alts = alternativesOf(word);
  const exprs = alts.map(wordExpression).filter((e): e is string => e !== undefined);
  const inCategory = sql`r.id IN (SELECT rc.recipe_id FROM recipe_categories rc JOIN categories c ON c.id = rc.category_id
    WHERE c.name IN (${sql.join(alts)}) AND ${LEAF})`;
  if (exprs.length === 0) {
    // no letter, digit or Han character: the word matches as literal text of a name
    return sql`(instr(r.name || char(10) || kv_main_names(r.zhul) || char(10) || kv_main_names(r.ful), ${word}) > 0 OR ${inCategory})`;
  }
  const match = exprs.join(' OR ');
  return sql`(r.id IN (SELECT rowid FROM recipe_fts WHERE recipe_fts MATCH ${match}) OR ${inCategory})`;
}

function filterConditions(filters: Filters): RawBuilder<unknown>[] {
  const out: RawBuilder<unknown>[] = [];
  for (const col of ['nandu', 'zuofa', 'kouwei', 'renshu'] as const) {
    const v = filters[col];
    if (v) out.push(sql`r.${sql.raw(col)} = ${v}`);
  }
  const bucket = filters.shijian ? timeBuckets.find((b) => b.label === filters.shijian) : undefined;
  if (bucket) out.push(sql`f.minutes >= ${bucket.from} AND f.minutes < ${bucket.below}`);
  return out;
}

/** The ids of every published recipe the query finds, in result order (always ending in id). */
export async function orderedIds(db: Db, q: Query): Promise<number[]> {
  const word = keyOf(q);
  return word === undefined ? plainIds(db, q) : keyedIds(db, word);
}

/** orderedIds from the index and the category tables alone. */
export async function plainIds(db: Db, q: Query): Promise<number[]> {
  const where = [sql`r.status = ${RecipeStatus.Published}`, ...filterConditions(q.filters)];
  if (q.mode === 'ingredients') {
    if (q.ids.length === 0) return [];
    const rows = await sql<{ id: number }>`
      SELECT r.id AS id FROM recipe_ingredients ri
      JOIN recipes r ON r.id = ri.recipe_id
      JOIN recipe_facts f ON f.recipe_id = r.id
      WHERE ri.ingredient_id IN (${sql.join(q.ids)}) AND ${sql.join(where, sql` AND `)}
      GROUP BY r.id
      ORDER BY count(*) DESC, max(f.mains - count(*), 0) ASC, r.views DESC, r.id DESC`.execute(db);
    return rows.rows.map((r) => r.id);
  }
  for (const w of q.words) where.push(wordCondition(w));
  const rows = await sql<{ id: number }>`
    SELECT r.id AS id FROM recipes r LEFT JOIN recipe_facts f ON f.recipe_id = r.id
    WHERE ${sql.join(where, sql` AND `)}
    ORDER BY r.views DESC, r.id DESC`.execute(db);
  return rows.rows.map((r) => r.id);
}

/**
 * A keyword the kept keys answer: one word with no filter, it and every word it also finds one run
 * of Han text. Each such word is a key (its name key when it has one or two characters, and the key
 * of a category of that name); a longer one is also the index's phrase, of which the recipes holding
 * its first pair as a key are the published ones.
 */
export interface KeyedWord {
  keys: string[];
  phrases: { match: string; pair: string }[];
}

export function keyOf(q: Query): KeyedWord | undefined {
  if (q.mode !== 'keyword' || q.words.length !== 1 || Object.keys(q.filters).length > 0) return undefined;
  const out: KeyedWord = { keys: [], phrases: [] };
  for (const alt of alternativesOf(q.words[0]!)) {
    const parts = runs(alt);
    if (parts.length !== 1 || !parts[0]!.han || parts[0]!.text !== alt) return undefined;
    if (!out.keys.includes(alt)) out.keys.push(alt);
    if ([...alt].length > 2) out.phrases.push({ match: wordExpression(alt)!, pair: bigrams(alt)[0]! });
  }
  return out;
}

async function keyCounts(db: Db, keys: readonly string[]): Promise<Map<string, number>> {
  const r = await sql<{ key: string; n: number }>`SELECT key, n FROM search_key_counts WHERE key IN (${sql.join(keys)})`.execute(db);
  return new Map(r.rows.map((x) => [x.key, x.n]));
}

/** The ids of the recipes with any of the keys or phrases, in no order; `published` checks each phrase's recipes. */
function membersOf(keys: readonly string[], phrases: KeyedWord['phrases'], published: boolean): RawBuilder<unknown> {
  const parts: RawBuilder<unknown>[] = [];
  if (keys.length > 0) parts.push(sql`SELECT recipe_id AS id FROM search_keys WHERE key IN (${sql.join(keys)})`);
  for (const p of phrases) {
    const check = published ? sql` AND EXISTS (SELECT 1 FROM search_keys k WHERE k.recipe_id = recipe_fts.rowid AND k.key = ${p.pair})` : sql``;
    parts.push(sql`SELECT rowid AS id FROM recipe_fts WHERE recipe_fts MATCH ${p.match}${check}`);
  }
  return sql.join(parts, sql` UNION `);
}

/** Published recipes with the word: its most frequent key's count from one row, the rest walked without that key's recipes. */
export async function keyCount(db: Db, word: KeyedWord, known?: Map<string, number>): Promise<number> {
  const counts = known ?? (await keyCounts(db, word.keys));
  const [first, ...rest] = [...word.keys].sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0));
  const n = counts.get(first!) ?? 0;
  const others = rest.filter((k) => (counts.get(k) ?? 0) > 0);
  if (others.length === 0 && word.phrases.length === 0) return n;
  const besides = n === 0 ? sql`` : sql`WHERE NOT EXISTS (SELECT 1 FROM search_keys k WHERE k.recipe_id = x.id AND k.key = ${first!})`;
  const r = await sql<{ n: number }>`SELECT count(*) AS n FROM (${membersOf(others, word.phrases, true)}) x ${besides}`.execute(db);
  return n + (r.rows[0]?.n ?? 0);
}

export type KeyPlan = 'walk' | 'sort';

/**
 * A word's recipes in result order, the first `limit` of them or all. A frequent word walks the
 * popularity order and stops at `limit`; a rare one sorts its few recipes.
 */
export async function keyedIds(db: Db, word: KeyedWord, limit?: number, plan?: KeyPlan, known?: number, keys = word.keys): Promise<number[]> {
  if (limit !== undefined && limit <= 0) return [];
  let how = plan;
  if (!how) {
    const count = known ?? (limit === undefined ? 0 : await keyCount(db, word));
    const published = limit === undefined ? 0 : await publishedCount(db);
    // a walk reads about limit × published ÷ count rows, a sort reads count rows
    how = limit !== undefined && count > 0 && limit * published <= count * count ? 'walk' : 'sort';
  }
  const bound = limit === undefined ? sql`` : sql`LIMIT ${limit}`;
  const phrases = word.phrases.map((p) => sql` OR r.id IN (SELECT rowid FROM recipe_fts WHERE recipe_fts MATCH ${p.match})`);
  const rows =
    how === 'walk'
      ? await sql<{ id: number }>`
          SELECT r.id AS id FROM recipes r INDEXED BY recipes_hot
          WHERE r.status = ${RecipeStatus.Published}
            AND (EXISTS (SELECT 1 FROM search_keys k WHERE k.recipe_id = r.id AND k.key IN (${sql.join(word.keys)}))${sql.join(phrases, sql``)})
          ORDER BY r.views DESC, r.id DESC ${bound}`.execute(db)
      : await sql<{ id: number }>`
          SELECT r.id AS id FROM recipes r
          WHERE r.id IN (${membersOf(keys, word.phrases, false)}) AND r.status = ${RecipeStatus.Published}
          ORDER BY r.views DESC, r.id DESC ${bound}`.execute(db);
  return rows.rows.map((r) => r.id);
}

async function publishedCount(db: Db): Promise<number> {
  const r = await sql<{ n: number }>`SELECT n FROM list_counts WHERE name = 'recipes_published'`.execute(db);
  return r.rows[0]?.n ?? 0;
}

/** The count of a query's results and the first `limit` of them, without ordering the rest when it can. */
export async function firstIds(db: Db, q: Query, limit: number): Promise<{ count: number; ids: number[] }> {
  const word = keyOf(q);
  if (word === undefined) {
    const ids = await orderedIds(db, q);
    return { count: ids.length, ids: ids.slice(0, limit) };
  }
  const counts = await keyCounts(db, word.keys);
  if (word.phrases.length > 0 && [...counts.values()].every((n) => n === 0)) {
    // only the index's phrases find it: their recipes are few enough to put in order in one read
    const ids = await keyedIds(db, word, undefined, 'sort', undefined, []);
    return { count: ids.length, ids: ids.slice(0, limit) };
  }
  const count = await keyCount(db, word, counts);
  return { count, ids: count === 0 ? [] : await keyedIds(db, word, limit, undefined, count) };
}

/** Changes with every write that can change a result list. */
export async function generation(db: Db): Promise<number> {
  const r = await sql<{ n: number }>`SELECT n FROM search_generation`.execute(db);
  return r.rows[0]?.n ?? 0;
}

/** Result rows for ids, in their order; recipes no longer published are left out. */
export async function resultRows(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return [];
  // plain SQL with one text for every page size: a page is read on every request, and building the
  // query each time costs more than reading it
  const rows = await sql<{ id: number; name: string; zhul: string; nickname: string; v_num: number; shoucang: number; like: number; imgurl_thumb: string; imgurl: string }>`
    SELECT r.id AS id, r.name AS name, r.zhul AS zhul, u.nickname AS nickname, r.views AS v_num, r.favourites AS shoucang,
      r.likes AS "like", r.cover_thumb AS imgurl_thumb, r.cover AS imgurl
    FROM recipes r JOIN users u ON u.id = r.user_id
    WHERE r.id IN (SELECT value FROM json_each(${JSON.stringify(ids)})) AND r.status = ${RecipeStatus.Published}`.execute(db);
  const byId = new Map(rows.rows.map((r) => [r.id, { ...r, zhul: ingredientLine(r.zhul) }]));
  return ids.map((id) => byId.get(id)).filter((r) => r !== undefined);
}

/** Catalogue ingredients by name or alias: name → ingredient id and whether it is a staple. */
export async function catalogueByNames(db: Db, names: readonly string[]): Promise<Map<string, { id: number; staple: boolean }>> {
  if (names.length === 0) return new Map();
  const rows = await sql<{ name: string; id: number; staple: number }>`
    SELECT n.name AS name, i.id AS id, i.staple AS staple FROM ingredient_names n JOIN ingredients i ON i.id = n.ingredient_id
    WHERE n.name IN (${sql.join(names)})`.execute(db);
  return new Map(rows.rows.map((r) => [r.name, { id: r.id, staple: r.staple === 1 }]));
}

// ---- categories and catalogue

export async function categoryTree(db: Db) {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id', 'name']).orderBy('position').orderBy('id').execute();
  const children = new Map<number | null, typeof rows>();
  for (const r of rows) {
    const list = children.get(r.parent_id) ?? [];
    list.push(r);
    children.set(r.parent_id, list);
  }
  const kids = (id: number | null) => children.get(id) ?? [];
  return kids(null).map((top) => ({
    name: top.name,
    child: kids(top.id).map((g) => ({ name: g.name, child: kids(g.id).map((leaf) => ({ name: leaf.name })) })),
  }));
}

/** The catalogue by kind, each kind's items ordered by their syllables. */
export async function catalogueGroups(db: Db) {
  const kinds = await sql<{ id: number; name: string }>`SELECT id, name FROM ingredient_kinds ORDER BY position, id`.execute(db);
  const items = await sql<{ kind_id: number; id: number; name: string; pinyin: string; imgurl: string }>`
    SELECT kind_id, id, name, pinyin, imgurl FROM ingredients ORDER BY pinyin, name`.execute(db);
  return kinds.rows.map((k) => ({
    name: k.name,
    child: items.rows
      .filter((i) => i.kind_id === k.id)
      .map((i) => ({ name: i.name, id: i.id, imgurl: i.imgurl, pinyin: i.pinyin, initial: initialOf(i.name) })),
  }));
}

// ---- history

export const HISTORY_SHOWN = 10;
export const HISTORY_KEPT = 20;

export async function recordHistory(db: Db, userId: number, keyword: string, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const last = await sql<{ at: number | null }>`SELECT max(at) AS at FROM search_history WHERE user_id = ${userId}`.execute(tx);
    // strictly newer than anything kept, so the order is the order of searching
    const at = Math.max(now, (last.rows[0]?.at ?? 0) + 1);
    await sql`INSERT INTO search_history (user_id, keyword, at) VALUES (${userId}, ${keyword}, ${at})
      ON CONFLICT (user_id, keyword) DO UPDATE SET at = excluded.at`.execute(tx);
    await sql`DELETE FROM search_history WHERE user_id = ${userId} AND keyword NOT IN
      (SELECT keyword FROM search_history WHERE user_id = ${userId} ORDER BY at DESC LIMIT ${HISTORY_KEPT})`.execute(tx);
  });
}

export async function history(db: Db, userId: number): Promise<string[]> {
  const r = await sql<{ keyword: string }>`
    SELECT keyword FROM search_history WHERE user_id = ${userId} ORDER BY at DESC LIMIT ${HISTORY_SHOWN}`.execute(db);
  return r.rows.map((x) => x.keyword);
}

// ---- hot words

export const HOT_SHOWN = 10;
/** distinct viewer-days a searched keyword needs before it shows beside the editorial words */
export const HOT_THRESHOLD = 3;
const HOT_DAYS = 7;

/** China days: a day turns at midnight in Beijing */
export const dayOf = (ms: number): number => Math.floor((ms / 1000 + 8 * 3600) / 86400);

/** Counts a search once per viewer, keyword and day. */
export async function countSearch(db: Db, viewer: string, keyword: string, now: number): Promise<void> {
  const day = dayOf(now);
  await db.transaction().execute(async (tx) => {
    const marked = await sql`INSERT OR IGNORE INTO search_count_marks (day, viewer, keyword) VALUES (${day}, ${viewer}, ${keyword})`.execute(tx);
    if (Number(marked.numAffectedRows ?? 0) === 0) return;
    await sql`INSERT INTO search_counts (day, keyword, count) VALUES (${day}, ${keyword}, 1)
      ON CONFLICT (day, keyword) DO UPDATE SET count = count + 1`.execute(tx);
  });
}

/** Searched keywords of the last week that enough viewers used, most first, then the editorial list; at most 10. */
export async function hotWords(db: Db, now: number): Promise<string[]> {
  const counted = await sql<{ keyword: string }>`
    SELECT keyword FROM search_counts WHERE day > ${dayOf(now) - HOT_DAYS}
    GROUP BY keyword HAVING sum(count) >= ${HOT_THRESHOLD} ORDER BY sum(count) DESC, keyword LIMIT ${HOT_SHOWN}`.execute(db);
  const editorial = await sql<{ keyword: string }>`SELECT keyword FROM hot_words ORDER BY position LIMIT ${HOT_SHOWN}`.execute(db);
  return [...new Set([...counted.rows, ...editorial.rows].map((r) => r.keyword))].slice(0, HOT_SHOWN);
}

export async function setHotWords(db: Db, words: readonly string[]): Promise<void> {
  await sql`DELETE FROM hot_words`.execute(db);
  for (const [i, w] of words.entries()) await sql`INSERT INTO hot_words (keyword, position) VALUES (${w}, ${i})`.execute(db);
}

export async function pruneCounts(db: Db, now: number): Promise<void> {
  const day = dayOf(now);
  await sql`DELETE FROM search_count_marks WHERE day < ${day - 1}`.execute(db);
  await sql`DELETE FROM search_counts WHERE day <= ${day - HOT_DAYS}`.execute(db);
}

// ---- suggestions

export const SUGGESTIONS = 10;

/** Changes with every change of the suggestions. */
export async function suggestionGeneration(db: Db): Promise<number> {
  const r = await sql<{ n: number }>`SELECT n FROM suggestion_generation`.execute(db);
  return r.rows[0]?.n ?? 0;
}

export interface SuggestionPlan {
  /** fewer matches than this are sorted at once; more are first looked for at the head of the suggestion order */
  few: number;
  /** how many suggestions are read in their order, one try after another, before every match is sorted */
  walks: readonly number[];
}
const SUGGESTION_PLAN: SuggestionPlan = { few: 200, walks: [300] };

/**
 * The index's own test of a Han run against a suggestion: a substring test for a plain name, else
 * on its indexed columns (one character among its unigrams, a longer run as its bigrams in a row).
 */
function holdsRuns(han: readonly string[]): RawBuilder<unknown> {
  const plain = sql.join(han.map((run) => sql`instr(h.name, ${run}) > 0`), sql` AND `);
  const indexed = sql.join(
    han.map((run) =>
      [...run].length === 1 ? sql`instr(' ' || f.uni || ' ', ${` ${run} `}) > 0` : sql`instr(' ' || f.bi || ' ', ${` ${bigrams(run).join(' ')} `}) > 0`,
    ),
    sql` AND `,
  );
  return sql`((h.plain = 1 AND ${plain}) OR (h.plain = 0 AND EXISTS (SELECT 1 FROM suggestion_fts f WHERE f.rowid = h.id AND ${indexed})))`;
}

/** Names for typed text: Han text by phrase, Latin text of two letters or more by pinyin or initials prefix. */
export async function suggestions(db: Db, text: string, plan: SuggestionPlan = SUGGESTION_PLAN): Promise<string[]> {
  const parts = runs(text);
  const han = parts.filter((r) => r.han).map((r) => r.text);
  const latin = parts.map((r) => r.text).join('');
  if (han.length === 0 && !/^[a-z0-9]{2,}$/.test(latin)) return [];
  const to = latin + '{';
  const expr = han.map(wordExpression).join(' AND ');
  // a common word has its ten at the head of the order: read there rather than sorting all its matches
  const some = await sql<{ n: number }>`SELECT count(*) AS n FROM (${
    han.length > 0
      ? sql`SELECT rowid FROM suggestion_fts WHERE suggestion_fts MATCH ${expr} LIMIT ${plan.few}`
      : sql`SELECT id FROM (SELECT id FROM search_suggestions WHERE pinyin >= ${latin} AND pinyin < ${to} LIMIT ${plan.few})
            UNION ALL SELECT id FROM (SELECT id FROM search_suggestions WHERE initials >= ${latin} AND initials < ${to} LIMIT ${plan.few})`
  })`.execute(db);
  for (const walk of (some.rows[0]?.n ?? 0) < plan.few ? [] : plan.walks) {
    const test =
      han.length > 0
        ? holdsRuns(han)
        : sql`((h.pinyin >= ${latin} AND h.pinyin < ${to}) OR (h.initials >= ${latin} AND h.initials < ${to}))`;
    const first = await sql<{ name: string }>`
      WITH h AS (SELECT id, name, weight, pinyin, initials, plain FROM search_suggestions INDEXED BY search_suggestions_order
                 ORDER BY weight DESC, length(name), pinyin, name LIMIT ${walk})
      SELECT h.name AS name FROM h
      WHERE ${test} ORDER BY h.weight DESC, length(h.name), h.pinyin, h.name LIMIT ${SUGGESTIONS}`.execute(db);
    if (first.rows.length === SUGGESTIONS) return first.rows.map((x) => x.name);
  }
  if (han.length > 0) {
    const r = await sql<{ name: string }>`
      SELECT s.name AS name FROM suggestion_fts JOIN search_suggestions s ON s.id = suggestion_fts.rowid
      WHERE suggestion_fts MATCH ${expr}
      ORDER BY s.weight DESC, length(s.name), s.pinyin, s.name LIMIT ${SUGGESTIONS}`.execute(db);
    return r.rows.map((x) => x.name);
  }
  const r = await sql<{ name: string }>`
    SELECT name FROM search_suggestions WHERE id IN (
      SELECT id FROM search_suggestions WHERE pinyin >= ${latin} AND pinyin < ${to}
      UNION SELECT id FROM search_suggestions WHERE initials >= ${latin} AND initials < ${to})
    ORDER BY weight DESC, length(name), pinyin, name LIMIT ${SUGGESTIONS}`.execute(db);
  return r.rows.map((x) => x.name);
}
