import { ItemKind, PAGE_SIZE, type TrendEntry } from '@kovella/protocol';
import { sql, type RawBuilder } from 'kysely';
import { fixedRows, type Db } from '../../db/database';
import { keptPagesPerDatabase, type Shown } from '../../db/kept-pages';
import { JsonText } from '../../shared/envelope';
import { chinaTime } from '../../shared/format';
import { groupKey, keptGroupsOf, TOP, type Group, type KeptGroups, type Walk } from './followed-groups';
import { pageEndsOf, type EntryKey } from './page-ends';
import { Audience } from './tables';

export interface FeedPage {
  count: number;
  data: TrendEntry[];
}

const EVERYBODY = sql.lit(Audience.Everybody);
const RECIPE = sql.lit(ItemKind.Recipe);
const VIDEO = sql.lit(ItemKind.Video);
const ARTICLE = sql.lit(ItemKind.Article);
const PAGE = sql.lit(PAGE_SIZE);
const GROUP_BOUND_MAX = 10 * PAGE_SIZE;

// the feed's own order, newest first; kind and id keep entries of one second apart
const ORDER = (t: string) => sql.raw(`${t}.created_at DESC, ${t}.kind, ${t}.item_id DESC`);

// the page's offset the one value bound
const publicPage = fixedRows<Row>((db) => ({
  compile: () =>
    filledSql(
      sql`page AS MATERIALIZED (
        SELECT kind, item_id, user_id, created_at FROM feed_entries WHERE audience = ${EVERYBODY}
        ORDER BY ${ORDER('feed_entries')} LIMIT ${PAGE} OFFSET ${0}
      )`,
      sql`(SELECT max(0, n) FROM feed_totals WHERE audience = ${EVERYBODY})`,
      sql`NULL`,
    ).compile(db),
}));

/**
 * Pages of the public feed kept as the text sent, until one of their items or authors changes, or
 * the feed moves (anything published, hidden or removed, a privacy setting changed) or a class of
 * kitchen posts is renamed.
 */
const keptPublic = keptPagesPerDatabase<number, JsonText>(500, { rows: ['recipes', 'videos', 'articles', 'users'], lists: ['feed_entries', 'article_classes'] });

/** The items and authors a page shows, by the tables whose notes name them. */
function shownBy(data: readonly TrendEntry[]): Shown {
  const items: Record<string, number[]> = { recipes: [], videos: [], articles: [] };
  const authors: number[] = [];
  for (const e of data) {
    items[TABLE_OF[e.type2]!]!.push(Number(e.id));
    authors.push(Number(e.uid));
  }
  return [...Object.entries(items), ['users', authors]];
}

/** Everybody's public publications, newest first, as the reply's text. */
export async function publicFeedText(db: Db, page: number): Promise<JsonText> {
  return keptPublic(db, page, async () => {
    const reply = entriesOf(await publicPage(db, [page * PAGE_SIZE]));
    return { value: new JsonText(JSON.stringify(reply)), shown: shownBy(reply.data) };
  });
}

/** Entries read beyond the page asked for, kept for the pages after it. */
const AHEAD = 4 * PAGE_SIZE;

/**
 * What the people the viewer follows published and let the viewer see, newest first.
 *
 * The followed authors' groups (a row per author and audience the viewer may see, with its count,
 * newest and oldest entry, kept in memory between requests and brought up to date by the change
 * log) give the total. A page that ends N entries after where it starts cannot reach below the
 * N-th newest of the groups' first entries there (that many are at least that new), so only the
 * groups whose first entry is that new are read, from that time on.
 *
 * A page goes on from where the previous one served to this viewer ended, when that is known: a
 * deep page then costs what the first one does, and a publication meanwhile neither repeats nor
 * skips an entry. Without it the page is counted from the top. A few pages are read at once and
 * kept until anything the reader sees changes, so most pages only fill in their entries' fields.
 * Going on past them, the groups the boundary falls within need their first entry after it; the
 * ones the pages since took nothing from still have the one found before, so only the others are
 * looked up.
 */
