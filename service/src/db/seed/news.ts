import { ItemKind, NEWS_COLUMNS, type NewsColumn } from '@kovella/protocol';
import type { Deps } from '../../kernel';
import { ArticleKind, ArticleStatus } from '../../modules/articles/tables';
import { DEFAULT_PRIVACY, savePrivacy } from '../../modules/settings/repository';
import { follow } from '../../modules/social/repository';
import type { Db } from '../database';
import type { Seeder } from './index';
import { prng } from './pictures';
import { DEMO_MOBILE } from './social';

// The News tab's columns filled to several pages, more kitchen posts for the friends' feed, a long
// thread on one news item, an article with two own clips in one paragraph, and two authors whose
// privacy settings keep part of their activity from the public feed. Fixed seeds and times.

/** the class of each written news item decides its column */
const COLUMN_OF_CLASS: Record<string, NewsColumn> = { 饮食健康: '健康养生', 厨房妙招: '生活百科', 食材百科: 'Kovella课堂', 美食资讯: '美食合辑' };
const ARTICLE_COLUMNS = NEWS_COLUMNS.filter((c) => c !== '美食视频');
/** news items per article column, written ones included */
export const NEWS_PER_COLUMN = 42;
export const EXTRA_POSTS = 20;
export const NEWS_THREAD_LENGTH = 45;
/** the demo clips the videos seeder puts under media/seed/ */
export const ARTICLE_CLIPS = ['media/seed/clip-noodles.mp4', 'media/seed/clip-greens.mp4'];
export const CLIP_ARTICLE_TITLE = '一碗好面的两个关键：和面与焯青菜';

/** 2024-06-01 08:00 in China */
const T0 = Date.UTC(2024, 5, 1) / 1000;
const DAY = 86_400;

const SUBJECTS = ['山药', '番茄', '鸡蛋', '豆腐', '南瓜', '牛肉', '菠菜', '红枣', '小米', '莲藕', '玉米', '虾仁', '香菇', '白萝卜', '冬瓜', '燕麦'];
const ANGLES: Record<string, readonly string[]> = {
  健康养生: ['怎么吃最养人', '的营养价值有多高', '适合哪些人吃', '吃多了会怎样', '搭配的三个禁忌'],
  生活百科: ['怎么保存更久', '清洗的正确方法', '去腥的小窍门', '切得又快又好的办法', '挑选的四个要点'],
  Kovella课堂: ['的五种家常做法', '零失败入门课', '大厨教你掌握火候', '从备料到出锅', '新手常犯的错误'],
  美食合辑: ['的十道下饭菜', '一周不重样', '早餐合辑', '宴客菜合辑', '夜宵合辑'],
};
const SENTENCES = [
  '选料是第一步，新鲜的食材本身就带着好味道。',
  '火候掌握得好，家常菜也能做出饭店的水准。',
  '调味宜少不宜多，出锅前尝一尝再决定。',
  '提前备好所有配料，下锅时就不会手忙脚乱。',
  '荤素搭配，营养更均衡，口感也更丰富。',
  '剩下的食材用保鲜膜包好，放进冰箱冷藏。',
];
const POST_TITLES = ['今天的午饭', '第一次做蛋糕', '周末的早午餐', '给爸妈做的一桌菜', '自制辣椒酱', '阳台种的小葱', '一锅老火汤', '手工包子', '深夜的一碗面', '野餐便当'];
const THREAD_LINES = ['涨知识了，谢谢分享！', '原来是这样，以前一直做错了😅', '收藏了，回家试试。', '写得很实用👍', '能不能多讲讲做法？', '我家也是这么吃的。', '今天就去买菜🛒'];

const pick = <T>(list: readonly T[], rnd: () => number): T => list[Math.floor(rnd() * list.length)];

async function userIdOf(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id;
}

