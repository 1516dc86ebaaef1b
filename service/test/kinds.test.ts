/*
 * Checks the rules that hold between modules: each item kind has one owner, and each table is
 * written by the module that declares it. The first group works on a running service with seeded
 * content plus two videos inserted directly, one shown and one hidden. The last group needs no
 * service: it reads the modules' source text and matches it with regular expressions, so its
 * result depends on how that code is written.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Footprint, ItemKind } from '@kovella/protocol';
import { seedContent, type SeededContent } from '../src/db/seed/content';
import { buildApp } from '../src/app';
import { defineModule } from '../src/kernel';
import { allModules } from '../src/modules/index';
import { articleKind } from '../src/modules/articles/kind';
import { testSettings } from '../src/settings';
import { startService, type TestService } from './helper';

let s: TestService;
let seeded: SeededContent;
let videoId: number;
let hiddenVideoId: number;
beforeAll(async () => {
  s = await startService();
  seeded = await seedContent(s.deps, { recipes: 4, topics: 1, articles: 3 });
  const video = (title: string, status: number) =>
    s.deps.db
      .insertInto('videos')
      .values({ user_id: seeded.users.cooks[0], title, status, created_at: 1_700_000_000, cover_thumb: 'media/seed/v.png', views: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
  videoId = (await video('葱油拌面', 1)).id;
  hiddenVideoId = (await video('还没公开', 0)).id;
}, 60_000);
afterAll(() => s.close());

const db = () => s.deps.db;
const items = () => s.deps.items;

describe('the item kinds', () => {
  it('has one owner for each kind of the protocol', () => {
    // Comparing full sorted lists, not sets, means a missing kind and a kind listed twice both
    // fail.
    expect(items().kinds.sort()).toEqual(Object.values(ItemKind).sort());
  });

  it('finds an item with its author and status; drafts and hidden ones only through findAny', async () => {
    const recipe = seeded.recipes[0];
    const author = (await db().selectFrom('recipes').select('user_id').where('id', '=', recipe).executeTakeFirstOrThrow()).user_id;
    expect(await items().find(db(), ItemKind.Recipe, recipe)).toMatchObject({ kind: ItemKind.Recipe, id: recipe, authorId: author, noun: '菜谱', published: true });
    expect(await items().find(db(), ItemKind.Recipe, seeded.drafts[0])).toBeUndefined();
    expect(await items().findAny(db(), ItemKind.Recipe, seeded.drafts[0])).toMatchObject({ published: false });
    expect(await items().find(db(), ItemKind.Video, hiddenVideoId)).toBeUndefined();
    expect(await items().find(db(), ItemKind.Video, videoId)).toMatchObject({ title: '葱油拌面', noun: '视频', authorId: seeded.users.cooks[0] });
    // Kind 9 has no owner: a lookup finds nothing instead of throwing, and its noun falls back to
    // a general word. Counting on such a kind does throw, as tested further down.
    expect(await items().find(db(), 9, 1)).toBeUndefined();
    expect(items().noun(9)).toBe('内容');
  });

  it('names a kitchen post as one, and news as an article', async () => {
    const rows = await db().selectFrom('articles').select(['id', 'kind']).where('status', '=', 1).execute();
    for (const r of rows) expect((await items().find(db(), ItemKind.Article, r.id))?.noun).toBe(r.kind === 'post' ? '厨语' : '文章');
  });

  it.each([
    ['recipes', ItemKind.Recipe, () => seeded.recipes.slice(0, 2)],
    ['videos', ItemKind.Video, () => [videoId]],
    ['articles', ItemKind.Article, () => seeded.articles.slice(0, 2)],
  ] as const)('%s: kept-item rows fit a footprint entry, and hidden or unknown ids are left out', async (_, kind, ids) => {
    // Articles have no hidden example here, so for them the unknown id 999999 alone shows that ids
    // without a row are dropped.
    const hidden = kind === ItemKind.Video ? [hiddenVideoId] : kind === ItemKind.Recipe ? [seeded.drafts[0]] : [];
    const rows = await items().keptRows(db(), kind, [...ids(), ...hidden, 999_999]);
    expect([...rows.keys()].sort()).toEqual([...ids()].sort());
    for (const [id, row] of rows) {
      // A kept row holds everything of a footprint entry except the entry's own id and the item
      // id, so both are added before the check against the schema.
      const entry = { aid: 1, id, ...row };
      expect([...Value.Errors(Footprint, entry)].map((e) => `${e.path} ${e.message}`)).toEqual([]);
    }
  });

  it('counts only the columns a kind lets others count, never below 0', async () => {
    const id = seeded.recipes[1];
    // Starts at 1 and takes 1 away twice: 1 to 0, then 0 stays 0 where plain arithmetic would give
    // -1.
    await db().updateTable('recipes').set({ likes: 1 }).where('id', '=', id).execute();
    await items().count(db(), ItemKind.Recipe, id, 'likes', -1);
    await items().count(db(), ItemKind.Recipe, id, 'likes', -1);
    expect((await db().selectFrom('recipes').select('likes').where('id', '=', id).executeTakeFirstOrThrow()).likes).toBe(0);
    await expect(items().count(db(), ItemKind.Recipe, id, 'dislikes', 1)).rejects.toThrow('kind 0 keeps no dislikes count');
    await expect(items().count(db(), 9, id, 'likes', 1)).rejects.toThrow();
  });
});

describe('building the service', () => {
  it('refuses a second owner of an item kind', async () => {
    // Reuses the article kind under another module name, so the clash lies in the kind and not in
    // the module's name. Modules are registered in list order, which is why the expected message
    // names articles first.
    const again = defineModule({ name: 'again', handlers: {}, kinds: [articleKind] });
    await expect(buildApp({ settings: testSettings(join(s.dir, 'never')), modules: [...allModules, again] })).rejects.toThrow(
      'item kind 2 is registered twice: modules articles and again',
    );
  });
});

// Which module owns a table follows from the tables.ts that declares it; a module's code writes only to those.
describe('one owner per table', () => {
  const root = join(import.meta.dirname, '../src/modules');
  // One folder is one module, and the folder's name is the owner name used in the comparisons
  // below.
  const modules = readdirSync(root, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name);
  const sources = (m: string) => readdirSync(join(root, m)).filter((f) => f.endsWith('.ts')).map((f) => readFileSync(join(root, m, f), 'utf8'));
  const owned = (m: string): string[] => {
    let text = '';
    try {
      text = readFileSync(join(root, m, 'tables.ts'), 'utf8');
    } catch {
      // A module without a readable tables.ts owns no table, so any write found in its code fails
      // unless the shared list names it as the owner.
      return [];
    }
    // The match stops at the first closing brace, so entries in the DB interface have to name
    // their row types; an inline object type would cut the list short.
    const block = /interface DB \{([^}]*)\}/.exec(text)?.[1] ?? '';
    return [...block.matchAll(/^\s*([a-z_]+):/gm)].map((x) => x[1]);
  };
  // A Map keeps the last owner when two modules declare the same table, so the ownership check
  // means something only while the test below, that tables are declared once, passes.
  const owners = new Map(modules.flatMap((m) => owned(m).map((t) => [t, m] as const)));

  it('declares every table once', () => {
    const all = modules.flatMap(owned);
    expect(all.length).toBe(new Set(all).size);
    expect(owners.get('recipes')).toBe('recipes');
    expect(owners.get('videos')).toBe('videos');
    expect(owners.get('messages')).toBe('messages');
    expect(owners.get('shopping_items')).toBe('shopping');
  });

  it.each(modules)('%s writes only to its own tables', (m) => {
    // Picks the table out of the source text: deleteFrom('recipes') gives recipes. The name must
    // be a single-quoted literal right after the bracket to be seen, so a table name held in a
    // variable goes unchecked.
    const written = sources(m).flatMap((src) => [...src.matchAll(/\b(?:insertInto|updateTable|deleteFrom)\('([a-z_]+)'/g)].map((x) => x[1]));
    // the few tables that are nobody's module: users and sessions are the accounts', views the counter's
    const shared: Record<string, string> = { users: 'accounts', sessions: 'accounts', views: 'core', view_marks: 'core' };
    // Declared owners come before the shared list. A table in neither gives undefined, which
    // equals no module name, so a write to an undeclared table fails too.
    for (const table of written) expect(owners.get(table) ?? shared[table], `${m} writes ${table}`).toBe(m);
  });
});