export async function followedFeed(db: Db, viewerId: number, page: number, now: number): Promise<JsonText> {
  const ends = pageEndsOf(db);
  const from = page > 0 ? ends.before(viewerId, page, now) : undefined;
  const [[logAt]] = await logPosition(db, []);
  const got = await keptFollowed(
    db,
    `${viewerId}:${page}`,
    async () => {
      const kept = keptGroupsOf(db);
      // first on the groups as they stood when the change log was last read: the page's own read
      // gives the log's position, and only when it has moved are the changes read and the page made again
      let made = await makePage(db, kept, viewerId, page, now, false);
      if (made.logAt !== made.seen) made = await makePage(db, kept, viewerId, page, now, true);
      made.keep();
      const { reply } = made;
      return {
        value: { text: new JsonText(JSON.stringify(reply)), logAt: made.logAt === made.seen ? made.logAt : null, from: made.from, end: made.end },
        shown: shownBy(reply.data),
      };
    },
    (k) => k.logAt === logAt && sameStart(k.from, from),
  );
  // what serving the page notes of the reader's walk, kept or not
  ends.served(viewerId, page, got.end, now);
  return got.text;
}

/**
 * A followed page kept as the text sent. It holds while the change log stands where it was made
 * (every publication, unpublish, privacy setting and follow that could change what a reader sees
 * is written there: one short read), the page is counted from the same end of the reader's walk,
 * and no note says one of its items or authors changed.
 */
interface KeptFollowed {
  text: JsonText;
  /** null when the page was not made on groups up to date with its own read of the log */
  logAt: number | null;
  from: { page: number; key: EntryKey } | undefined;
  end: EntryKey | undefined;
}
const keptFollowed = keptPagesPerDatabase<string, KeptFollowed>(2000, { rows: ['recipes', 'videos', 'articles', 'users'], lists: ['article_classes'] });

const logPosition = fixedRows<[number]>((db) => ({ compile: () => sql<[number]>`SELECT coalesce(max(seq), 0) AS seq FROM feed_changes`.compile(db) }));

const sameStart = (a: { page: number; key: EntryKey } | undefined, b: { page: number; key: EntryKey } | undefined) =>
  a === undefined || b === undefined ? a === b : a.page === b.page && sameKey(a.key, b.key);

async function makePage(db: Db, kept: KeptGroups, viewerId: number, page: number, now: number, catchUp: boolean) {
  const ends = pageEndsOf(db);
  const from = page > 0 ? ends.before(viewerId, page, now) : undefined;
  const skip = (page - (from ? from.page + 1 : 0)) * PAGE_SIZE;
  const { groups, total, walks, version, seen } = await kept.of(db, viewerId, { catchUp });
  // where the walk stood at the boundary, if it stood there
  const walk = walks?.get(from ? from.page : TOP);
  const here = walk && (from ? walk.end !== undefined && sameKey(walk.end, from.key) : walk.end === undefined) ? walk : undefined;
  const ahead = here?.ahead;
  let keys: readonly FeedKey[];
  let at: number;
  let complete: boolean;
  let tops: Walk['tops'];
  // what a read from the boundary found, kept at the boundary for the page asked again
  let atBoundary: Walk | undefined;
  if (ahead && (ahead.complete || ahead.at + skip + PAGE_SIZE <= ahead.keys.length)) {
    ({ keys, complete } = ahead);
    at = ahead.at + skip;
    tops = new Map(skip === 0 ? here.tops : undefined);
  } else {
    // a reader not kept has nowhere to keep entries read ahead
    const extra = version >= 0 ? AHEAD : 0;
    const read = await readAhead(db, groups, from?.key, skip, extra, skip === 0 ? here?.tops : undefined);
    keys = read.keys;
    at = 0;
    complete = keys.length < PAGE_SIZE + extra;
    // a page counted from further back than the boundary gives no first entries after its end
    tops = skip === 0 ? read.tops : new Map();
    if (skip === 0) atBoundary = { end: from?.key, tops: new Map(read.tops), ahead: { keys, at: 0, complete } };
  }
  const shown = keys.slice(at, at + PAGE_SIZE);
  const { data, logAt } = await filledKeys(db, shown, total);
  const end = shown.length === PAGE_SIZE ? shown[PAGE_SIZE - 1] : undefined;
  // nothing is noted until the page is known to stand
  const keep = () => {
    ends.served(viewerId, page, end, now);
    if (version < 0) return;
    // the groups' first entries after the boundary stay so after the page's end, except for the authors the page took entries from
    for (const user of new Set(shown.map((k) => k.user_id))) for (const a of Object.values(Audience)) tops.delete(groupKey(user, a));
    const next: Walk | undefined = end && { end, tops, ahead: { keys, at: at + PAGE_SIZE, complete } };
    kept.remember(viewerId, version, page, next, atBoundary && { page: from ? from.page : TOP, walk: atBoundary });
  };
  return { reply: { count: total, data }, logAt, seen, keep, from, end };
}

