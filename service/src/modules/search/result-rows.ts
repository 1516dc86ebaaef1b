import type { Db } from '../../db/database';
import { PUBLISHED, marks, run } from './sql-text';

// The rows of a result page, as JSON text. A page is read on every request: each row's text is
// kept under its recipe's version (which every write to the recipe moves, its counts too), so a
// page checks the versions and its authors' names and reads again only rows that changed.

/** ids read at once: a page */
const AT_ONCE = 20;
/** rows kept per database */
const KEPT = 5000;

const padded = (ids: readonly number[]) => [...ids, ...Array<number>(AT_ONCE - ids.length).fill(0)];

// one text for every page: the ids of a shorter page are padded with 0, which no recipe has
const IDS = `(${marks(AT_ONCE)})`;
const STAMPS = `SELECT r.id AS id, r.version AS version, u.nickname AS nickname FROM recipes r JOIN users u ON u.id = r.user_id
  WHERE r.id IN ${IDS} AND r.status = ${PUBLISHED}`;
// a result row shows its picture small: the list-size cover where one is drawn, else the full one
const ROWS = `SELECT id, version, name, zhul, views AS v_num, favourites AS shoucang, likes AS "like", cover_thumb AS imgurl_thumb,
  CASE WHEN cover <> '' AND cover_list <> '' THEN cover_list ELSE cover END AS imgurl
  FROM recipes WHERE id IN ${IDS}`;

/** The names of a packed ingredient list as one line ("黄牛肉、小米椒"), as ingredientLine gives it, without its arrays. */
export function namesLine(packed: string): string {
  let out = '';
  for (let at = 0; at < packed.length; ) {
    let end = packed.indexOf(',', at);
    if (end < 0) end = packed.length;
    const colon = packed.indexOf(':', at);
    const name = packed.slice(at, colon >= 0 && colon < end ? colon : end);
    if (name !== '') out = out === '' ? name : `${out}、${name}`;
    at = end + 1;
  }
  return out;
}

interface Row {
  id: number;
  version: number;
  name: string;
  zhul: string;
  v_num: number;
  shoucang: number;
  like: number;
  imgurl_thumb: string;
  imgurl: string;
}

/** A row's text in two halves, the author's name between them. */
interface KeptRow {
  version: number;
  head: string;
  tail: string;
}

const kept = new WeakMap<Db, Map<number, KeptRow>>();

/** The rows of the published recipes of some ids, in their order, as a JSON array; the others are left out. */
export async function resultRowsJson(db: Db, ids: readonly number[]): Promise<string> {
  let rows = kept.get(db);
  if (!rows) kept.set(db, (rows = new Map()));
  const out: string[] = [];
  for (let i = 0; i < ids.length; i += AT_ONCE) {
    const some = ids.slice(i, i + AT_ONCE);
    const stamps = new Map((await run<{ id: number; version: number; nickname: string }>(db, { text: STAMPS, values: padded(some) })).map((s) => [s.id, s]));
    const stale = some.filter((id) => stamps.has(id) && rows.get(id)?.version !== stamps.get(id)!.version);
    if (stale.length > 0) {
      for (const r of await run<Row>(db, { text: ROWS, values: padded(stale) })) {
        const head = JSON.stringify({ id: r.id, name: r.name, zhul: namesLine(r.zhul) }).slice(0, -1);
        const tail = JSON.stringify({ v_num: r.v_num, shoucang: r.shoucang, like: r.like, imgurl_thumb: r.imgurl_thumb, imgurl: r.imgurl }).slice(1);
        rows.delete(r.id);
        rows.set(r.id, { version: r.version, head, tail });
        if (rows.size > KEPT) rows.delete(rows.keys().next().value!);
      }
    }
    for (const id of some) {
      const stamp = stamps.get(id);
      const row = rows.get(id);
      if (stamp && row) out.push(`${row.head},"nickname":${JSON.stringify(stamp.nickname)},${row.tail}`);
    }
  }
  return `[${out.join(',')}]`;
}