export async function seedNews({ db }: Pick<Deps, 'db'>): Promise<void> {
  const rnd = prng(1612);
  const news = await db
    .selectFrom('articles')
    .leftJoin('article_classes', 'article_classes.id', 'articles.class_id')
    .select(['articles.id', 'articles.user_id', 'articles.cover', 'articles.cover_thumb', 'article_classes.name as class_name'])
    .where('articles.kind', '=', ArticleKind.News)
    .orderBy('articles.id')
    .execute();
  if (news.length === 0) return;
  for (const a of news) {
    const column = COLUMN_OF_CLASS[a.class_name ?? ''];
    if (column) await db.updateTable('articles').set({ news_column: column }).where('id', '=', a.id).execute();
  }
  const classOf = new Map(Object.entries(COLUMN_OF_CLASS).map(([cls, col]) => [col, cls]));
  const classIds = new Map(
    (await db.selectFrom('article_classes').select(['id', 'name']).where('kind', '=', ArticleKind.News).execute()).map((c) => [c.name, c.id]),
  );
  const writers = [...new Set(news.map((a) => a.user_id))];
  const covers = news.map((a) => ({ cover: a.cover, cover_thumb: a.cover_thumb }));

  const rows = [];
  for (const column of ARTICLE_COLUMNS) {
    const have = news.filter((a) => COLUMN_OF_CLASS[a.class_name ?? ''] === column).length;
    for (let i = have; i < NEWS_PER_COLUMN; i++) {
      const subject = pick(SUBJECTS, rnd);
      const angle = pick(ANGLES[column], rnd);
      const [s1, s2] = [pick(SENTENCES, rnd), pick(SENTENCES, rnd)];
      // every tenth one has no cover, so the fallback picture shows in each column
      const pic = i % 10 === 9 ? { cover: '', cover_thumb: '' } : pick(covers, rnd);
      const views = Math.floor(50 + rnd() ** 2 * 8000);
      rows.push({
        kind: ArticleKind.News,
        class_id: classIds.get(classOf.get(column)!) ?? null,
        user_id: pick(writers, rnd),
        title: `${subject}${angle}`,
        smalltext: `${s1}${subject}怎么做才好吃，这篇说清楚。`,
        content: `<p>${s1}</p><p>说到${subject}，${s2}</p>`,
        cover: pic.cover,
        cover_thumb: pic.cover_thumb,
        cover_big: pic.cover,
        status: ArticleStatus.Published,
        news_column: column,
        created_at: T0 + Math.floor(rnd() * 200) * DAY + Math.floor(rnd() * DAY),
        views,
        likes: Math.floor(views * rnd() * 0.04),
        favourites: Math.floor(views * rnd() * 0.02),
      });
    }
  }
  // the newest item of the first column plays two own clips inside one paragraph of text
  rows.push({
    kind: ArticleKind.News,
    class_id: classIds.get('饮食健康') ?? null,
    user_id: writers[0],
    title: CLIP_ARTICLE_TITLE,
    smalltext: '两段短视频，看一遍就会。',
    content:
      `<p>和面要分次加水，揉到表面光滑。<video src="${ARTICLE_CLIPS[0]}"></video>` +
      `青菜焯水时加一点盐和油，颜色更绿。<video src="${ARTICLE_CLIPS[1]}"></video>最后把面和青菜一起装碗。</p>` +
      '<p>配上一勺热汤，就是一碗好面。</p>',
    cover: covers[0].cover,
    cover_thumb: covers[0].cover_thumb,
    cover_big: covers[0].cover,
    status: ArticleStatus.Published,
    news_column: '健康养生' as NewsColumn,
    created_at: T0 + 400 * DAY,
    views: 321,
    likes: 12,
    favourites: 5,
  });
  for (let i = 0; i < rows.length; i += 50) await db.insertInto('articles').values(rows.slice(i, i + 50)).execute();

  // more kitchen posts by the ordinary cooks
  const postClasses = await db.selectFrom('article_classes').select('id').where('kind', '=', ArticleKind.KitchenPost).orderBy('position').execute();
  const cooks = (
    await db
      .selectFrom('users')
      .select('id')
      .where('mobile', 'is', null)
      .where('role_title', '=', '')
      .where('is_columnist', '=', 0)
      .orderBy('id')
      .execute()
  ).map((u) => u.id);
  if (cooks.length && postClasses.length) {
    const posts = Array.from({ length: EXTRA_POSTS }, (_, i) => {
      const pic = pick(covers, rnd);
      return {
        kind: ArticleKind.KitchenPost,
        class_id: postClasses[i % postClasses.length].id,
        user_id: cooks[i % cooks.length],
        title: `${POST_TITLES[i % POST_TITLES.length]}${i >= POST_TITLES.length ? '（二）' : ''}`,
        smalltext: pick(SENTENCES, rnd),
        content: `<p>${pick(SENTENCES, rnd)}</p><p>${pick(SENTENCES, rnd)}</p>`,
        cover: pic.cover,
        cover_thumb: pic.cover_thumb,
        cover_big: pic.cover,
        status: ArticleStatus.Published,
        // spread among the recipes and videos of the same months, so the feeds mix the kinds
        created_at: T0 + 10 * DAY + i * 9 * DAY + Math.floor(rnd() * DAY),
        views: Math.floor(20 + rnd() * 900),
      };
    });
    await db.insertInto('articles').values(posts).execute();
  }

  // a long thread on the clip article, two comments by the demo account
  const demo = await userIdOf(db, DEMO_MOBILE);
  const clipArticle = await db.selectFrom('articles').select('id').where('title', '=', CLIP_ARTICLE_TITLE).executeTakeFirstOrThrow();
  const readers = cooks.length ? cooks : writers;
  await db
    .insertInto('comments')
    .values(
      Array.from({ length: NEWS_THREAD_LENGTH }, (_, i) => ({
        user_id: demo !== undefined && (i === 3 || i === 30) ? demo : readers[Math.floor(rnd() * readers.length)],
        kind: ItemKind.Article,
        item_id: clipArticle.id,
        content: i === 10 ? '第一步：和面\n第二步：焯菜\n第三步：装碗' : pick(THREAD_LINES, rnd),
        created_at: T0 + 400 * DAY + i * 2 * 3600 + Math.floor(rnd() * 3000),
      })),
    )
    .execute();

  // two cooks keep part of their activity from the public feed: one shows no videos, one shows everything to fans only
  // the cook with the most videos hides them; another shows fans only
  const uploads = await db
    .selectFrom('videos')
    .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
    .where('user_id', 'in', cooks.length ? cooks : [-1])
    .where('status', '=', 1)
    .groupBy('user_id')
    .orderBy('n', 'desc')
    .orderBy('user_id')
    .execute();
  const noVideos = uploads[0]?.user_id ?? cooks[0];
  const fansOnly = cooks.find((c) => c !== noVideos);
  if (noVideos !== undefined) await savePrivacy(db, noVideos, { ...DEFAULT_PRIVACY, privacy_video: 0 });
  if (fansOnly !== undefined) await savePrivacy(db, fansOnly, { ...DEFAULT_PRIVACY, privacy_all: 0, privacy_fans: 1 });
  // the demo account follows both, so its feed shows what the public one leaves out
  if (demo !== undefined) for (const id of [noVideos, fansOnly]) if (id !== undefined) await follow(db, demo, id, (T0 + 401 * DAY) * 1000);
}

export const newsSeeder: Seeder = { name: 'news', run: seedNews };
