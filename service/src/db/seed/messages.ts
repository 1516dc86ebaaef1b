import { ActionCode, ItemKind, MessageKind, TargetClass } from '@kovella/protocol';
import { sql } from 'kysely';
import type { Deps } from '../../kernel';
import { ArticleKind, ArticleStatus } from '../../modules/articles/tables';
import { addInteractionMessage } from '../../modules/messages/repository';
import { FOLLOW_MESSAGE, itemMessage } from '../../modules/messages/wording';
import * as social from '../../modules/social/repository';
import type { Db } from '../database';
import type { Seeder } from './index';
import { prng } from './pictures';
import { DEMO_MOBILE } from './social';

// The reader's inbox: enough system and interaction messages that both lists run to a third page,
// most system messages unread, every target class among the interaction messages. What earlier
// seeders left is counted in, so the totals hold whatever they wrote. Fixed seed, fixed times.

export const DEMO_INBOX = { system: 48, systemUnread: 43, interaction: 52 };

/** 2024-12-19 20:00 in China: the newest message here; the rest go back from it */
const NEWEST = Date.UTC(2024, 11, 19, 12) / 1000;
const HOUR = 3600;

/** The one with markup, a link and several lines, near the top of the list. */
const RICH = {
  title: '冬季食谱征集活动开始啦',
  content: [
    '<p>亲爱的厨友们：</p>',
    '<p>冬天到了，<strong>冬季暖身食谱征集</strong>今天开始，一直持续到一月底。</p>',
    '<ul><li>上传原创菜谱，写清每一步的火候</li><li>配上成品图，越诱人越好</li><li>入选的菜谱会出现在首页专题</li></ul>',
    '<p>活动细则请看<a href="https://www.example.com/kovella/winter">活动说明页</a>，期待你的拿手菜！</p>',
  ].join(''),
};

const TOPICS = [
  ['本周热门菜谱出炉', '<p>本周最受欢迎的十道家常菜已经整理好，快去首页看看吧。</p>'],
  ['采购清单小技巧', '<p>在菜谱页点「加入采购清单」，买菜时逐项勾掉，不会漏买。</p>'],
  ['账号安全提醒', '<p>请不要把验证码告诉任何人，客服不会向你索要密码。</p>'],
  ['新手烘焙课上线', '<p>从戚风到吐司，十节视频课带你入门烘焙。</p>'],
  ['厨语精选', '<p>大家的厨房故事被选进了本周精选，去看看有没有你的。</p>'],
  ['版本更新说明', '<p>新版本优化了图片加载速度，修复了若干问题。</p>'],
  ['食材小百科', '<p>冬笋、山药、白萝卜，正是当季的好食材。</p>'],
  ['评论规范', '<p>友善交流，分享经验；广告和不实信息会被删除。</p>'],
] as const;

async function idOf(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id;
}

/**
 * Up to `n` published items of a kind for the reader to be told about: its own, or else ones of the
 * generated people handed over to it (the other demo accounts keep theirs).
 */
async function ownItems(db: Db, demo: number, table: 'articles' | 'videos', n: number): Promise<number[]> {
  const published = table === 'articles' ? ArticleStatus.Published : 1;
  let q = db.selectFrom(table).select('id').where('status', '=', published);
  if (table === 'articles') q = q.where(sql.ref('kind'), '=', ArticleKind.KitchenPost);
  const own = await q.where('user_id', '=', demo).orderBy('id').limit(n).execute();
  if (own.length > 0) return own.map((r) => r.id);
  // the newest ones: the first items of the demo are the ones other screens are shown with
  const spare = await q
    .where('user_id', 'in', db.selectFrom('users').select('id').where('mobile', 'is', null))
    .orderBy('id', 'desc')
    .limit(n)
    .execute();
  const ids = spare.map((r) => r.id);
  if (ids.length) await db.updateTable(table).set({ user_id: demo }).where('id', 'in', ids).execute();
  return ids;
}