type FeedKey = EntryKey & { user_id: number };

/**
 * The page's entries and `extra` read ahead after them, `skip` entries past the boundary; with the
 * first entry after the boundary of each group read, where it was known or looked up.
 */
async function readAhead(db: Db, groups: readonly Group[], after: EntryKey | undefined, skip: number, extra: number, known: Walk['tops'] | undefined) {
  const want = PAGE_SIZE + extra;
  const need = skip + want;
  // the groups worth looking into, each with its first entry after the boundary when that is known:
  // on top its newest; past a boundary, a group wholly before it has none, one wholly after it
  // starts with its newest, one the boundary falls within has the one the walk found or is looked up
  let read: [number, number, number | null][];
  if (!after) {
    const t = groups.length >= need ? groups[need - 1].newest : 0;
    read = groups.filter((g) => g.newest >= t).map((g) => [g.user_id, g.audience, g.newest]);
  } else {
    const bt = after.created_at;
    const open: [Group, number | undefined][] = [];
    const tops: number[] = [];
    for (const g of groups) {
      if (g.oldest > bt) continue;
      const top = g.newest < bt ? g.newest : known?.get(groupKey(g.user_id, g.audience));
      if (top === null) continue;
      open.push([g, top]);
      if (top !== undefined) tops.push(top);
    }
    // the page cannot reach below the need-th of the tops known: the groups looked up only add to them
    const t = tops.length >= need ? tops.sort((a, b) => b - a)[need - 1] : 0;
    read = open.filter(([, top]) => top === undefined || top >= t).map(([g, top]) => [g.user_id, g.audience, top ?? null]);
  }
  // strictly after the boundary in the feed's order; the first condition lets the index seek
  const beyond = (t: string) =>
    after
      ? sql`AND ${sql.ref(`${t}.created_at`)} <= ${after.created_at} AND (${sql.ref(`${t}.created_at`)} < ${after.created_at} OR (${sql.ref(`${t}.created_at`)} = ${after.created_at} AND (${sql.ref(`${t}.kind`)} > ${after.kind} OR (${sql.ref(`${t}.kind`)} = ${after.kind} AND ${sql.ref(`${t}.item_id`)} < ${after.item_id}))))`
      : sql``;
  const first = after
    ? sql`coalesce(g.known, (SELECT x.created_at FROM feed_entries x WHERE x.user_id = g.user_id AND x.audience = g.audience ${beyond('x')} ORDER BY x.created_at DESC LIMIT 1))`
    : sql`g.known`;
  // a group gives `need` entries at most: a prolific author is not read further down than that;
  // counted far from the top, that bound is no help and its sorting costs, so all are read
  const inGroup =
    after && need <= GROUP_BOUND_MAX
      ? sql`e.rowid IN (
          SELECT x.rowid FROM feed_entries x INDEXED BY feed_entries_group
          WHERE x.user_id = tops.user_id AND x.audience = tops.audience AND x.created_at >= cut.t ${beyond('x')}
          ORDER BY ${ORDER('x')} LIMIT ${need})`
      : sql`e.user_id = tops.user_id AND e.audience = tops.audience AND e.created_at >= cut.t ${beyond('e')}`;
  const { rows } = await sql<FeedKey & { looked: string | null }>`
    WITH g AS MATERIALIZED (SELECT value ->> 0 AS user_id, value ->> 1 AS audience, value ->> 2 AS known FROM json_each(${JSON.stringify(read)})),
    tops AS ${after ? sql`MATERIALIZED` : sql``} (SELECT g.user_id AS user_id, g.audience AS audience, g.known AS known, ${first} AS top FROM g),
    cut AS MATERIALIZED (SELECT coalesce((SELECT top FROM tops WHERE top IS NOT NULL ORDER BY top DESC LIMIT 1 OFFSET ${need - 1}), 0) AS t),
    page AS MATERIALIZED (
      SELECT e.kind AS kind, e.item_id AS item_id, e.user_id AS user_id, e.created_at AS created_at
      FROM cut CROSS JOIN tops CROSS JOIN feed_entries e
      WHERE tops.top >= cut.t AND ${inGroup}
      ORDER BY ${ORDER('e')} LIMIT ${want} OFFSET ${skip}
    )
    SELECT ${after ? sql`(SELECT json_group_array(json_array(user_id, audience, top)) FROM tops WHERE known IS NULL)` : sql`NULL`} AS looked,
      p.kind AS kind, p.item_id AS item_id, p.user_id AS user_id, p.created_at AS created_at
    FROM cut LEFT JOIN page p ON 1
    ORDER BY ${ORDER('p')}
  `.execute(db);
  const tops = new Map(known);
  for (const [user, audience, top] of read) if (top !== null) tops.set(groupKey(user, audience), top);
  for (const [user, audience, top] of JSON.parse(rows[0]?.looked ?? '[]') as [number, number, number | null][]) tops.set(groupKey(user, audience), top);
  const keys = rows.filter((r) => r.kind !== null).map((r) => ({ kind: r.kind, item_id: r.item_id, user_id: r.user_id, created_at: r.created_at }));
  return { keys, tops };
}

