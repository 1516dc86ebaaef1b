import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/database';
import { RecipeStatus } from '../recipes/tables';
import { timeBuckets, type FilterName } from './options';
import { initialOf } from './pinyin';
import { alternativesKey, alternativesOf } from './synonyms';
import { PUBLISHED, joined, marks, run, type Text } from './sql-text';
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

/**
 * Recipes by chosen ingredients, with no filter: the recipes of each ingredient are counted here,
 * so only the best of them are read for the rest of their order (how few main ingredients are
 * missing, then popularity), one group of equally many chosen ingredients after another, until
 * `limit` are in order. Drafts, which are few, are left out by their ids.
 */
export async function chosenIds(db: Db, chosen: readonly number[], limit?: number): Promise<{ count: number; ids: number[] }> {
  if (chosen.length === 0 || (limit !== undefined && limit <= 0)) return { count: 0, ids: [] };
  const lists = await run<{ ids: string | null }>(db, {
    text: `SELECT (SELECT group_concat(id) FROM (SELECT id FROM recipes INDEXED BY recipes_hot WHERE status < ${PUBLISHED}
             UNION ALL SELECT id FROM recipes INDEXED BY recipes_hot WHERE status > ${PUBLISHED})) AS ids
           UNION ALL SELECT (SELECT group_concat(recipe_id) FROM recipe_ingredients WHERE ingredient_id = c.value) FROM json_each(?) c`,
    values: [JSON.stringify([...new Set(chosen)])],
  });
  const numbers = (text: string | null | undefined) => (text ? text.split(',').map(Number) : []);
  const drafts = new Set(numbers(lists[0]?.ids));
  const each = lists.slice(1).map((l) => numbers(l.ids));
  let top = 0;
  for (const list of each) for (const id of list) if (id > top) top = id;
  // chosen ingredients per recipe, by id: far quicker than a map over tens of thousands
  const hits = new Uint8Array(top + 1);
  const groups: number[][] = [];
  let count = 0;
  for (const list of each) for (const id of list) if (!drafts.has(id)) hits[id]! += 1;
  for (const list of each) {
    for (const id of list) {
      const n = hits[id]!;
      if (n === 0) continue;
      (groups[n] ??= []).push(id);
      hits[id] = 0;
      count++;
    }
  }
  const ids: number[] = [];
  const full = () => limit !== undefined && ids.length >= limit;
  for (let n = groups.length - 1; n > 0 && !full(); n--) {
    if (!groups[n]) continue;
    // how many main ingredients each lacks from its narrow table first; popularity only for those that come next
    const facts = await run<{ id: number; mains: number }>(db, {
      text: 'SELECT recipe_id AS id, mains FROM recipe_facts WHERE recipe_id IN (SELECT value FROM json_each(?))',
      values: [JSON.stringify(groups[n])],
    });
    const byMissing = new Map<number, number[]>();
    for (const f of facts) {
      const m = Math.max(f.mains - n, 0);
      const same = byMissing.get(m);
      if (same) same.push(f.id);
      else byMissing.set(m, [f.id]);
    }
    for (const m of [...byMissing.keys()].sort((x, y) => x - y)) {
      if (full()) break;
      const views = await run<{ id: number; views: number }>(db, {
        text: 'SELECT id, views FROM recipes WHERE id IN (SELECT value FROM json_each(?))',
        values: [JSON.stringify(byMissing.get(m))],
      });
      views.sort((x, y) => y.views - x.views || y.id - x.id);
      for (const v of views) ids.push(v.id);
    }
  }
  return { count, ids: limit === undefined ? ids : ids.slice(0, limit) };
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
 * A keyword the kept keys answer: words with no filter, each of them and every word it also finds
 * one run of Han text. A word of up to three characters is one key (a word with alternatives the
 * key of their set); a longer one is the key of a category of that name or the index's phrase, of
 * which the recipes holding its first pair as a key are the published ones. A recipe has every word.
 */
export interface KeyedWord {
  keys: string[];
  phrases: { match: string; pair: string }[];
}

function wordKey(word: string): KeyedWord | undefined {
  for (const alt of alternativesOf(word)) {
    const parts = runs(alt);
    if (parts.length !== 1 || !parts[0]!.han || parts[0]!.text !== alt) return undefined;
  }
  const set = alternativesKey(word);
  if (set !== undefined) return { keys: [set], phrases: [] };
  if ([...word].length <= 3) return { keys: [word], phrases: [] };
  return { keys: [word], phrases: [{ match: wordExpression(word)!, pair: bigrams(word)[0]! }] };
}

export function keyOf(q: Query): KeyedWord[] | undefined {
  if (q.mode !== 'keyword' || q.words.length === 0 || Object.keys(q.filters).length > 0) return undefined;
  const out: KeyedWord[] = [];
  for (const w of q.words) {
    const k = wordKey(w);
    if (k === undefined) return undefined;
    out.push(k);
  }
  return out;
}

/** The kept count of each key (missing when none has it) and of the published recipes, in one read. */
interface KeyFigures {
  counts: Map<string, number>;
  published: number;
}

async function keyFigures(db: Db, words: readonly KeyedWord[]): Promise<KeyFigures> {
  const keys = [...new Set(words.flatMap((w) => [...w.keys, ...w.phrases.map((p) => p.pair)]))];
  const rows = await run<{ key: string | null; n: number }>(db, {
    text: `SELECT NULL AS key, n FROM list_counts WHERE name = 'recipes_published'
      UNION ALL SELECT key, n FROM search_key_counts WHERE key IN (${marks(keys.length)})`,
    values: keys,
  });
  const counts = new Map<string, number>();
  let published = 0;
  for (const x of rows) {
    if (x.key === null) published = x.n;
    else counts.set(x.key, x.n);
  }
  return { counts, published };
}

/** The ids of the recipes with any of the keys or phrases, in no order; `published` checks each phrase's recipes. */
function membersOf(keys: readonly string[], phrases: KeyedWord['phrases'], published: boolean): Text {
  const parts: Text[] = [];
  if (keys.length > 0) parts.push({ text: `SELECT recipe_id AS id FROM search_keys WHERE key IN (${marks(keys.length)})`, values: [...keys] });
  for (const p of phrases) {
    parts.push(
      published
        ? { text: 'SELECT rowid AS id FROM recipe_fts WHERE recipe_fts MATCH ? AND EXISTS (SELECT 1 FROM search_keys k WHERE k.recipe_id = recipe_fts.rowid AND k.key = ?)', values: [p.match, p.pair] }
        : { text: 'SELECT rowid AS id FROM recipe_fts WHERE recipe_fts MATCH ?', values: [p.match] },
    );
  }
  return joined(parts, ' UNION ');
}

/** Whether the recipe of an id column has the word (its recipes are published ones, or the id's recipe is). */
function hasWord(id: string, w: KeyedWord): Text {
  const tests: Text[] = [];
  if (w.keys.length > 0) tests.push({ text: `EXISTS (SELECT 1 FROM search_keys k WHERE k.recipe_id = ${id} AND k.key IN (${marks(w.keys.length)}))`, values: [...w.keys] });
  for (const p of w.phrases) tests.push({ text: `${id} IN (SELECT rowid FROM recipe_fts WHERE recipe_fts MATCH ?)`, values: [p.match] });
  const any = joined(tests, ' OR ');
  return { text: `(${any.text})`, values: any.values };
}

/** At most how many published recipes have the word: its keys' counts, and each phrase's pair. */
const sizeOf = (w: KeyedWord, counts: Map<string, number>) =>
  [...w.keys, ...w.phrases.map((p) => p.pair)].reduce((n, k) => n + (counts.get(k) ?? 0), 0);

/** The words with the one of fewest recipes first: its recipes are the ones the others are tested on. */
const rarestFirst = (words: readonly KeyedWord[], counts: Map<string, number>) =>
  [...words].sort((a, b) => sizeOf(a, counts) - sizeOf(b, counts));

/** Published recipes with every word: one word of one key is a kept count, else the rarest word's recipes tested for the rest. */
export async function keyCount(db: Db, words: readonly KeyedWord[], known?: KeyFigures): Promise<number> {
  const { counts } = known ?? (await keyFigures(db, words));
  if (words.length === 1 && words[0]!.keys.length === 1 && words[0]!.phrases.length === 0) return counts.get(words[0]!.keys[0]!) ?? 0;
  const [first, ...rest] = rarestFirst(words, counts);
  if (sizeOf(first!, counts) === 0) return 0;
  const members = membersOf(first!.keys, first!.phrases, true);
  const others = joined(rest.map((w) => hasWord('x.id', w)), ' AND ');
  const rows = await run<{ n: number }>(db, {
    text: `SELECT count(*) AS n FROM (${members.text}) x${rest.length > 0 ? ` WHERE ${others.text}` : ''}`,
    values: [...members.values, ...others.values],
  });
  return rows[0]?.n ?? 0;
}

export type KeyPlan = 'walk' | 'sort';

/**
 * The recipes with every word in result order, the first `limit` of them or all. A frequent
 * keyword walks the popularity order and stops at `limit`; a rare one sorts its few recipes.
 */
export async function keyedIds(db: Db, words: readonly KeyedWord[], limit?: number, plan?: KeyPlan, count?: number, known?: KeyFigures): Promise<number[]> {
  if (limit !== undefined && limit <= 0) return [];
  let how = plan;
  let figures = known;
  if (!how) {
    if (limit === undefined) how = 'sort';
    else {
      figures ??= await keyFigures(db, words);
      const n = count ?? (await keyCount(db, words, figures));
      // a walk reads about limit × published ÷ count rows, a sort reads count rows
      how = n > 0 && limit * figures.published <= n * n ? 'walk' : 'sort';
    }
  }
  const bound = limit === undefined ? '' : ` LIMIT ${Math.floor(limit)}`;
  let q: Text;
  if (how === 'walk') {
    const all = joined(words.map((w) => hasWord('r.id', w)), ' AND ');
    q = {
      text: `SELECT r.id AS id FROM recipes r INDEXED BY recipes_hot WHERE r.status = ${PUBLISHED} AND ${all.text} ORDER BY r.views DESC, r.id DESC${bound}`,
      values: all.values,
    };
  } else {
    figures ??= words.length > 1 ? await keyFigures(db, words) : { counts: new Map(), published: 0 };
    const [first, ...rest] = rarestFirst(words, figures.counts);
    const members = membersOf(first!.keys, first!.phrases, false);
    const others = rest.map((w) => hasWord('r.id', w));
    q = {
      text: `SELECT r.id AS id FROM recipes r WHERE r.id IN (${members.text}) AND r.status = ${PUBLISHED}${others.map((o) => ` AND ${o.text}`).join('')}
        ORDER BY r.views DESC, r.id DESC${bound}`,
      values: [...members.values, ...others.flatMap((o) => o.values)],
    };
  }
  return (await run<{ id: number }>(db, q)).map((r) => r.id);
}

/** The count of a query's results and the first `limit` of them, without ordering the rest when it can. */
export async function firstIds(db: Db, q: Query, limit: number): Promise<{ count: number; ids: number[] }> {
  if (q.mode === 'ingredients' && Object.keys(q.filters).length === 0) return chosenIds(db, q.ids, limit);
  const words = keyOf(q);
  if (words === undefined) {
    const ids = await orderedIds(db, q);
    return { count: ids.length, ids: ids.slice(0, limit) };
  }
  const figures = await keyFigures(db, words);
  if (words.length === 1 && words[0]!.phrases.length > 0 && words[0]!.keys.every((k) => !figures.counts.get(k))) {
    // only the index's phrases find it: their recipes are few enough to put in order in one read
    const ids = await keyedIds(db, [{ keys: [], phrases: words[0]!.phrases }], undefined, 'sort');
    return { count: ids.length, ids: ids.slice(0, limit) };
  }
  const count = await keyCount(db, words, figures);
  return { count, ids: count === 0 ? [] : await keyedIds(db, words, limit, undefined, count, figures) };
}

/** Changes with every write that can change a result list. */
export async function generation(db: Db): Promise<number> {
  return (await run<{ n: number }>(db, { text: 'SELECT n FROM search_generation', values: [] }))[0]?.n ?? 0;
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

/** marks this process wrote lately, so a search repeated the same day writes nothing */
const MARKS_KEPT = 5000;
const marksWritten = new WeakMap<Db, Set<string>>();

/** Counts a search once per viewer, keyword and day. */
export async function countSearch(db: Db, viewer: string, keyword: string, now: number): Promise<void> {
  const day = dayOf(now);
  let written = marksWritten.get(db);
  if (!written) marksWritten.set(db, (written = new Set()));
  const mark = JSON.stringify([day, viewer, keyword]);
  if (written.has(mark)) return;
  await db.transaction().execute(async (tx) => {
    const marked = await sql`INSERT OR IGNORE INTO search_count_marks (day, viewer, keyword) VALUES (${day}, ${viewer}, ${keyword})`.execute(tx);
    if (Number(marked.numAffectedRows ?? 0) === 0) return;
    await sql`INSERT INTO search_counts (day, keyword, count) VALUES (${day}, ${keyword}, 1)
      ON CONFLICT (day, keyword) DO UPDATE SET count = count + 1`.execute(tx);
  });
  written.add(mark);
  if (written.size > MARKS_KEPT) written.delete(written.values().next().value!);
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
  return (await run<{ n: number }>(db, { text: 'SELECT n FROM suggestion_generation', values: [] }))[0]?.n ?? 0;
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
