/*
 * Exercises a shelf of offline recipes over kept files held in memory. Each test builds its own
 * shelf, drives it through `keep`, `read` and `setFavourite`, then checks both what `list` and
 * `size` report and the maps behind the fake, so a reply or picture left behind shows up. Picture
 * sizes come from their names and time from a counter, so the drops can be worked out by hand.
 */
import type { RecipeDetail } from '@kovella/protocol';
import { describe, expect, it } from 'vitest';
import type { KeptFiles } from '../host/types';
import { createShelf, recipePictures, type Limits } from './offline-recipes';

/** Kept files in maps; a picture's size is the number after its last '-' (e.g. `p/a-300.jpg`), 'fail' ones cannot be fetched. */
function fakeFiles() {
  const texts = new Map<string, string>();
  const pictures = new Map<string, number>();
  const files: KeptFiles & { texts: typeof texts; pictures: typeof pictures; persistAsks: number } = {
    texts,
    pictures,
    persistAsks: 0,
    putText: async (n, t) => (texts.set(n, t), true),
    getText: async (n) => texts.get(n) ?? null,
    keepPicture: async (url) => {
      if (url.includes('fail')) return null;
      // `c-10.jpg` counts as 10 bytes; an address without such a number counts as 1.
      const size = Number(/-(\d+)\.\w+$/.exec(url)?.[1] ?? 1);
      pictures.set(url, size);
      return size;
    },
    remove: async (names, pics) => {
      names.forEach((n) => texts.delete(n));
      pics.forEach((p) => pictures.delete(p));
    },
    persist: async () => (files.persistAsks++, true),
  };
  return files;
}

/** A recipe with a cover and step pictures (paths relative to the image prefix), favourite when `fav`. */
function recipe(name: string, cover: string, steps: string[] = [], fav = false): RecipeDetail {
  // Just a part of the reply is filled in, hence the cast. The steps go in as JSON text inside
  // `new_content_copy`, the form the step parser is given.
  return {
    caipu: { name, cover },
    member: { id: 1, nickname: 'x', headurl: '', regdate: '' },
    content: { new_content_copy: JSON.stringify({ stepCount: String(steps.length), step: steps.map((s) => ({ content: 's', imgurl: s })) }), xiaojiqiao: '' },
    zhul: '',
    wo_shoucang: fav ? 1 : 0,
  } as unknown as RecipeDetail;
}

function shelf(limits: Limits = { recipes: 3, bytes: 1_000_000 }) {
  const files = fakeFiles();
  // Each reading of the clock is one higher than the last, so no two views tie and the order of
  // drops is fixed.
  let t = 0;
  return { files, s: createShelf(files, () => ++t, limits) };
}
const ids = async (s: ReturnType<typeof shelf>['s'], owner = 'u1') => (await s.list(owner)).map((r) => r.id);