async function seedMessages({ db, items }: Pick<Deps, 'db' | 'items'>): Promise<void> {
  const demo = await idOf(db, DEMO_MOBILE);
  if (demo === undefined) return;
  const rnd = prng(1013);
  const mine = db.selectFrom('messages').where('user_id', '=', demo);
  const countOf = async (kind: number, unread?: boolean) => {
    let q = mine.where('kind', '=', kind);
    if (unread) q = q.where('read_status', '=', 0);
    return Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  };

  // ---- system messages, newest first in time as they are written here
  const sysNeeded = DEMO_INBOX.system - (await countOf(MessageKind.System));
  let readLeft = sysNeeded - (DEMO_INBOX.systemUnread - (await countOf(MessageKind.System, true)));
  let at = NEWEST;
  for (let i = 0; i < sysNeeded; i++) {
    const [title, content] = i === 1 ? [RICH.title, RICH.content] : TOPICS[i % TOPICS.length]!;
    // the read ones scattered, more of them further back; the rich one (second) is unread
    const left = sysNeeded - i;
    const read = readLeft > 0 && i > 1 && (readLeft >= left || rnd() < readLeft / left);
    if (read) readLeft--;
    await db
      .insertInto('messages')
      .values({ user_id: demo, kind: MessageKind.System, title: i === 1 ? title : `${title}（${Math.floor(i / TOPICS.length) + 1}）`, content, read_status: read ? 1 : 0, created_at: at })
      .execute();
    at -= 19 * HOUR + Math.floor(rnd() * 40 * HOUR);
  }

  // ---- interaction messages: likes, thumbs-up and favourites on the reader's items, follows by its fans
  const hudongNeeded = DEMO_INBOX.interaction - (await countOf(MessageKind.Interaction));
  if (hudongNeeded <= 0) return;
  const people = (await db.selectFrom('users').select('id').where('mobile', 'is', null).orderBy('id').execute()).map((u) => u.id);
  const posts = await ownItems(db, demo, 'articles', 2);
  const videos = await ownItems(db, demo, 'videos', 2);
  const told = new Set(
    (await mine.select(['sender_id', 'action', 'item_class', 'item_id']).where('kind', '=', MessageKind.Interaction).execute()).map((m) => `${m.sender_id}:${m.action}:${m.item_class}:${m.item_id}`),
  );

  type Plan = { sender: number; action: number; cls: number; item: number };
  const plans: Plan[] = [];
  // fans who were never told of: a follow message each, a few of them
  const fans = (await db.selectFrom('follows').select('follower_id').where('followee_id', '=', demo).orderBy('follower_id').execute()).map((f) => f.follower_id);
  for (const fan of fans.filter((f) => !told.has(`${f}:${ActionCode.Follow}:${TargetClass.User}:${demo}`)).slice(0, 6)) {
    plans.push({ sender: fan, action: ActionCode.Follow, cls: TargetClass.User, item: demo });
  }
  // the reader's recipes were told of by the social seeder already; their counts stay as they are
  const targets = [
    ...posts.map((id) => ({ cls: TargetClass.Article, id })),
    ...videos.map((id) => ({ cls: TargetClass.Video, id })),
  ];
  // round the targets, each time with the next person, a like (thumbs-up) or a favourite
  for (let round = 0; plans.length < hudongNeeded && round < people.length; round++) {
    for (const [j, t] of targets.entries()) {
      if (plans.length >= hudongNeeded) break;
      const sender = people[(round * 7 + j * 3) % people.length]!;
      const action = (round + j) % 2 === 0 ? ActionCode.Like : ActionCode.Favourite;
      const key = `${sender}:${action}:${t.cls}:${t.id}`;
      if (sender === demo || told.has(key)) continue;
      told.add(key);
      plans.push({ sender, action, cls: t.cls, item: t.id });
    }
  }

  at = NEWEST - 30 * 60;
  for (const [i, p] of plans.entries()) {
    const when = at * 1000;
    let content = FOLLOW_MESSAGE;
    if (p.cls !== TargetClass.User) {
      const item = await items.find(db, p.cls, p.item);
      if (!item) continue;
      // what the message tells of did happen
      if (p.action === ActionCode.Favourite) await social.toggleFavourite(db, items, p.sender, p.cls, p.item, when);
      else if (p.cls === ItemKind.Video) await social.toggleVote(db, items, p.sender, p.item, 1, when);
      else await social.toggleLike(db, items, p.sender, p.cls, p.item, when);
      content = itemMessage(p.action, item);
    }
    await addInteractionMessage(db, { recipientId: demo, senderId: p.sender, action: p.action, itemClass: p.cls, itemId: p.item, content }, when);
    // about a third of them, the older ones more often, have been read
    if (rnd() < 0.2 + (0.4 * i) / plans.length) {
      await db.updateTable('messages').set({ read_status: 1 }).where('user_id', '=', demo).where('sender_id', '=', p.sender).where('created_at', '=', at).execute();
    }
    at -= 2 * HOUR + Math.floor(rnd() * 20 * HOUR);
  }
}

export const messagesSeeder: Seeder = { name: 'messages', run: seedMessages };