// the entries' keys bound as values (a page's worth, the rest left empty): one statement compiled
// once, where a JSON list had to be parsed and the statement built again on every page. The same
// read gives the change log's last position, so the groups the keys came from are known to have
// been up to date in it without a read of their own.
const PAGE_ROWS = sql.join(Array.from({ length: PAGE_SIZE }, () => sql`(${null}, ${null}, ${null}, ${null})`));
const filledPage = fixedRows<Row>((db) => ({
  compile: () =>
    filledSql(sql`page (kind, item_id, user_id, created_at) AS (VALUES ${PAGE_ROWS})`, sql`${0}`, sql`(SELECT coalesce(max(seq), 0) FROM feed_changes)`).compile(db),
}));
const EMPTY_KEY = [null, null, null, null] as const;

/**
 * The fields of the entries given (a page at most), in the feed's order, and the change log's last
 * position as of the same read.
 */
async function filledKeys(db: Db, keys: readonly FeedKey[], total: number): Promise<{ data: TrendEntry[]; logAt: number }> {
  if (keys.length > PAGE_SIZE) throw new Error(`a page has ${PAGE_SIZE} entries at most, given ${keys.length}`);
  const values: unknown[] = [];
  for (let i = 0; i < PAGE_SIZE; i++) {
    const k = keys[i];
    if (k) values.push(k.kind, k.item_id, k.user_id, k.created_at);
    else values.push(...EMPTY_KEY);
  }
  values.push(total);
  const rows = await filledPage(db, values);
  return { data: entriesOf(rows).data, logAt: Number(rows[0][C.log]) };
}

const sameKey = (a: EntryKey, b: EntryKey) => a.created_at === b.created_at && a.kind === b.kind && a.item_id === b.item_id;

/** A filled row's columns, in the statement's order; the entry's are null in the one row of an empty page. */
type Row = [
  total: number | null,
  kind: number | null,
  item_id: number,
  user_id: number,
  created_at: number,
  headurl: string,
  nickname: string,
  found: number | null,
  title: string,
  introduction: string | null,
  img_thumb: string,
  v_num: number,
  shoucang: number | null,
  aname: string,
  log: number | null,
];
const C = { total: 0, log: 14 } as const;

