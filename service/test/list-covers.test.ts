/*
 * Follows a recipe cover from the full picture to its small list picture. The ranking shows
 * cover_list, or the full cover while that is empty, and drawListCovers fills the empty ones;
 * publications and the recipe page keep the full cover. The tests share one seeded database and
 * run in order, each later one changing recipes that earlier ones left alone.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedContent, type SeededContent } from '../src/db/seed/content';
import { drawListCovers } from '../src/modules/recipes/list-covers';
import { LIST_PICTURE, type MediaStore } from '../src/shared/media-store';
import { startService, type TestService } from './helper';

let s: TestService;
let seeded: SeededContent;
beforeAll(async () => {
  s = await startService();
  seeded = await seedContent(s.deps, { recipes: 12, topics: 1, articles: 1 });
}, 60_000);
afterAll(() => s.close());

/**
 * Stored paths begin with media/, and the store's root is that folder itself, so the prefix is
 * cut: media/pic/a.png becomes pic/a.png under the root.
 */
const file = (path: string) => join(s.deps.media.root, path.slice('media/'.length));
const sizeOf = async (path: string) => {
  const m = await sharp(file(path)).metadata();
  return [m.width, m.height, m.format];
};
const ranking = async () => new Map<number, string>((await s.call('home/Top_ranking', { num: '0' })).data.data.map((r: any) => [r.id, r.cover]));
/** Covers of every seeded recipe as its author's publications list them (full-width cards). */
async function publications(): Promise<Map<number, string>> {
  // Publications are listed per user, so the authors are collected first and one page is read for
  // each. The size check in the test shows that no recipe fell off those first pages.
  const authors = await s.deps.db.selectFrom('recipes').select('user_id').distinct().where('id', 'in', seeded.recipes).execute();
  const shown = new Map<number, string>();
  for (const { user_id } of authors) {
    const page = await s.call('index/wo_release', { id: String(user_id), type: '菜谱', num: '0' });
    for (const r of page.data.data) shown.set(Number(r.id), r.cover);
  }
  return shown;
}
const row = (id: number) => s.deps.db.selectFrom('recipes').select(['cover', 'cover_list']).where('id', '=', id).executeTakeFirstOrThrow();
/** A picture as an upload leaves it: a 600×400 PNG under a generated name. */
async function uploaded(name: string): Promise<string> {
  const path = `media/pic/${name}.png`;
  mkdirSync(join(s.deps.media.root, 'pic'), { recursive: true });
  await sharp({ create: { width: 600, height: 400, channels: 3, background: '#c84' } }).png().toFile(file(path));
  return path;
}

