/*
 * Fills the database with linked demo rows in one transaction, in the order their ids are needed:
 * people and categories, then recipes with their pick lists, then articles, and last the topics
 * that point at recipes and articles. The stages share one picture store, which hands out a file
 * path at once and saves the file in the background, so rows can be inserted before their pictures
 * exist. That store is flushed before the transaction ends. Each stage draws from its own seeded
 * generator, so adding or moving a random draw changes the later values of that stage.
 */
import type { Deps } from '../../kernel';
import { LIST_PICTURE } from '../../shared/media-store';
import { packIngredients, packTips, stepDocument, type Ingredient } from '../../modules/recipes/formats';
import { ArticleKind, ArticleStatus } from '../../modules/articles/tables';
import { PickList, type PickListValue } from '../../modules/content/tables';
import { RecipeStatus } from '../../modules/recipes/tables';
import type { Db } from '../database';
import { chefs, columnists, cooks, type PersonSource } from './content-people';
import { dishes, type DishSource } from './content-dishes';
import { articleClasses, articles, categoryTree, topics } from './content-topics';
import type { Seeder } from './index';
import {
  avatarCanvas,
  dishPicture,
  hashText,
  hex,
  ingredientPicture,
  looks,
  prng,
  spreadPicture,
  stepPicture,
  type Canvas,
  type Rgb,
  type StepScene,
} from './pictures';

// The demo content of the reading side: people, recipes, categories, articles and topics.
// Everything follows from fixed seeds and fixed times, so two fresh databases hold the same rows.

export interface ContentSizes {
  /** recipes to publish, at most the number of demo dishes */
  recipes?: number;
  /**
   * Capped by the source list in the same way; leaving a size out seeds the whole list.
   */
  topics?: number;
  articles?: number;
}

/**
 * Ids are in insertion order. `recipes` holds published ones only, and the `coverless` ids appear
 * in it too; drafts are kept apart.
 */
export interface SeededContent {
  users: { chefs: number[]; columnists: number[]; cooks: number[] };
  recipes: number[];
  drafts: number[];
  /** recipes published without a cover */
  coverless: number[];
  topics: number[];
  articles: number[];
  picks: Record<PickListValue, number[]>;
}

type MediaDeps = Pick<Deps, 'db' | 'media'>;

/** 2024-01-01 00:00 in China */
const BASE = 1704038400;
/**
 * In seconds, like BASE and the created_at columns.
 */
const DAY = 86400;
/** lists of hand-picked recipes hold this many at most */
const PICKS = { [PickList.Banner]: 5, [PickList.InSeason]: 45, [PickList.TodaysPicks]: 48 } as const;
/**
 * Drafts reuse the first dishes, so seeding a single recipe gives a single draft.
 */
const DRAFTS = 2;
/**
 * An upper limit: planRecipes allows one for every eight recipes, so it takes 24 recipes to reach
 * it.
 */
const COVERLESS = 3;

const num2 = (n: number) => String(n).padStart(2, '0');

/**
 * Fisher-Yates on a copy, leaving the input as it was. It takes one draw fewer than the list has
 * entries, so a change in list length also shifts whatever is drawn from the same `rnd`
 * afterwards.
 */
