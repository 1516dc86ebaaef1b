/*
 * Fills the social tables in one pass driven by a single random generator and a single running
 * clock, both held inside the seeding function. Follows among the people without a mobile number
 * come first, because they need no demo account; everything after that stops if the account is
 * missing. The demo account then takes over a few recipes, acts on other people's items, and is
 * acted on by its fans. Those later acts go in pairs, a social call and then a message with the
 * same time. The read flags come last, since they depend on the messages already stored.
 */
import { ActionCode, ItemKind, MessageKind, TargetClass } from '@kovella/protocol';
import type { Deps } from '../../kernel';
import { ArticleStatus } from '../../modules/articles/tables';
import { RecipeStatus } from '../../modules/recipes/tables';
import { addInteractionMessage } from '../../modules/messages/repository';
import { FOLLOW_MESSAGE, itemMessage } from '../../modules/messages/wording';
import * as social from '../../modules/social/repository';
import type { Db } from '../database';
import type { Seeder } from './index';
import { prng } from './pictures';

// Follows, likes, favourites, footprints and messages, so that the social screens of the demo
// account have something to show. Fixed seeds and fixed times: every fresh start is the same.

export const DEMO_MOBILE = '13800000001';
const OTHER_DEMO_MOBILES = ['13800000002', '13800000003'];
/** recipes of the demo people that the demo account publishes instead, so it has items to be told about */
const DEMO_RECIPES = 3;

/** 2024-12-20 10:00 in China */
const T0 = Date.UTC(2024, 11, 20, 2);
const MINUTE = 60_000;

const SYSTEM_MESSAGES = [
  { title: '欢迎来到 Kovella', content: '<p>欢迎加入 Kovella 菜谱社区！在这里记录你的拿手菜，也看看大家都在做什么。</p>', read: true },
  { title: '新功能：采购清单', content: '<p>在菜谱页点「加入采购清单」，食材就会按菜谱整理好，买菜时逐项勾掉即可。</p>', read: false },
  { title: '年夜饭菜谱征集', content: '<p>晒出你家的年夜饭硬菜，优秀菜谱将出现在首页专题中。</p>', read: false },
];

/**
 * Draws without repeats by removing each choice from a copy, so the caller's list stays intact.
 * When n exceeds the list, the whole list comes back in random order; when n is zero or less, or
 * the list is empty, the result is empty. Each item drawn uses one number from rnd.
 */
function pick<T>(list: readonly T[], n: number, rnd: () => number): T[] {
  const pool = [...list];
  const out: T[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]);
  return out;
}

async function userIdOf(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id;
}

async function tell({ db, items }: Pick<Deps, 'db' | 'items'>, recipientId: number, senderId: number, action: number, itemClass: number, itemId: number, at: number): Promise<void> {
  let content = FOLLOW_MESSAGE;
  // A follow has no item to look up and keeps the fixed wording. For the other classes the text is
  // built from the item, and if that is not found no message is written, though the like or
  // favourite before it stands.
  if (itemClass !== TargetClass.User) {
    const item = await items.find(db, itemClass, itemId);
    if (!item) return;
    content = itemMessage(action, item);
  }
  await addInteractionMessage(db, { recipientId, senderId, action, itemClass, itemId, content }, at);
}