describe('list-size covers on the Home ranking', () => {
  it('every seeded recipe shows its 240×180 WebP there, a coverless one stays empty, and the recipe keeps its full cover', async () => {
    const shown = await ranking();
    expect(shown.size).toBe(seeded.recipes.length);
    for (const [id, cover] of shown) {
      const r = await row(id);
      // A recipe without a cover has no picture to measure, so the checks below would fail on its
      // empty path.
      if (seeded.coverless.includes(id)) {
        expect(cover).toBe('');
        continue;
      }
      expect(cover).toBe(r.cover_list);
      expect(await sizeOf(cover)).toEqual([LIST_PICTURE.width, LIST_PICTURE.height, 'webp']);
      expect(await sizeOf(r.cover)).toEqual([600, 400, 'webp']);
      expect((await s.call('index/get_caipu', { id: String(id) })).data.caipu.cover).toBe(r.cover);
    }
  });

  it('a user’s publications, drawn as full-width cards, keep the full cover', async () => {
    const shown = await publications();
    expect(shown.size).toBe(seeded.recipes.length);
    for (const [id, cover] of shown) expect(cover).toBe((await row(id)).cover);
  });

  it('a new cover shows as it is at once, and as its own list picture once the housekeeping drew it; one that does not draw stays itself', async () => {
    // Takes the first two recipes with a cover. The tests below use the third, then the fourth to
    // sixth, so the covers changed here don't disturb them.
    const [a, b] = seeded.recipes.filter((id) => !seeded.coverless.includes(id));
    const fresh = await uploaded('mjx1a2b3c4d5e6f7a8b9');
    await s.deps.db.updateTable('recipes').set({ cover: fresh }).where('id', '=', a!).execute();
    // No file is written under this name, so this cover is due for drawing but cannot be drawn.
    await s.deps.db.updateTable('recipes').set({ cover: 'media/pic/mjx1gone0000000000.png' }).where('id', '=', b!).execute();
    expect((await ranking()).get(a!)).toBe(fresh);
    // The update above set only the cover, yet cover_list is empty again. The reset has to come
    // with the write itself, because no action of the service ran in between.
    expect((await row(a!)).cover_list).toBe('');

    // Two covers were due and one was drawn. The one without a file isn't counted, but its
    // cover_list is set to its own path, which takes it off the waiting list.
    expect(await drawListCovers(s.deps)).toBe(1);
    const list = (await ranking()).get(a!)!;
    expect((await publications()).get(a!)).toBe(fresh);
    expect(list).toMatch(/^media\/pic\/[0-9a-z]+\.webp$/);
    expect(await sizeOf(list)).toEqual([LIST_PICTURE.width, LIST_PICTURE.height, 'webp']);
    // the missing file is not tried again on the next run
    expect((await row(b!)).cover_list).toBe('media/pic/mjx1gone0000000000.png');
    expect(await drawListCovers(s.deps)).toBe(0);
  });

  it('a cover replaced while its list picture was being drawn keeps waiting for its own', async () => {
    const [, , c] = seeded.recipes.filter((id) => !seeded.coverless.includes(id));
    const first = await uploaded('mjx1first00000000000');
    const second = await uploaded('mjx1second0000000000');
    await s.deps.db.updateTable('recipes').set({ cover: first }).where('id', '=', c!).execute();
    // Wraps the real drawing so that the cover changes after the recipe was picked and before its
    // picture is ready. Only fitted is supplied, the one method drawListCovers needs here.
    const media = {
      fitted: async (path: string) => {
        // the author saves another cover meanwhile
        await s.deps.db.updateTable('recipes').set({ cover: second }).where('id', '=', c!).execute();
        return s.deps.media.fitted(path);
      },
    } as unknown as MediaStore;
    await drawListCovers({ db: s.deps.db, media });
    // The finished picture belongs to the first cover. Storing it would show the old dish beside
    // the new cover, so cover_list must stay empty until a later run draws the second.
    expect(await row(c!)).toEqual({ cover: second, cover_list: '' });
    await drawListCovers(s.deps);
    const list = (await row(c!)).cover_list;
    expect(list).not.toBe('');
    expect(existsSync(file(list))).toBe(true);
  });

  it('lets other work run between two pictures', async () => {
    const due = seeded.recipes.filter((id) => !seeded.coverless.includes(id)).slice(3, 6);
    // An empty cover_list is what marks a recipe as waiting, so this makes three of them due
    // again.
    await s.deps.db.updateTable('recipes').set({ cover_list: '' }).where('id', 'in', due).execute();
    const seen: string[] = [];
    // drawing that answers at once, as a cached or failed picture does: nothing else would yield
    const media = {
      fitted: async (path: string) => {
        seen.push('picture');
        // A setImmediate callback runs only when control returns to the event loop; awaiting a
        // resolved promise isn't enough. It can therefore land between two pictures only if the
        // drawing loop really pauses.
        setImmediate(() => seen.push('other work'));
        return path;
      },
    } as unknown as MediaStore;
    await drawListCovers({ db: s.deps.db, media });
    // Three pictures are drawn but four entries compared, since the callback of the last picture
    // may still be pending when the run ends.
    expect(seen.slice(0, 4)).toEqual(['picture', 'other work', 'picture', 'other work']);
  });

  it.each([
    ['outside the media folder', '../../etc/passwd'],
    ['a folder that holds no pictures', 'media/video/a.mp4'],
    ['a path climbing out', 'media/pic/../../x.png'],
  ])('draws nothing from a path %s', async (_, path) => {
    // The last path starts inside an allowed folder but resolves to x.png beside the media folder,
    // so looking at the prefix alone would let it through.
    expect(await s.deps.media.fitted(path)).toBeNull();
  });
});
