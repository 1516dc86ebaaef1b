import { sql } from 'kysely';
import type { Deps } from '../../kernel';
import { RecipeStatus } from '../../modules/recipes/tables';
import { recordHistory, setHotWords } from '../../modules/search/repository';
import type { Db } from '../database';
import { ingredientColour } from './content';
import type { Seeder } from './index';
import { hashText, ingredientPicture, prng } from './pictures';
import { DEMO_MOBILE } from './social';

// Enough recipes that every category list and the common keywords run to a third page (variants of
// the demo dishes with their pictures), pictures for the ingredient catalogue, the editorial hot
// words and a search history for the demo account. Fixed seeds: every fresh start is the same.

const VARIANTS = 300;
const PREFIXES = ['家常', '快手', '秘制', '懒人版', '妈妈味', '改良版'];
/** members a category leaf should have at least: a third page starts after 40 */
const LEAF_MEMBERS = 45;
const HOT_WORDS = ['红烧肉', '可乐鸡翅', '番茄炒蛋', '酸菜鱼', '土豆丝', '糖醋排骨', '宫保鸡丁', '麻婆豆腐', '蛋挞', '早餐'];
const DEMO_HISTORY = ['鸡蛋', '土豆', '红烧肉', '早餐', '鸡蛋,番茄', '下午茶', '酸菜鱼', '牛肉'];
/** 2024-12-20 10:00 in China */
const T0 = Date.UTC(2024, 11, 20, 2);

function shuffled<T>(list: readonly T[], rnd: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

async function seedCataloguePictures({ db, media }: Pick<Deps, 'db' | 'media'>): Promise<void> {
  const items = await sql<{ id: number; name: string }>`SELECT id, name FROM ingredients ORDER BY id`.execute(db);
  await Promise.all(
    items.rows.map(async (i) => {
      // the same picture the demo dishes give an ingredient of this name
      const png = await ingredientPicture(i.name, ingredientColour(i.name), 80).pngAsync();
      const path = await media.saveNamed(`ing-${hashText(i.name).toString(36)}.png`, png);
      await sql`UPDATE ingredients SET imgurl = ${path} WHERE id = ${i.id}`.execute(db);
    }),
  );
}

async function seedVariants(db: Db): Promise<void> {
  const rnd = prng(707);
  const base = await db
    .selectFrom('recipes')
    .select(['id', 'name', 'views', 'created_at'])
    .where('status', '=', RecipeStatus.Published)
    .orderBy('id')
    .execute();
  if (base.length === 0) return;
  const authors = (await db.selectFrom('users').select('id').where('mobile', 'is', null).orderBy('id').execute()).map((u) => u.id);
  const variants: number[] = [];
  for (let v = 0; v < VARIANTS; v++) {
    const b = base[v % base.length];
    const name = `${PREFIXES[Math.floor(v / base.length) % PREFIXES.length]}${b.name}`;
    const views = Math.floor(b.views * (0.15 + rnd() * 0.7));
    const author = authors[Math.floor(rnd() * authors.length)];
    const created = b.created_at - Math.floor(1 + rnd() * 200) * 86400;
    const row = await sql<{ id: number }>`
      INSERT INTO recipes (user_id, name, subtitle, smalltext, cover, cover_list, cover_thumb, cover_tall, zuofa, kouwei, renshu, do_time, nandu,
        tags, is_original, zhul, ful, steps, tips, status, created_at, views, likes, favourites, comments, shares)
      SELECT ${author}, ${name}, subtitle, smalltext, cover, cover_list, cover_thumb, cover_tall, zuofa, kouwei, renshu, do_time, nandu,
        '', is_original, zhul, ful, steps, tips, status, ${created}, ${views}, ${Math.floor(views * 0.03)}, ${Math.floor(views * 0.015)}, 0, 0
      FROM recipes WHERE id = ${b.id} RETURNING id`.execute(db);
    const id = row.rows[0].id;
    variants.push(id);
    await sql`INSERT INTO recipe_categories (recipe_id, category_id) SELECT ${id}, category_id FROM recipe_categories WHERE recipe_id = ${b.id}`.execute(db);
  }
  // leaves the demo dishes seldom reach get labelled variants, so their lists run to a third page too
  const leaves = await sql<{ id: number; n: number }>`
    SELECT c.id AS id, (SELECT count(*) FROM recipe_categories rc WHERE rc.category_id = c.id) AS n FROM categories c
    WHERE c.parent_id IN (SELECT id FROM categories WHERE parent_id IS NOT NULL) ORDER BY c.id`.execute(db);
  for (const leaf of leaves.rows) {
    if (leaf.n >= LEAF_MEMBERS) continue;
    const have = new Set(
      (await sql<{ recipe_id: number }>`SELECT recipe_id FROM recipe_categories WHERE category_id = ${leaf.id}`.execute(db)).rows.map((r) => r.recipe_id),
    );
    const add = shuffled(variants.filter((v) => !have.has(v)), rnd).slice(0, LEAF_MEMBERS - leaf.n);
    for (const id of add) await sql`INSERT INTO recipe_categories (recipe_id, category_id) VALUES (${id}, ${leaf.id})`.execute(db);
  }
}

export const searchSeeder: Seeder = {
  name: 'search',
  async run(deps) {
    await seedCataloguePictures(deps);
    await deps.db.transaction().execute(async (db) => {
      await seedVariants(db);
      await setHotWords(db, HOT_WORDS);
    });
    const demo = await deps.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst();
    if (demo) for (const [i, k] of DEMO_HISTORY.entries()) await recordHistory(deps.db, demo.id, k, T0 + i * 60_000);
  },
};