describe('recipes kept offline', () => {
  it('keeps the reply and the pictures the screen shows, and reads them back', async () => {
    const { files, s } = shelf();
    const d = recipe('红烧肉', 'http://img.example/c-10.jpg', ['s1-20.jpg', '', 's2-30.jpg']);
    await s.keep('u1', '7', d);
    expect(await s.read('u1', '7')).toEqual(d);
    // A map keeps insertion order, so this compares the order as well as the addresses.
    expect([...files.pictures.keys()]).toEqual(recipePictures(d));
    expect(recipePictures(d)).toHaveLength(4); // cover, default avatar, two step pictures
    expect(await s.read('u1', '8')).toBeNull();
    expect(await s.read('u2', '7')).toBeNull();
  });

  it('drops the least recently viewed first once over the count; a read counts as a view', async () => {
    const { files, s } = shelf();
    for (const id of ['a', 'b', 'c']) await s.keep('u1', id, recipe(id, `${id}-1.jpg`));
    await s.read('u1', 'a');
    // Views so far are b at 2, c at 3 and a at 4, moved up by its read. Adding d at 5 makes four
    // recipes against a limit of three, so b goes.
    await s.keep('u1', 'd', recipe('d', 'd-1.jpg'));
    expect(await ids(s)).toEqual(['d', 'a', 'c']);
    expect(files.texts.has('recipe-b')).toBe(false);
    expect([...files.pictures.keys()].some((p) => p.includes('b-1'))).toBe(false);
  });

  it('drops by size too, and a picture another kept recipe shows stays', async () => {
    const { files, s } = shelf({ recipes: 50, bytes: 2_000 });
    await s.keep('u1', 'a', recipe('a', 'shared-500.jpg', ['a-600.jpg']));
    // The shared cover counts in both entries: the pictures alone come to 1100 + 1200 = 2300
    // bytes, over the 2000 before the replies are added.
    await s.keep('u1', 'b', recipe('b', 'shared-500.jpg', ['b-700.jpg']));
    // a + b with their replies come to over 2000 bytes: a goes, its cover stays for b
    expect(await ids(s)).toEqual(['b']);
    const kept = [...files.pictures.keys()];
    expect(kept.some((p) => p.includes('shared-500'))).toBe(true);
    expect(kept.some((p) => p.includes('a-600'))).toBe(false);
    expect(await s.size('u1')).toBeLessThanOrEqual(2_000);
  });

  it('keeps favourites beyond the cap until they are unfavourited', async () => {
    const { s } = shelf({ recipes: 2, bytes: 1_000_000 });
    await s.keep('u1', 'fav', recipe('fav', 'f-1.jpg', [], true));
    for (const id of ['a', 'b', 'c']) await s.keep('u1', id, recipe(id, `${id}-1.jpg`));
    // Favourites are left out of the count: c makes three others against a limit of two, so a is
    // dropped although fav is older.
    expect(await ids(s)).toEqual(['c', 'b', 'fav']);
    // Unfavouriting leaves the view time alone, so fav is now the oldest of three and goes at
    // once.
    await s.setFavourite('u1', 'fav', false);
    expect(await ids(s)).toEqual(['c', 'b']);
  });

  it('belongs to one owner: another owner starts empty and the first one’s files are gone', async () => {
    const { files, s } = shelf();
    await s.keep('u1', 'a', recipe('a', 'a-1.jpg'));
    await s.keep('u2', 'b', recipe('b', 'b-1.jpg'));
    expect(await ids(s, 'u1')).toEqual([]);
    expect(await ids(s, 'u2')).toEqual(['b']);
    expect(files.texts.has('recipe-a')).toBe(false);
    expect([...files.pictures.keys()].some((p) => p.includes('a-1'))).toBe(false);
  });

  it('two recipes kept at the same moment both stay; the browser is asked to persist once', async () => {
    const { files, s } = shelf();
    // Both calls start before either has written the index; without the shelf's queue the later
    // write could lose the other's entry.
    await Promise.all([s.keep('u1', 'a', recipe('a', 'a-1.jpg')), s.keep('u1', 'b', recipe('b', 'b-1.jpg'))]);
    // Keeping a again replaces its entry. `persistAsked` was saved in the index, so no second
    // request to persist follows.
    await s.keep('u1', 'a', recipe('a', 'a-1.jpg'));
    expect((await ids(s)).sort()).toEqual(['a', 'b']);
    expect(files.persistAsks).toBe(1);
  });

  it('a picture that cannot be fetched is left out; the recipe is still kept', async () => {
    const { files, s } = shelf();
    await s.keep('u1', 'a', recipe('a', 'fail-1.jpg', ['s-5.jpg']));
    expect(await ids(s)).toEqual(['a']);
    expect([...files.pictures.keys()].some((p) => p.includes('fail'))).toBe(false);
    expect((await s.list('u1'))[0]!.pictures.some((p) => p.includes('fail'))).toBe(false);
  });
});
