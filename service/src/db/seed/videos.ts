import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ItemKind } from '@kovella/protocol';
import type { Deps } from '../../kernel';
import { VideoStatus } from '../../modules/videos/tables';
import type { Db } from '../database';
import { clipSources } from './clips';
import type { Seeder } from './index';
import { dishPicture, hashText, looks, prng, type Look } from './pictures';
import { DEMO_MOBILE } from './social';

// The demo videos: 45 published and 2 hidden, sharing the committed clips, in categories and
// series, by the second demo account, by chefs the demo account follows and by plain cooks; one
// without a cover; and a long comment thread on one of them. Fixed seeds and times.

/** the account most demo videos are uploaded by, so its publications have pages */
export const VIDEO_DEMO_MOBILE = '13800000002';
export const VIDEO_COUNT = 47;
/** the indexes of the hidden ones */
const HIDDEN = new Set([7, 30]);
const NO_COVER = 12;
export const VIDEO_THREAD_LENGTH = 45;

/** 2024-11-01 20:00 in China, in seconds */
const T0 = Date.UTC(2024, 10, 1, 12) / 1000;
const HOUR = 3600;

export const videoClasses = ['家常菜', '面食', '汤羹', '烘焙甜点', '快手菜', '凉菜'] as const;

const DISHES: readonly [string, Look, (typeof videoClasses)[number]][] = [
  ['红烧肉', looks.braised, '家常菜'],
  ['麻婆豆腐', looks.tofu, '家常菜'],
  ['番茄炒蛋', looks.fried, '快手菜'],
  ['酸辣土豆丝', looks.spicy, '快手菜'],
  ['葱油拌面', looks.noodles, '面食'],
  ['手擀面', looks.noodles, '面食'],
  ['猪肉白菜饺子', looks.dumplings, '面食'],
  ['玉米排骨汤', looks.soup, '汤羹'],
  ['紫菜蛋花汤', looks.soup, '汤羹'],
  ['桂花酒酿圆子', looks.sweet, '烘焙甜点'],
  ['蔓越莓饼干', looks.sweet, '烘焙甜点'],
  ['凉拌黄瓜', looks.greens, '凉菜'],
  ['口水鸡', looks.spicy, '凉菜'],
  ['蒜蓉西兰花', looks.greens, '快手菜'],
  ['可乐鸡翅', looks.braised, '家常菜'],
  ['清蒸鲈鱼', looks.seafood, '家常菜'],
  ['扬州炒饭', looks.rice, '快手菜'],
  ['油泼面', looks.noodles, '面食'],
  ['冬瓜丸子汤', looks.soup, '汤羹'],
  ['蛋挞', looks.sweet, '烘焙甜点'],
  ['拍黄瓜', looks.greens, '凉菜'],
  ['宫保鸡丁', looks.spicy, '家常菜'],
  ['椒盐虾', looks.seafood, '家常菜'],
  ['葱花饼', looks.fried, '面食'],
];
const SERIES = ['周末厨房', '拿手好菜', '私房小灶', '一周食谱', '新手入门'];
const TITLES = [(d: string) => `${d}的家常做法`, (d: string) => `三分钟学会${d}`];
const INTROS = [
  (d: string) => `一步一步教你做${d}，火候和调味都讲清楚了，新手也能一次成功。`,
  (d: string) => `周末在家做${d}，用料简单，跟着视频做就不会失手。`,
  (d: string) => `${d}的小窍门都在这里了，看完就能上手。`,
];

const LINES = [
  '跟着视频做了一遍，真的成功了！',
  '节奏刚好，看得很清楚👍',
  '请问这个火候是中火还是小火？',
  '收藏了，明天就做。',
  '画面好治愈，看饿了🤤',
  '第一次看到这么简单的做法。',
  '做出来颜色没有视频里好看，还要多练😂',
  '家里人都说好吃，谢谢分享！',
  '配乐可以再轻一点，其他都很好。',
  '能不能出一期详细讲刀工的？',
];
const MULTI_LINE = '我的做法：\n1. 先焯水\n2. 小火慢炖\n3. 最后大火收汁';
const MARKUP = '<b>不是粗体</b> 这段文字应该原样显示';
// exactly 500 characters: the longest comment the service takes
const LONGEST = '看完视频又去厨房试了一次，这回终于成功了。'.repeat(25).slice(0, 500);

const clipDir = join(dirname(fileURLToPath(import.meta.url)), 'clips');

async function idOf(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id;
}