const TYPE2_RECIPE = '发表了菜谱';
const TYPE2_VIDEO = '发表了视频';
const TYPE2_POST = '发表了厨语';
const TYPE2: Record<number, string> = {
  [ItemKind.Recipe]: TYPE2_RECIPE,
  [ItemKind.Video]: TYPE2_VIDEO,
  [ItemKind.Article]: TYPE2_POST,
};
const TABLE_OF: Record<string, string> = { [TYPE2_RECIPE]: 'recipes', [TYPE2_VIDEO]: 'videos', [TYPE2_POST]: 'articles' };

// an entry's item looked up in its own kind's table only: a null key skips the others' lookups
const keyOf = (kind: RawBuilder<unknown>) => sql`CASE WHEN p.kind = ${kind} THEN p.item_id END`;

/**
 * A page of entries with the fields shown for them and the feed's total, in one statement: `page`
 * is a common table of entry keys, `total` an expression, and the statement always has one row
 * (so an empty page still carries its total and `log`).
 */
const filledSql = (ctes: RawBuilder<unknown>, total: RawBuilder<unknown>, log: RawBuilder<unknown>) => sql<Row>`
    WITH ${ctes}
    SELECT ${total} AS total, p.kind AS kind, p.item_id AS item_id, p.user_id AS user_id, p.created_at AS created_at,
      coalesce(u.headurl, '') AS headurl, coalesce(u.nickname, '') AS nickname,
      CASE p.kind WHEN ${RECIPE} THEN r.id WHEN ${VIDEO} THEN v.id ELSE a.id END AS found,
      CASE p.kind WHEN ${RECIPE} THEN r.name WHEN ${VIDEO} THEN v.title ELSE a.title END AS title,
      r.smalltext AS introduction,
      CASE p.kind WHEN ${RECIPE} THEN r.cover_thumb WHEN ${VIDEO} THEN v.cover_thumb ELSE a.cover_thumb END AS img_thumb,
      CASE p.kind WHEN ${RECIPE} THEN r.views WHEN ${VIDEO} THEN v.views ELSE a.views END AS v_num,
      CASE p.kind WHEN ${RECIPE} THEN r.favourites WHEN ${VIDEO} THEN v.favourites END AS shoucang,
      coalesce(ac.name, '') AS aname, ${log} AS log
    FROM (SELECT 1) LEFT JOIN page p ON 1
      LEFT JOIN recipes r ON r.id = ${keyOf(RECIPE)}
      LEFT JOIN videos v ON v.id = ${keyOf(VIDEO)}
      LEFT JOIN articles a ON a.id = ${keyOf(ARTICLE)}
      LEFT JOIN article_classes ac ON ac.id = a.class_id
      LEFT JOIN users u ON u.id = p.user_id
    ORDER BY ${ORDER('p')}
  `;

function entriesOf(rows: readonly Row[]): FeedPage {
  const count = Math.max(0, Number(rows[0]?.[C.total] ?? 0));
  const data: TrendEntry[] = [];
  for (const [, kind, id, uid, createdAt, headurl, nickname, found, title, introduction, img_thumb, v_num, shoucang, aname] of rows) {
    // an empty page's one row, or an entry whose item went meanwhile
    if (kind === null || found === null) continue;
    // each kind's entry written out whole: spreading a shared head cost more than the page's reading
    const type2 = TYPE2[kind];
    const time = chinaTime(createdAt);
    if (kind === ItemKind.Recipe) {
      data.push({ type2, id, uid, headurl, nickname, time, title, introduction: introduction ?? '', img_thumb, v_num, shoucang: shoucang ?? 0 });
    } else if (kind === ItemKind.Video) {
      data.push({ type2, id, uid, headurl, nickname, time, title, img_thumb, v_num, shoucang: shoucang ?? 0 });
    } else {
      data.push({ type2, id, uid, headurl, nickname, time, title, img_thumb, v_num, aname });
    }
  }
  return { count, data };
}
