import { type TObject, type TSchema } from '@sinclair/typebox';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions, Status, type ActionDef, type ActionName } from '@kovella/protocol';
import { collectHandlers } from '../src/kernel';
import { allModules } from '../src/modules/index';
import { createSession, signOf } from '../src/modules/accounts/sessions';
import { seedContent } from '../src/db/seed/content';
import { startService, type TestService } from './helper';
import { pairsOf, sampleFields, seeded } from './fuzz/requests';

// Every action for a signed-in user, called by another user with the ids of the first user's own
// rows: nothing of the first user's may change, and nothing private of theirs may come back.
// (No sign, a garbage sign and an ended session are walked in dispatch.test.ts.)

/**
 * Whose row a row is, per table with such a column. A table not listed here holds nobody's rows
 * (content lists, counters) or is compared whole below.
 */
const OWNER: Record<string, string> = {
  users: 'id',
  sessions: 'user_id',
  favourites: 'user_id',
  likes: 'user_id',
  footprints: 'user_id',
  follows: 'follower_id',
  video_votes: 'user_id',
  shopping_items: 'user_id',
  messages: 'user_id',
  user_settings: 'user_id',
  outside_accounts: 'user_id',
  uploads: 'user_id',
  upload_log: 'user_id',
  recipes: 'user_id',
  articles: 'user_id',
  videos: 'user_id',
};

/** Columns that change by what others do, and are no one's to guard. */
const LEGITIMATE: Record<string, { columns: string[]; why: string }> = {
  sessions: { columns: ['seen_at'], why: 'the time a session was last used' },
  recipes: { columns: ['views', 'likes', 'favourites', 'comments', 'shares', 'version'], why: "counts of other users' interest in the first user's recipe, and the version a trigger moves with every write to the row" },
  videos: { columns: ['views', 'likes', 'dislikes', 'favourites', 'comments', 'shares'], why: "counts of other users' votes on the first user's video" },
};

/** New rows of the first user's that another user may cause: a notice in their inbox from that user. */
const mayAppear = (table: string, row: Record<string, unknown>, other: number) => table === 'messages' && row.sender_id === other;

const declared = Object.values(actions as Record<string, ActionDef>);
const answered = collectHandlers(allModules) as Record<string, unknown>;
const userActions = declared.filter((d) => d.user && d.name in answered);