export async function seedVideos(deps: Pick<Deps, 'db' | 'media'>): Promise<void> {
  const { db, media } = deps;
  const rnd = prng(4701);
  const people = await db.selectFrom('users').select(['id', 'role_title']).where('mobile', 'is', null).orderBy('id').execute();
  if (people.length === 0) return;
  const demo = await idOf(db, DEMO_MOBILE);
  const uploader2 = (await idOf(db, VIDEO_DEMO_MOBILE)) ?? people[0].id;
  const followed = demo === undefined ? [] : (await db.selectFrom('follows').select('followee_id').where('follower_id', '=', demo).orderBy('followee_id').execute()).map((f) => f.followee_id);
  const plain = people.filter((p) => p.role_title === '' && !followed.includes(p.id)).map((p) => p.id);
  const followedUploaders = followed.length ? followed : people.slice(1, 4).map((p) => p.id);
  const plainUploaders = plain.length ? plain : [people[people.length - 1].id];

  const classIds = new Map<string, number>();
  for (const [position, name] of videoClasses.entries()) {
    classIds.set(name, (await db.insertInto('video_classes').values({ name, position }).returning('id').executeTakeFirstOrThrow()).id);
  }
  const series = new Map<string, number>();
  const seriesOf = async (userId: number, cls: string, title: string) => {
    const key = `${userId}/${cls}`;
    const known = series.get(key);
    if (known) return known;
    const row = await db.insertInto('video_series').values({ user_id: userId, class_id: classIds.get(cls)!, title, created_at: T0 }).returning('id').executeTakeFirstOrThrow();
    series.set(key, row.id);
    return row.id;
  };

  const clips = await Promise.all(clipSources.map(async (c) => media.saveNamed(c.name, readFileSync(join(clipDir, c.name)))));

  // one cover (and its thumbnail) per dish, drawn side by side: the videos of a dish share it
  const covers = await Promise.all(
    DISHES.map(async ([dish, look], d) => {
      const name = `video-${String(d + 1).padStart(2, '0')}`;
      const [cover, thumb] = await Promise.all([
        dishPicture(`${name}-${dish}`, look, 600, 400).webp().then((b) => media.saveNamed(`${name}.webp`, b)),
        dishPicture(`${name}-${dish}`, look, 300, 200).webp().then((b) => media.saveNamed(`${name}-s.webp`, b)),
      ]);
      return { cover, thumb };
    }),
  );

  const rows = [];
  for (let i = 0; i < VIDEO_COUNT; i++) {
    const d = i % DISHES.length;
    const [dish, look, cls] = DISHES[d];
    // most by the second demo account; every third by somebody the demo account follows; the rest by plain cooks
    const user = i % 3 === 1 ? followedUploaders[i % followedUploaders.length] : i % 7 === 5 ? plainUploaders[i % plainUploaders.length] : uploader2;
    const seriesTitle = SERIES[hashText(`${user}/${cls}`) % SERIES.length];
    // the clip of the same look where there is one
    const sameLook = clipSources.findIndex((c) => c.look === look);
    rows.push({
      user_id: user,
      class_id: classIds.get(cls)!,
      series_id: await seriesOf(user, cls, seriesTitle),
      title: TITLES[Math.floor(i / DISHES.length) % TITLES.length](dish),
      smalltext: INTROS[hashText(dish) % INTROS.length](dish),
      cover: i === NO_COVER ? '' : covers[d].cover,
      cover_thumb: i === NO_COVER ? '' : covers[d].thumb,
      video_path: clips[sameLook >= 0 ? sameLook : i % clips.length],
      status: HIDDEN.has(i) ? VideoStatus.Hidden : VideoStatus.Published,
      // one a day or so, the newest last
      created_at: T0 + i * 22 * HOUR + Math.floor(rnd() * HOUR),
      views: 20 + Math.floor(rnd() * 3000),
      likes: Math.floor(rnd() * 80),
      favourites: Math.floor(rnd() * 60),
    });
  }
  await db.insertInto('videos').values(rows).execute();
  await seedVideoThread(db, demo, people.map((p) => p.id));
}

/** A long thread on the newest published video not by the demo account, so it may comment as a reader. */
async function seedVideoThread(db: Db, demo: number | undefined, people: number[]): Promise<void> {
  const video = await db
    .selectFrom('videos')
    .select('id')
    .where('status', '=', VideoStatus.Published)
    .where('user_id', '!=', demo ?? -1)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!video) return;
  const rnd = prng(4545 + 1);
  const rows = Array.from({ length: VIDEO_THREAD_LENGTH }, (_, i) => {
    const special: Record<number, string> = { 2: MULTI_LINE, 17: LONGEST, 33: MARKUP };
    // two by the demo account: one on the first page, one further down
    const byDemo = demo !== undefined && (i === 4 || i === 38);
    return {
      user_id: byDemo ? demo : people[Math.floor(rnd() * people.length)],
      kind: ItemKind.Video,
      item_id: video.id,
      content: special[i] ?? LINES[Math.floor(rnd() * LINES.length)],
      created_at: T0 + 60 * 24 * HOUR + i * 2 * HOUR + Math.floor(rnd() * 3000),
    };
  });
  // the video's comment count follows by trigger
  await db.insertInto('comments').values(rows).execute();
}

export const videosSeeder: Seeder = { name: 'videos', run: seedVideos };
