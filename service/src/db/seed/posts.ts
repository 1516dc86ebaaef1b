import { ArticleKind } from '../../modules/articles/tables';
import { POST_DRAFT } from '../../modules/articles/post-editing';
import type { Seeder } from './index';

// The post editor's category tree (the classes kitchen posts already have, placed in groups, and a
// few more), and kitchen-post drafts of the demo accounts for the drafts list.

const TREE: readonly [group: string, classes: readonly string[]][] = [
  ['美食分享', ['晒美食', '厨房日记', '家常小炒']],
  ['烘焙甜品', ['烘焙心得', '甜品饮品']],
  ['生活杂谈', ['厨房好物', '探店打卡', '育儿辅食']],
];

const DRAFTS: readonly { title: string; className: string; text: string }[] = [
  { title: '今天的早餐', className: '晒美食', text: '小米粥配葱油饼，简单又暖胃。' },
  { title: '糖醋汁的比例', className: '厨房日记', text: '先记下今天试的糖醋汁比例：一糖二醋三酱油。' },
  { title: '第一次用空气炸锅', className: '厨房好物', text: '鸡翅十八分钟，外皮酥脆，比油炸省事多了。' },
  { title: '戚风又塌了', className: '烘焙心得', text: '这次是出炉后没有及时倒扣，下次注意。' },
  { title: '宝宝爱吃的南瓜饼', className: '育儿辅食', text: '南瓜蒸熟压泥，加糯米粉揉成团，小火煎到两面金黄。' },
];

/** 2024-12-22 09:00 in China, in seconds; each draft an hour after the one before */
const T0 = Date.UTC(2024, 11, 22, 1) / 1000;

export const postsSeeder: Seeder = {
  name: 'posts',
  async run({ db }) {
    const classIds = new Map<string, number>();
    for (const [g, [group, classes]] of TREE.entries()) {
      const groupId = (await db.insertInto('post_class_groups').values({ name: group, position: g }).returning('id').executeTakeFirstOrThrow()).id;
      for (const [position, name] of classes.entries()) {
        const known = await db.selectFrom('article_classes').select('id').where('kind', '=', ArticleKind.KitchenPost).where('name', '=', name).executeTakeFirst();
        const id = known?.id ?? (await db.insertInto('article_classes').values({ kind: ArticleKind.KitchenPost, name, position: 100 + position }).returning('id').executeTakeFirstOrThrow()).id;
        await db.insertInto('post_class_members').values({ class_id: id, group_id: groupId, position }).execute();
        classIds.set(name, id);
      }
    }

    const covers = await db.selectFrom('articles').select(['cover', 'cover_thumb']).where('kind', '=', ArticleKind.KitchenPost).where('cover', '!=', '').orderBy('id').limit(DRAFTS.length).execute();
    // the recipe drafts of the drafts seeder make these up to 45 and 7
    for (const [mobile, count] of [['13800000001', DRAFTS.length], ['13800000002', 2]] as const) {
      const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
      if (!user) continue;
      for (const [i, d] of DRAFTS.slice(0, count).entries()) {
        // the untitled and the coverless demo drafts are recipes
        const cover = covers[i % Math.max(covers.length, 1)];
        await db
          .insertInto('articles')
          .values({
            kind: ArticleKind.KitchenPost,
            class_id: classIds.get(d.className) ?? null,
            user_id: user.id,
            title: d.title,
            smalltext: d.text.slice(0, 60),
            content: `${d.text}<br>`,
            cover: cover?.cover ?? '',
            cover_big: cover?.cover ?? '',
            cover_thumb: cover?.cover_thumb ?? '',
            status: POST_DRAFT,
            created_at: T0 + i * 3600,
          })
          .execute();
      }
    }
  },
};
