/*
 * Checks the pictures the demo seed makes, both as stored files and as drawings. A service started
 * with the seed on gives the database rows and the media folder; each stored path is read from
 * disk and its real format and size are measured with sharp. The last test needs no service, since
 * it draws pictures directly and compares their bytes.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dishPicture, looks } from '../src/db/seed/pictures';
import { startService, type TestService } from './helper';
import type {} from '../src/modules/content/tables';

let s: TestService;
beforeAll(async () => {
  s = await startService({ seed: true });
}, 120_000);
afterAll(() => s.close());

/**
 * A WebP file starts with RIFF, then a four-byte length, then WEBP at offset 8. The length varies,
 * so bytes 4 to 7 are left out.
 */
const isWebp = (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP';

describe('seeded pictures', () => {
  // the recipe covers are checked with the rest of the demo seed
  it('of articles, topics and people are WebP files drawn at the size of the list that shows them', async () => {
    const db = s.deps.db;
    const article = await db.selectFrom('articles').select('cover_thumb').executeTakeFirstOrThrow();
    const topic = await db.selectFrom('topics').select('imgurl_thumb').executeTakeFirstOrThrow();
    // The pattern picks a user whose avatar came from the seed.
    const user = await db.selectFrom('users').select('headurl').where('headurl', 'like', 'media/seed/avatar-%').executeTakeFirstOrThrow();
    const places: [string, string, number, number][] = [
      ['article thumbnail', article.cover_thumb, 240, 160],
      ['topic thumbnail', topic.imgurl_thumb, 240, 150],
      ['avatar', user.headurl.split('||')[0], 120, 120],
    ];
    const got = [];
    for (const [place, path] of places) {
      const bytes = await readFile(join(s.dir, path));
      const meta = await sharp(bytes).metadata();
      // Collecting rows and comparing them at the end shows every wrong picture in one failure.
      got.push([place, /\.webp$/.test(path) && isWebp(bytes), meta.width, meta.height]);
    }
    expect(got).toEqual(places.map(([place, , w, h]) => [place, true, w, h]));
  });

  it('come out byte for byte the same from the same drawing, and differ between drawings', async () => {
    const [a, b, c] = await Promise.all([dishPicture('recipe-07', looks.soup, 600, 400).webp(), dishPicture('recipe-07', looks.soup, 600, 400).webp(), dishPicture('recipe-08', looks.soup, 600, 400).webp()]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });
});