export async function seedSocial(deps: Pick<Deps, 'db' | 'items'>): Promise<void> {
  const { db, items } = deps;
  // Picks and clock steps draw from this same sequence, so adding, removing or reordering a call
  // changes every later choice and time.
  const rnd = prng(707);
  let clock = T0;
  // Moves the clock on by 7 to just under 57 minutes and returns the new time in milliseconds, so
  // no two calls give the same time.
  const tick = () => (clock += 7 * MINUTE + Math.floor(rnd() * 50 * MINUTE));

  const people = await db.selectFrom('users').select(['id', 'role_title', 'is_columnist']).where('mobile', 'is', null).orderBy('id').execute();
  const stars = people.filter((p) => p.role_title !== '' || p.is_columnist === 1).map((p) => p.id);
  const cooks = people.filter((p) => p.role_title === '' && p.is_columnist === 0).map((p) => p.id);

  // the demo people follow the chefs and columnists, and the stars follow one another a little
  for (const cook of cooks) for (const star of pick(stars, 3, rnd)) await social.follow(db, cook, star, tick());
  // The star is filtered out of the pool so that nobody follows themselves; a lone star leaves an
  // empty pool and follows no one.
  for (const star of stars) for (const other of pick(stars.filter((s) => s !== star), 1, rnd)) await social.follow(db, star, other, tick());

  const demo = await userIdOf(db, DEMO_MOBILE);
  if (demo === undefined) return;
  const others = (await Promise.all(OTHER_DEMO_MOBILES.map((m) => userIdOf(db, m)))).filter((id): id is number => id !== undefined);

  const own = await db
    .selectFrom('recipes')
    .select('id')
    .where('status', '=', RecipeStatus.Published)
    .where('user_id', 'in', cooks.length ? cooks : [-1])
    .orderBy('id')
    .limit(DEMO_RECIPES)
    .execute();
  // Kept for two uses: these recipes are left out of what the demo account likes and views, and
  // they are the ones its fans react to.
  const ownIds = own.map((r) => r.id);
  if (ownIds.length) await db.updateTable('recipes').set({ user_id: demo }).where('id', 'in', ownIds).execute();

  // whom the demo account follows, and who follows it
  for (const id of [...pick(stars, 5, rnd), ...pick(cooks, 2, rnd)]) await social.follow(db, demo, id, tick());
  const fans = [...pick(cooks, 5, rnd), ...others];

  // what the demo account liked, kept and viewed
  const recipes = (await db.selectFrom('recipes').select('id').where('status', '=', RecipeStatus.Published).orderBy('id').execute())
    .map((r) => r.id)
    .filter((id) => !ownIds.includes(id));
  const articles = (await db.selectFrom('articles').select('id').where('status', '=', ArticleStatus.Published).orderBy('id').execute()).map((a) => a.id);
  // Each pick is separate, so a recipe can be liked, favourited and viewed, but within one pick an
  // id comes up once and is toggled once.
  for (const id of pick(recipes, 10, rnd)) await social.toggleLike(db, items, demo, ItemKind.Recipe, id, tick());
  for (const id of pick(recipes, 8, rnd)) await social.toggleFavourite(db, items, demo, ItemKind.Recipe, id, tick());
  for (const id of pick(articles, 2, rnd)) await social.toggleLike(db, items, demo, ItemKind.Article, id, tick());
  for (const id of pick(articles, 3, rnd)) await social.toggleFavourite(db, items, demo, ItemKind.Article, id, tick());
  for (const id of pick(recipes, 12, rnd)) await social.addFootprint(db, demo, ItemKind.Recipe, id, tick());
  for (const id of pick(articles, 3, rnd)) await social.addFootprint(db, demo, ItemKind.Article, id, tick());

  // what others did to the demo account, each with the message it leaves
  for (const fan of fans) {
    await social.follow(db, fan, demo, tick());
    // Reads clock rather than calling tick() again, which gives the message the time of the follow
    // just made.
    await tell(deps, demo, fan, ActionCode.Follow, TargetClass.User, demo, clock);
  }
  for (const [i, recipe] of ownIds.entries()) {
    // Earlier recipes get more attention: with three recipes and enough fans, likes run 3, 2, 1
    // and the favourites below 2, 1, 1.
    for (const fan of pick(fans, 3 - i, rnd)) {
      await social.toggleLike(db, items, fan, ItemKind.Recipe, recipe, tick());
      await tell(deps, demo, fan, ActionCode.Like, TargetClass.Recipe, recipe, clock);
    }
    for (const fan of pick(fans, 2 - Math.min(i, 1), rnd)) {
      await social.toggleFavourite(db, items, fan, ItemKind.Recipe, recipe, tick());
      await tell(deps, demo, fan, ActionCode.Favourite, TargetClass.Recipe, recipe, clock);
    }
  }

  for (const m of SYSTEM_MESSAGES) {
    // The clock counts milliseconds while created_at is stored in seconds, hence the division.
    // Ticking on from the interactions makes these later than all of them.
    await db
      .insertInto('messages')
      .values({ user_id: demo, kind: MessageKind.System, title: m.title, content: m.content, read_status: m.read ? 1 : 0, created_at: Math.floor(tick() / 1000) })
      .execute();
  }
  // the older half of the interaction messages has been read
  const received = await db.selectFrom('messages').select('id').where('user_id', '=', demo).where('kind', '=', MessageKind.Interaction).orderBy('id').execute();
  // Rounds down, so with 17 received 8 are marked read and 9 stay unread; a single message stays
  // unread and the update is skipped.
  const read = received.slice(0, Math.floor(received.length / 2)).map((m) => m.id);
  if (read.length) await db.updateTable('messages').set({ read_status: 1 }).where('id', 'in', read).execute();
}

export const socialSeeder: Seeder = { name: 'social', run: seedSocial };