function shuffled<T>(list: readonly T[], rnd: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Repeated spaces and an empty string yield no empty words.
 */
const words = (s: string) => s.split(' ').filter(Boolean);

/** "五花肉 500g，冰糖 30g" with "*" marking an entry to highlight */
function parseIngredients(text: string): { name: string; amount: string; starred: boolean }[] {
  // Only the full-width comma separates entries, and the star must be the very first character, as
  // it is tested before trimming. "*料酒 2 勺" gives name "料酒", amount "2 勺", starred true; an entry
  // without a space gets an empty amount.
  return text.split('，').map((entry) => {
    const starred = entry.startsWith('*');
    const [name, ...rest] = (starred ? entry.slice(1) : entry).trim().split(' ');
    return { name, amount: rest.join(' '), starred };
  });
}

// a hint of each ingredient's colour for its picture
const INGREDIENT_COLOURS: readonly [RegExp, string][] = [
  [/虾|蟹/, '#f08a5d'],
  [/鱼|带鱼|鲈/, '#b9c2c8'],
  [/牛|羊|肉|排骨|腱|里脊|腊/, '#c4553d'],
  [/鸡|鸭|翅|鸽/, '#f0c9a0'],
  [/蛋/, '#f5c842'],
  [/豆腐|豆芽|奶|糯米|米|面|粉|饼|皮/, '#f1e6c8'],
  [/番茄|辣椒|红/, '#d9452b'],
  [/菜|葱|蒜苗|韭|瓜|西兰花|芹|椒/, '#5f9b3c'],
  [/土豆|薯|藕|萝卜|玉米|芒果/, '#e3b45a'],
  [/菇|蘑|木耳|紫菜|梅干/, '#6b4a35'],
  [/海参|鲍|花胶|瑶柱|扇贝/, '#8a7560'],
];
/**
 * The first matching row wins, so the order of the table counts: "虾皮" takes the colour of the 虾
 * row, though 皮 stands in a later one. A name that matches nothing picks one of three colours by
 * its hash, not by a random draw.
 */
export const ingredientColour = (name: string): Rgb =>
  hex(INGREDIENT_COLOURS.find(([re]) => re.test(name))?.[1] ?? ['#d9a441', '#9c3b22', '#6fae4f'][hashText(name) % 3]);

/**
 * Keyed by the first part of a dish's attrs; recipeRow falls back to 'pan' for a method not listed
 * here.
 */
const METHOD_SCENE: Record<string, StepScene> = { 炒: 'pan', 烧: 'pan', 煎: 'pan', 炸: 'pan', 焖: 'pot', 炖: 'pot', 煮: 'pot', 蒸: 'pot', 烤: 'bowl', 凉拌: 'bowl' };

/** Draws each picture once; compression and writing run in the background until `flush()`. */
class Pictures {
  constructor(private readonly deps: MediaDeps) {}
  private readonly paths = new Map<string, string>();
  private readonly pending: Promise<void>[] = [];

  /**
   * The name is the cache key: a second call with a known name returns the path without calling
   * `draw`. A name must therefore include everything the drawing depends on, or two different
   * pictures would share one file.
   */
  put(name: string, draw: () => Canvas): string {
    const known = this.paths.get(name);
    if (known) return known;
    const path = `media/seed/${name}`;
    this.paths.set(name, path);
    const canvas = draw();
    this.pending.push(
      canvas
        .webp()
        .then((bytes) => this.deps.media.saveNamed(name, bytes))
        .then((stored) => {
          // Rows already carry the predicted path, so a file stored elsewhere would leave them
          // pointing at nothing. The error surfaces in `flush()`.
          if (stored !== path) throw new Error(`seed picture stored as ${stored}, expected ${path}`);
        }),
    );
    return path;
  }

  /**
   * Waits only for pictures put before the call, so it has to come after the last `put`. The first
   * failure rejects it.
   */
  async flush(): Promise<void> {
    await Promise.all(this.pending);
  }
}

/**
 * `n` runs on across the groups, so avatar names stay unique between them.
 */
async function seedPeople(db: Db, pics: Pictures) {
  const rnd = prng(101);
  const groups = { chefs, columnists, cooks } as const;
  const ids: SeededContent['users'] = { chefs: [], columnists: [], cooks: [] };
  let n = 0;
  for (const [group, people] of Object.entries(groups) as [keyof typeof groups, readonly PersonSource[]][]) {
    for (const p of people) {
      n++;
      let headurl = '';
      if (p.avatar !== 'none') {
        // The callbacks read `n`, which changes on each round; they see the right value because
        // `put` calls `draw` before it returns.
        headurl = pics.put(`avatar-${num2(n)}.webp`, () => avatarCanvas(`avatar-${n}`, 120));
        // Same drawing name at twice the size. Person 3 gets
        // "media/seed/avatar-03.webp||media/seed/avatar-03-l.webp".
        if (p.avatar === 'two') headurl += '||' + pics.put(`avatar-${num2(n)}-l.webp`, () => avatarCanvas(`avatar-${n}`, 240));
      }
      // People join nine days apart: person 1 about 391 days before BASE, person 24 about 184.
      // Everyone thus exists before the earliest recipe or article, and the random part of under a
      // day can't change their order.
      const row = await db
        .insertInto('users')
        .values({
          nickname: p.nickname,
          headurl,
          gender: p.gender,
          signature: p.signature,
          role_title: p.role ?? '',
          is_columnist: p.columnist ? 1 : 0,
          columnist_title: p.columnist ?? '',
          created_at: BASE - (400 - n * 9) * DAY - Math.floor(rnd() * DAY),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids[group].push(row.id);
    }
  }
  return ids;
}

/**
 * Builds three levels, parents first because children need their id; positions restart at 0 under
 * each parent. The returned map holds only the lowest level, keyed by name, so leaf names have to
 * be unique across the tree for lookups to find the right one.
 */
async function seedCategories(db: Db): Promise<Map<string, number>> {
  const leaves = new Map<string, number>();
  for (const [i, [top, groups]] of categoryTree.entries()) {
    const t = await db.insertInto('categories').values({ parent_id: null, name: top, position: i }).returning('id').executeTakeFirstOrThrow();
    for (const [j, [group, names]] of groups.entries()) {
      const g = await db.insertInto('categories').values({ parent_id: t.id, name: group, position: j }).returning('id').executeTakeFirstOrThrow();
      for (const [k, name] of words(names).entries()) {
        const leaf = await db.insertInto('categories').values({ parent_id: g.id, name, position: k }).returning('id').executeTakeFirstOrThrow();
        leaves.set(name, leaf.id);
      }
    }
  }
  return leaves;
}

interface RecipePlan {
  dish: DishSource;
  /**
   * Numbers the picture files. Drafts continue after the published recipes, so their covers don't
   * collide with those of the dish they copy.
   */
  index: number;
  author: number;
  created: number;
  coverless: boolean;
  draft: boolean;
}

/**
 * Builds the row without inserting it. `rnd` is shared by all plans, and a draft skips the draws
 * for favourites and shares; since drafts are planned last, that shifts no published recipe's
 * numbers.
 */
function recipeRow(plan: RecipePlan, pics: Pictures, rnd: () => number) {
  const { dish, index } = plan;
  const look = looks[dish.look];
  const tag = `recipe-${num2(index)}`;
  let paths = { cover: '', thumb: '', tall: '', list: '' };
  if (!plan.coverless) {
    // Drawn once here, then cropped for the other three sizes, so they all show the same dish.
    const cover = dishPicture(tag, look, 600, 400);
    paths = {
      cover: pics.put(`${tag}.webp`, () => cover),
      thumb: pics.put(`${tag}-s.webp`, () => cover.cropTo(110, 110)),
      tall: pics.put(`${tag}-t.webp`, () => cover.cropTo(274, 366)),
      list: pics.put(`${tag}-l.webp`, () => cover.cropTo(LIST_PICTURE.width, LIST_PICTURE.height)),
    };
  }
  // Five parts in this fixed order. The first also chooses the step scenes, and the first two
  // become categories when a leaf has that name.
  const [zuofa, kouwei, renshu, doTime, nandu] = dish.attrs.split('/');
  const main: Ingredient[] = [];
  for (const i of parseIngredients(dish.main)) {
    // Named by the ingredient alone, so dishes that share an ingredient share its picture.
    const file = `ing-${hashText(i.name).toString(36)}.webp`;
    main.push({ name: i.name, amount: i.amount, third: pics.put(file, () => ingredientPicture(i.name, ingredientColour(i.name), 80)) });
  }
  // In this list `third` is a highlight flag, '2' for a starred entry and '1' otherwise, while in
  // the main list it holds a picture path.
  const aux = parseIngredients(dish.aux).map((i) => ({ name: i.name, amount: i.amount, third: i.starred ? '2' : '1' }));
  const steps = [];
  for (const [j, content] of dish.steps.entries()) {
    const last = j === dish.steps.length - 1;
    // For a five-step 炖 dish the scenes run board, bowl, pot, pot, bowl. The last one is used only
    // if the recipe has no cover.
    const scene: StepScene = j === 0 ? 'board' : j % 3 === 1 ? 'bowl' : (METHOD_SCENE[zuofa] ?? 'pan');
    const variant = (index + j) % 2;
    // the last step shows the finished dish
    const picture =
      last && paths.cover
        ? paths.cover
        : pics.put(`step-${dish.look}-${scene}-${variant}.webp`, () => stepPicture(`step-${dish.look}-${scene}-${variant}`, look, scene, 300, 200));
    steps.push({ content, picture });
  }
  // Squaring the draw favours low numbers: a draw of 0.5 gives 15200 views, not 30200. The range
  // is 200 to 60199, and likes are then 1 to 6 percent of it.
  const views = Math.floor(200 + rnd() ** 2 * 60000);
  const likes = Math.floor(views * (0.01 + rnd() * 0.05));
  return {
    user_id: plan.author,
    name: plan.draft ? `私房${dish.name}` : dish.name,
    smalltext: dish.desc,
    cover: paths.cover,
    cover_thumb: paths.thumb,
    cover_tall: paths.tall,
    cover_list: paths.list,
    zuofa,
    kouwei,
    renshu,
    do_time: doTime,
    nandu,
    tags: rnd() < 0.2 ? '独家' : '',
    is_original: rnd() < 0.85 ? 1 : 0,
    zhul: packIngredients(main),
    ful: packIngredients(aux),
    steps: stepDocument(steps),
    tips: packTips(dish.tips),
    status: plan.draft ? RecipeStatus.Draft : RecipeStatus.Published,
    created_at: plan.created,
    views: plan.draft ? 0 : views,
    likes: plan.draft ? 0 : likes,
    favourites: plan.draft ? 0 : Math.floor(views * (0.005 + rnd() * 0.03)),
    comments: 0,
    shares: plan.draft ? 0 : Math.floor(likes * rnd() * 0.2),
  };
}

function planRecipes(count: number, users: SeededContent['users']): RecipePlan[] {
  const rnd = prng(202);
  // Chefs and columnists are listed twice, so each is twice as likely as a cook to be drawn as an
  // author.
  const authors = [...users.chefs, ...users.columnists, ...users.chefs, ...users.columnists, ...users.cooks];
  // A permutation of 0 to count - 1 that gives each recipe its own five-day slot. The random
  // offset stays under 20 hours, so slots never overlap and creation times are distinct.
  const order = shuffled([...Array(count).keys()], rnd);
  const plans: RecipePlan[] = dishes.slice(0, count).map((dish, index) => ({
    dish,
    index,
    author: authors[Math.floor(rnd() * authors.length)],
    // spread over the year in a shuffled order, so the newest are not simply the last dishes
    created: BASE + order[index] * 5 * DAY + Math.floor(rnd() * 20 * 3600),
    coverless: false,
    draft: false,
  }));
  // a few recent recipes went out without a cover
  const newest = [...plans].sort((a, b) => b.created - a.created);
  // Ranks count from the newest, which itself keeps its cover. The limit also keeps the ranks in
  // range: 8 recipes allow rank 1, 16 allow rank 6, 24 allow rank 13. The sorted copy shares its
  // objects with `plans`, so the flag set here is seen there.
  for (const rank of [1, 6, 13].slice(0, Math.min(COVERLESS, Math.floor(count / 8)))) newest[rank].coverless = true;
  for (let d = 0; d < DRAFTS && d < count; d++) {
    plans.push({ dish: dishes[d], index: count + d, author: users.cooks[d % users.cooks.length], created: BASE + 370 * DAY + d * DAY, coverless: false, draft: true });
  }
  return plans;
}

async function seedArticles(db: Db, pics: Pictures, count: number, users: SeededContent['users']) {
  const rnd = prng(303);
  const classIds = new Map<string, number>();
  // All classes are inserted whatever `count` is. The map key includes the kind, so a name used
  // under both kinds keeps two separate ids.
  for (const kind of [ArticleKind.News, ArticleKind.KitchenPost]) {
    for (const [i, name] of articleClasses[kind].entries()) {
      const row = await db.insertInto('article_classes').values({ kind, name, position: i }).returning('id').executeTakeFirstOrThrow();
      classIds.set(`${kind}:${name}`, row.id);
    }
  }
  const lookList = Object.values(looks);
  const ids: number[] = [];
  for (const [i, a] of articles.slice(0, count).entries()) {
    const tag = `article-${num2(i + 1)}`;
    // Shuffled for both kinds, though a kitchen post uses only the first look; the number of draws
    // per article thus doesn't depend on its kind.
    const picked = shuffled(lookList, rnd).slice(0, 3);
    const canvas = a.kind === 'news' ? spreadPicture(tag, picked, 600, 400) : dishPicture(tag, picked[0], 600, 400);
    const cover = pics.put(`${tag}.webp`, () => canvas);
    const thumb = pics.put(`${tag}-s.webp`, () => canvas.cropTo(240, 160));
    const writers = a.kind === 'news' ? [...users.columnists, ...users.chefs] : users.cooks;
    const views = Math.floor(100 + rnd() ** 2 * 20000);
    const content = `<p>${a.body[0]}</p><p><img src="${cover}"></p><p>${a.body[1]}</p>`;
    const row = await db
      .insertInto('articles')
      .values({
        kind: a.kind,
        class_id: classIds.get(`${a.kind}:${a.className}`) ?? null,
        user_id: writers[Math.floor(rnd() * writers.length)],
        title: a.title,
        smalltext: a.smalltext,
        content,
        cover,
        cover_thumb: thumb,
        cover_big: cover,
        status: ArticleStatus.Published,
        created_at: BASE + Math.floor(rnd() * 360) * DAY + Math.floor(rnd() * DAY),
        views,
        likes: Math.floor(views * rnd() * 0.05),
        favourites: Math.floor(views * rnd() * 0.02),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

interface PublishedRecipe {
  id: number;
  cover: string;
  look: DishSource['look'];
  /**
   * Category names rather than ids, because topics are matched by the words in their `keys`.
   */
  cats: Set<string>;
}

async function seedTopics(db: Db, pics: Pictures, count: number, recipes: readonly PublishedRecipe[], articleIds: readonly number[]) {
  const rnd = prng(404);
  const ids: number[] = [];
  const withCover = (list: readonly PublishedRecipe[]) => list.filter((r) => r.cover);
  for (const [t, topic] of topics.slice(0, count).entries()) {
    const keys = words(topic.keys);
    // One shared category is enough to match. The two shuffled lists are then joined and cut to
    // between 4 and 8 recipes, or fewer if not that many exist.
    const matching = shuffled(recipes.filter((r) => keys.some((k) => r.cats.has(k))), rnd);
    const others = shuffled(recipes.filter((r) => !matching.includes(r)), rnd);
    // matching recipes first, topped up with others when the theme has few
    const chosen = [...matching, ...others].slice(0, 4 + Math.floor(rnd() * 5));
    const tag = `topic-${num2(t + 1)}`;
    const banner = spreadPicture(tag, chosen.map((r) => looks[r.look]), 600, 228);
    const imgurl = pics.put(`${tag}.webp`, () => banner);
    const thumb = pics.put(`${tag}-s.webp`, () => banner.cropTo(240, 150));
    // Recipes without a cover stay in the topic but give no picture to its text.
    const shown = withCover(chosen).map((r) => r.cover);
    // some descriptions hold two pictures in one paragraph
    const pictures = t % 3 === 0 ? shown.slice(0, 2) : shown.slice(0, 1);
    // Missing pictures leave empty strings that vanish in the join. The closing picture is the
    // third cover, which the earlier paragraph, with two at most, can't have used.
    const description = [
      `<p>${topic.intro[0]}</p>`,
      pictures.length ? `<p>${pictures.map((src) => `<img src="${src}">`).join('')}</p>` : '',
      `<p>${topic.intro[1]}</p>`,
      shown[2] ? `<p><img src="${shown[2]}"></p>` : '',
    ].join('');
    // The first six topics get `featured` 1 to 6, the rest 0. Each is dated a week before the
    // previous one, so the first is the newest.
    const row = await db
      .insertInto('topics')
      .values({ title: topic.title, imgurl, imgurl_thumb: thumb, description, featured: t < 6 ? t + 1 : 0, created_at: BASE + 360 * DAY - t * 7 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
    // Guarded because an insert with no rows is not valid SQL; the same goes for the other list
    // inserts.
    if (chosen.length) await db.insertInto('topic_recipes').values(chosen.map((r, i) => ({ topic_id: row.id, recipe_id: r.id, position: i }))).execute();
    const related = shuffled(articleIds, rnd).slice(0, 2 + Math.floor(rnd() * 2));
    if (related.length) await db.insertInto('topic_articles').values(related.map((a, i) => ({ topic_id: row.id, article_id: a, position: i }))).execute();
  }
  // A second pass, since relations need the ids of all topics. A topic is never related to itself,
  // and a link one way does not imply one back.
  for (const id of ids) {
    const related = shuffled(ids.filter((x) => x !== id), rnd).slice(0, 3);
    if (related.length) await db.insertInto('topic_relations').values(related.map((r, i) => ({ topic_id: id, related_id: r, position: i }))).execute();
  }
  return ids;
}

/** Seeds the reading-side content; tests may ask for fewer items. */
export async function seedContent(deps: MediaDeps, sizes: ContentSizes = {}): Promise<SeededContent> {
  const recipeCount = Math.min(sizes.recipes ?? dishes.length, dishes.length);
  const topicCount = Math.min(sizes.topics ?? topics.length, topics.length);
  const articleCount = Math.min(sizes.articles ?? articles.length, articles.length);
  const pics = new Pictures(deps);
  // The callback's `db` is the transaction and has to be the one passed on: a row written through
  // `deps.db` would not be undone with the rest.
  return deps.db.transaction().execute(async (db) => {
    const users = await seedPeople(db, pics);
    const leaves = await seedCategories(db);
    const rnd = prng(505);
    const published: PublishedRecipe[] = [];
    const drafts: number[] = [];
    const coverless: number[] = [];
    for (const plan of planRecipes(recipeCount, users)) {
      const row = recipeRow(plan, pics, rnd);
      const { id } = await db.insertInto('recipes').values(row).returning('id').executeTakeFirstOrThrow();
      // Words without a leaf of that name are dropped, which is why the lookup below can't miss.
      // The Set keeps a method that is also listed in `cats` from linking the recipe twice.
      const cats = new Set([...words(plan.dish.cats), row.zuofa, row.kouwei].filter((c) => leaves.has(c)));
      if (cats.size) await db.insertInto('recipe_categories').values([...cats].map((c) => ({ recipe_id: id, category_id: leaves.get(c)! }))).execute();
      if (plan.draft) drafts.push(id);
      else published.push({ id, cover: row.cover, look: plan.dish.look, cats });
      if (plan.coverless) coverless.push(id);
    }

    const picks = {} as SeededContent['picks'];
    // Equal view counts fall back to id, so the order of the banner is fixed.
    const byViews = await db
      .selectFrom('recipes')
      .select('id')
      .where('status', '=', RecipeStatus.Published)
      .where('cover', '<>', '')
      .orderBy('views', 'desc')
      .orderBy('id')
      .execute();
    const pickRnd = prng(606);
    // The last two lists draw from one generator, so their order here affects their contents. They
    // are shuffled separately, and a recipe may appear in both.
    for (const list of [PickList.Banner, PickList.InSeason, PickList.TodaysPicks]) {
      // banner slides are the most viewed recipes that have a cover
      const chosen = list === PickList.Banner ? byViews.map((r) => r.id) : shuffled(published.map((r) => r.id), pickRnd);
      picks[list] = chosen.slice(0, PICKS[list]);
      if (picks[list].length) await db.insertInto('recipe_picks').values(picks[list].map((recipe_id, position) => ({ list, recipe_id, position }))).execute();
    }

    const articleIds = await seedArticles(db, pics, articleCount, users);
    const topicIds = await seedTopics(db, pics, topicCount, published, articleIds);
    // Kept inside the transaction: if a picture can't be stored, the error rolls back the rows
    // that refer to it.
    await pics.flush();
    return { users, recipes: published.map((r) => r.id), drafts, coverless, topics: topicIds, articles: articleIds, picks };
  });
}

export const contentSeeder: Seeder = {
  name: 'content',
  run: async (deps) => {
    await seedContent(deps);
  },
};
