/*
 * Runs picture uploads through the whole service and then looks at the files that remain under the
 * media root. Each bench starts a service of its own with a clock the test can move, so hourly and
 * daily quotas and the grace period pass without waiting. The tests cover how a kept picture is
 * redrawn, which uploads are refused, and when the housekeeping removes files that nothing names.
 * The last test calls the sweeper directly with a table of its own.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol';
import { sweepMedia } from '../src/shared/media-sweeper';
import { PICTURE_TYPES } from '../src/shared/sniff';
import type { Settings } from '../src/settings';
import { startService, type TestService } from './helper';

const HOUR = 3_600_000;

/**
 * The sign part goes before the file part, because a file that arrives before its sign is refused
 * as not signed in. The part is declared image/jpeg whatever the bytes are, so PNG and text
 * uploads here also show that the declared type does not decide.
 */
function multipart(sign: string, bytes: Buffer, filename = 'photo.jpg') {
  const b = 'kovellaboundary';
  // The picture is joined as a Buffer between the text parts; passing it through a string would
  // change bytes that are not valid UTF-8.
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="sign"\r\n\r\n${sign}\r\n`),
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}

interface Bench {
  s: TestService;
  /**
   * Held in an object so that a test and the service read the same value: adding to clock.now
   * moves the time for both.
   */
  clock: { now: number };
  upload(sign: string, bytes: Buffer, filename?: string): Promise<{ status: number; msg: string; data: any }>;
  stored(): string[];
}

async function bench(over: Partial<Settings> = {}): Promise<Bench> {
  // the clock starts at the real time: the sweeper compares it with the files' own times
  const clock = { now: Date.now() };
  // The service gets a function, not a number, so it sees later changes of clock.now. Time stands
  // still unless a test moves it, which is why the waiting times in the refusal texts can be
  // compared exactly.
  const s = await startService(over, { now: () => clock.now });
  return {
    s,
    clock,
    upload: async (sign, bytes, filename) =>
      (await s.app.inject({ method: 'POST', url: '/app.php/index/upload_head', ...multipart(sign, bytes, filename) })).json(),
    // The pic folder may not exist before the first picture is kept, and readdirSync would throw
    // then, so a missing folder counts as no files.
    stored: () => (existsSync(join(s.deps.media.root, 'pic')) ? readdirSync(join(s.deps.media.root, 'pic')) : []),
  };
}

// a phone photo: sideways (EXIF orientation 6) and with the place it was taken
const phonePhoto = () =>
  sharp({ create: { width: 120, height: 80, channels: 3, background: { r: 200, g: 90, b: 40 } } })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();

// the EXIF tag that points to the GPS block, in either byte order
const hasGpsBlock = (exif: Buffer) => exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]));

describe('uploaded pictures', () => {
  let b: Bench;
  let me: { id: number; sign: string };
  beforeAll(async () => {
    b = await bench();
    me = await b.s.signedInUser();
  });
  afterAll(() => b.s.close());

  it('keeps a phone photo without its EXIF (no location), turned upright', async () => {
    const photo = await phonePhoto();
    // The source is checked first: without EXIF, a GPS block and orientation 6 in it, the checks
    // on the kept file would pass with nothing removed.
    const before = await sharp(photo).metadata();
    expect(before.exif?.includes('PhoneMaker')).toBe(true);
    expect(hasGpsBlock(before.exif!)).toBe(true);
    expect(before.orientation).toBe(6);
    const r = await b.upload(me.sign, photo);
    expect(r).toMatchObject({ status: Status.PictureStored, data: expect.stringMatching(/^media\/pic\/[a-z0-9]+\.jpg$/) });
    const kept = await readFile(join(b.s.deps.media.root, r.data.slice('media/'.length)));
    const after = await sharp(kept).metadata();
    // Orientation 6 asks the viewer for a quarter turn. The 120 by 80 pixels are really turned,
    // giving 80 by 120, so the picture stays upright after the tag is gone.
    expect([after.format, after.width, after.height]).toEqual(['jpeg', 80, 120]);
    expect([after.exif, after.xmp, after.iptc]).toEqual([undefined, undefined, undefined]);
    expect(after.orientation ?? 1).toBe(1);
    expect(kept.includes('PhoneMaker')).toBe(false);
  });

  it('draws a picture anew when another action keeps it through the general save', async () => {
    const tmp = join(b.s.dir, 'received.part');
    writeFileSync(tmp, await phonePhoto());
    // This goes past the upload action and calls the store itself, so it fails if the redrawing is
    // done only in upload_head.
    const saved = await b.s.deps.media.save({ path: tmp }, PICTURE_TYPES);
    expect(saved).toMatchObject({ ok: true, type: 'jpg' });
    const after = await sharp(join(b.s.deps.media.root, (saved as { path: string }).path.slice('media/'.length))).metadata();
    expect([after.exif, after.width]).toEqual([undefined, 80]);
  });

  it('shrinks a big picture to 2048 on its longer side and keeps its type', async () => {
    // The longer side goes from 3000 to 2048, a factor of about 0.683, and 1500 becomes 1024 by
    // the same factor. The colour has an alpha channel, which a change to JPEG would lose.
    const big = await sharp({ create: { width: 3000, height: 1500, channels: 4, background: '#33669980' } }).png().toBuffer();
    const r = await b.upload(me.sign, big, 'big.png');
    expect(r.data).toMatch(/\.png$/);
    const after = await sharp(join(b.s.deps.media.root, r.data.slice('media/'.length))).metadata();
    expect([after.format, after.width, after.height]).toEqual(['png', 2048, 1024]);
  });

  // The first two rows have no picture signature at all. The last two begin with the right JPEG or
  // PNG bytes but cannot be decoded, and get the other message, so both stages of the check are
  // covered.
  it.each([
    ['a text file', Buffer.from('just some notes\n'.repeat(10)), '请上传图片文件'],
    ['markup named .png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '请上传图片文件'],
    ['bytes that only begin like a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<?php system($_GET[1]); ?>'.repeat(4))]), '图片无法识别，请换一张图片'],
    ['a PNG header with nothing behind it', Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077', 'hex'), '图片无法识别，请换一张图片'],
  ])('refuses %s and keeps nothing', async (_, bytes, msg) => {
    // The bench is shared by this group and earlier tests leave pictures in it, so the listing is
    // compared with the one before and not with an empty list.
    const before = b.stored();
    expect(await b.upload(me.sign, bytes, 'x.png')).toMatchObject({ status: Status.Refused, msg });
    expect(b.stored()).toEqual(before);
  });
});

describe('upload quota', () => {
  it('allows so many uploads an hour per user, counted together when they arrive together', async () => {
    const b = await bench({ uploadsPerHour: 3 });
    try {
      const photo = await phonePhoto();
      const me = await b.s.signedInUser();
      // All eight are started before any has finished. If the quota were counted only after a
      // picture is stored, more than three could pass; the expected split is 3 stored and 5
      // refused.
      const replies = await Promise.all(Array.from({ length: 8 }, () => b.upload(me.sign, photo)));
      expect(replies.filter((r) => r.status === Status.PictureStored)).toHaveLength(3);
      expect(replies.filter((r) => r.status === Status.TooMany).map((r) => r.msg)).toEqual(Array(5).fill('上传过于频繁，请60分钟后再试'));
      expect(b.stored()).toHaveLength(3);
      const other = await b.s.signedInUser();
      expect((await b.upload(other.sign, photo)).status).toBe(Status.PictureStored);
      // A full hour after the first uploads their count no longer applies. The upload by another
      // user just before shows that the quota is kept per user.
      b.clock.now += HOUR;
      expect((await b.upload(me.sign, photo)).status).toBe(Status.PictureStored);
    } finally {
      await b.s.close();
    }
  });

  it('allows so many bytes a day per user', async () => {
    const b = await bench({ uploadMbPerDay: 1 });
    try {
      // noise does not compress: about 0.6 MiB
      const noisy = await sharp({ create: { width: 450, height: 450, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
      // Guards the arithmetic of this test: one file must be over half of the 1 MiB quota, so that
      // the first fits and two together do not.
      expect(noisy.length).toBeGreaterThan(512 * 1024);
      const me = await b.s.signedInUser();
      expect((await b.upload(me.sign, noisy, 'a.png')).status).toBe(Status.PictureStored);
      // The clock has not moved since the first upload, so the wait is the whole day: 24 × 60 =
      // 1440 minutes.
      expect(await b.upload(me.sign, noisy, 'b.png')).toMatchObject({ status: Status.TooMany, msg: '今日上传已达上限，请1440分钟后再试' });
      b.clock.now += 24 * HOUR;
      expect((await b.upload(me.sign, noisy, 'c.png')).status).toBe(Status.PictureStored);
    } finally {
      await b.s.close();
    }
  });

  it('refuses every upload while the disk has less free space than the setting', async () => {
    // Ten thousand million megabytes is about ten petabytes, more than the disk of a test machine
    // has free, so the check fails without filling anything.
    const b = await bench({ minFreeDiskMb: 10_000_000_000 });
    try {
      const me = await b.s.signedInUser();
      expect(await b.upload(me.sign, await phonePhoto())).toMatchObject({ status: Status.Refused, msg: '服务器存储空间不足，暂时无法上传' });
      expect(b.stored()).toEqual([]);
    } finally {
      await b.s.close();
    }
  });
});

describe('removal of unused uploads', () => {
  it('removes uploads nothing names after the grace period and keeps avatars and the seed pictures', async () => {
    const b = await bench({ uploadGraceHours: 24 });
    try {
      const me = await b.s.signedInUser();
      const photo = await phonePhoto();
      const avatar = (await b.upload(me.sign, photo)).data as string;
      const unused = (await b.upload(me.sign, photo)).data as string;
      const late = (await b.upload(me.sign, photo)).data as string;
      const profile = { sign: me.sign, nickname: '阿青', gender: '2', byear: '0', bmonth: '0', bday: '0', home_p: '', home_c: '', location_p: '', location_c: '', profile: '' };
      // Saving the profile is what makes a row name the avatar. The other two uploads stay unnamed
      // and differ from it in nothing else.
      expect((await b.s.call('index/setuserinfo', { ...profile, headurl: avatar })).status).toBe(Status.Saved);
      const seed = await b.s.deps.media.saveNamed('demo-1.png', await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer());
      mkdirSync(join(b.s.deps.media.root, 'pic'), { recursive: true });
      writeFileSync(join(b.s.deps.media.root, 'pic', 'broken.jpg.part'), 'left by a crash');

      // within the grace period nothing goes
      b.clock.now += 20 * HOUR;
      await b.s.housekeep();
      // Twenty hours are less than the 24 of grace, so even the unfinished .part file stays. Both
      // lists are sorted because the order of a directory listing is not guaranteed.
      expect(b.stored().sort()).toEqual([avatar, unused, late, 'media/pic/broken.jpg.part'].map((p) => p.slice('media/pic/'.length)).sort());

      // Now 26 hours have passed in all. The avatar is just as old as the removed files, so it
      // stays only because the profile names it.
      b.clock.now += 6 * HOUR;
      await b.s.housekeep();
      expect(b.stored()).toEqual([avatar.slice('media/pic/'.length)]);
      // The seed picture is named by no row in this test and is past the grace period too, but it
      // does not lie in the pic folder that is emptied here.
      expect(existsSync(join(b.s.deps.media.root, seed.slice('media/'.length)))).toBe(true);
      // too late to become the avatar: refused, and the avatar stays
      expect(await b.s.call('index/setuserinfo', { ...profile, headurl: late })).toMatchObject({ status: Status.BadRequest, msg: '头像图片不存在，请重新上传' });
      expect((await b.s.call('index/getuserinfo', { sign: me.sign })).data.headurl).toBe(avatar);
    } finally {
      await b.s.close();
    }
  });

  it('keeps files that a declared column names, alone or inside a longer text', async () => {
    const s = await startService();
    try {
      const pic = join(s.deps.media.root, 'pic');
      mkdirSync(pic, { recursive: true });
      for (const name of ['alone.jpg', 'inside.png', 'nowhere.jpg']) writeFileSync(join(pic, name), 'x');
      await sql`create table notes (body text, cover text)`.execute(s.deps.db);
      // One path is the whole value and the other sits inside JSON text, so a plain comparison of
      // the column with the path would miss the second. The row of nulls checks that empty columns
      // do not stop the sweep.
      await sql`insert into notes values (${'{"steps":[{"img":"media/pic/inside.png"}]}'}, ${'media/pic/alone.jpg'}), (null, null)`.execute(s.deps.db);
      // The time passed lies a second after the files were written, so their being new does not
      // spare them and only the two declared columns decide.
      const removed = await sweepMedia(s.deps.db, s.deps.media.root, [{ table: 'notes', column: 'body' }, { table: 'notes', column: 'cover' }], Date.now() + 1000);
      expect(removed).toEqual(['media/pic/nowhere.jpg']);
      expect(readdirSync(pic).sort()).toEqual(['alone.jpg', 'inside.png']);
    } finally {
      await s.close();
    }
  });
});