describe("another user's sign on the first user's objects", () => {
  let s: TestService;
  let victim: { id: number; sign: string };
  let other: { id: number };
  /** ids that name the first user or one of their rows, by where they come from */
  let ids: Map<string, string[]>;
  const MOBILE = '13912345678';

  async function rowsOf(user: number) {
    const out: Record<string, Record<string, unknown>[]> = {};
    for (const [table, column] of Object.entries(OWNER)) {
      const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table)} where ${sql.ref(column)} = ${user}`.execute(s.deps.db)).rows;
      const skip = LEGITIMATE[table]?.columns ?? [];
      out[table] = rows.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => !skip.includes(k))));
    }
    return out;
  }

  beforeAll(async () => {
    s = await startService();
    await seedContent(s.deps, { recipes: 6, topics: 1, articles: 2 });
    const recipes = (await s.deps.db.selectFrom('recipes').select('id').where('status', '=', 1).orderBy('id').limit(3).execute()).map((r) => r.id);
    const articles = (await s.deps.db.selectFrom('articles').select('id').limit(1).execute()).map((r) => r.id);
    const author = (await s.deps.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;

    victim = await s.signedInUser('甲');
    await s.deps.db.updateTable('users').set({ mobile: MOBILE }).where('id', '=', victim.id).execute();
    other = await s.signedInUser('乙');
    const signed = { sign: victim.sign };
    // the first user's own rows, made as the app makes them
    const made = [
      await s.call('index/Collection_caipu', { ...signed, caipu_id: String(recipes[0]), type: '0' }),
      await s.call('index/Give_like', { ...signed, caipu_id: String(recipes[1]), type: '0' }),
      await s.call('index/Add_footprint', { ...signed, id: String(recipes[2]), type: '0' }),
      await s.call('index/add_atten', { ...signed, id: String(author) }),
      await s.call('index/Caipu_material', { ...signed, caipu_id: String(recipes[0]) }),
      await s.call('index/set_privacy_set', { ...signed, privacy_caipu: '0', privacy_chuyu: '0', privacy_video: '0', privacy_fans: '1', privacy_guanzhu: '0', privacy_all: '0' }),
      await s.call('index/binding', { ...signed, 'obj[type]': '1', 'obj[openid]': 'victim-openid' }),
    ];
    expect(made.map((r) => [r.status, r.msg]).filter(([st]) => (st as number) >= 4000)).toEqual([]);
    // a recipe and a video of the first user's, and notices in their inbox
    const now = Math.floor(Date.now() / 1000);
    const own = await s.deps.db.insertInto('recipes').values({ user_id: victim.id, name: '甲的菜', status: 1, created_at: now }).returning('id').executeTakeFirstOrThrow();
    const video = await s.deps.db.insertInto('videos').values({ user_id: victim.id, title: '甲的视频', created_at: now }).returning('id').executeTakeFirstOrThrow();
    await s.deps.db
      .insertInto('messages')
      .values([
        { user_id: victim.id, kind: 1, sender_id: author, action: 1, item_class: 0, item_id: own.id, title: '点赞', content: '甲的消息', created_at: now },
        { user_id: victim.id, kind: 2, sender_id: null, title: '系统', content: '甲的系统消息', created_at: now },
      ])
      .execute();
    await s.call('index/top', { ...signed, id: String(video.id) });

    const idsOf = async (table: string, column = 'id') =>
      (await sql<{ v: number }>`select ${sql.ref(column)} as v from ${sql.table(table)} where ${sql.ref(OWNER[table]!)} = ${victim.id}`.execute(s.deps.db)).rows.map((r) => String(r.v));
    ids = new Map([
      ['user', [String(victim.id)]],
      ['favourite', [...(await idsOf('favourites')), ...(await idsOf('favourites', 'item_id'))]],
      ['like', await idsOf('likes', 'item_id')],
      ['footprint', [...(await idsOf('footprints')), ...(await idsOf('footprints', 'item_id'))]],
      ['follow', await idsOf('follows', 'followee_id')],
      ['shopping item', [...(await idsOf('shopping_items')), ...(await idsOf('shopping_items', 'recipe_id'))]],
      ['message', await idsOf('messages')],
      ['session', await idsOf('sessions')],
      ['recipe', [String(own.id)]],
      ['video', [String(video.id)]],
      ['article', articles.map(String)],
    ]);
    for (const [from, list] of ids) expect(list.length, `the first user has ${from} rows`).toBeGreaterThan(0);
  }, 60_000);
  afterAll(() => s.close());

  /** The requests of one action: each id field in turn set to each of the first user's ids, each code field to each of its values. */
  function requestsFor(def: ActionDef): Record<string, string>[] {
    const schema = def.fields as TObject;
    const base = Object.fromEntries(pairsOf(sampleFields(schema, seeded(1))));
    const all = [...new Set([...ids.values()].flat())];
    const out: Record<string, string>[] = [base];
    for (const [key, prop] of Object.entries(schema.properties) as [string, TSchema][]) {
      if (key === 'sign') continue;
      const pattern = typeof prop.pattern === 'string' ? prop.pattern : '';
      if (pattern.startsWith('^[0-9]')) {
        for (const v of all) out.push({ ...base, [key]: v });
      }
      const choices = /^\^\(([^)]*)\)\$$/.exec(pattern)?.[1]?.split('|');
      // each kind or type with each id, so `type=1&id=<the first user's video>` is tried too
      const idKey = Object.keys(schema.properties).find((k) => k !== key && k !== 'sign' && String((schema.properties[k] as TSchema).pattern ?? '').startsWith('^[0-9]'));
      if (choices) for (const c of choices) for (const v of idKey ? all : ['']) out.push({ ...base, [key]: c, ...(idKey ? { [idKey]: v } : {}) });
    }
    // the first user's own outside account, for the calls about outside accounts
    if ('obj' in schema.properties) out.push({ ...base, 'obj[type]': '1', 'obj[openid]': 'victim-openid' });
    return out;
  }

  it('covers every answered action for a signed-in user', () => {
    expect(userActions.length).toBeGreaterThan(10);
    expect(userActions.map((d) => d.name)).toEqual(expect.arrayContaining(['index/read_message', 'index/Caipu_exit_material', 'index/binding_exit', 'index/exit_atten']));
  });

  it.each(userActions.map((d) => [d.name, d] as const))("%s with another user's sign leaves the first user's rows as they were", async (name, def) => {
    const before = await rowsOf(victim.id);
    const answers: { fields: Record<string, string>; status: number; body: string }[] = [];
    for (const fields of requestsFor(def)) {
      // a fresh session of the other user's each time, since some calls end it
      const sign = signOf(await createSession(s.deps, other.id));
      const res = await s.app.inject({ method: def.method, url: `/app.php/${name}`, payload: new URLSearchParams({ ...fields, sign }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      answers.push({ fields, status: res.json().status, body: res.body });
    }
    // the calls did run as the other user: none was refused for want of a session
    expect(answers.filter((a) => a.status === Status.NotSignedIn)).toEqual([]);
    const after = await rowsOf(victim.id);
    for (const table of Object.keys(OWNER)) {
      const was = before[table]!.map((r) => JSON.stringify(r));
      const now = after[table]!.map((r) => JSON.stringify(r));
      expect(was.filter((r) => !now.includes(r)), `${table}: rows of the first user's changed or removed`).toEqual([]);
      const added = after[table]!.filter((r) => !was.includes(JSON.stringify(r)) && !mayAppear(table, r, other.id));
      expect(added, `${table}: rows added to the first user's`).toEqual([]);
    }
    // nothing private of the first user's comes back to the other
    expect(answers.filter((a) => a.body.includes(MOBILE) || a.body.includes('victim-openid') || a.body.includes('甲的系统消息'))).toEqual([]);
  });
});
