/*
 * Describes recipes to the kernel through two lookups: one reads a single recipe's author, title
 * and status by id, the other reads card rows for many ids at once. The first also answers for
 * drafts, the second only for published recipes.
 */
import { ItemKind } from '@kovella/protocol';
import { fixedQuery } from '../../db/database';
import { defineKind } from '../../kernel';
import { ingredientLine } from './formats';
import { recipesWithAuthors } from './repository';
import { RecipeStatus } from './tables';

// read by every call on a recipe that checks it first: compiled once, building it cost more than running it
const findQuery = fixedQuery((db) => db.selectFrom('recipes').select(['user_id', 'name', 'status']).where('id', '=', 0));

export const recipeKind = defineKind({
  kind: ItemKind.Recipe,
  table: 'recipes',
  noun: '菜谱',
  counted: ['likes', 'favourites', 'comments', 'shares'],
  async find(db, id) {
    const [r] = await findQuery(db, [id]);
    // No row gives `undefined`. A draft is still returned, with `published` false.
    return r && { kind: ItemKind.Recipe, id, authorId: r.user_id, title: r.name, noun: '菜谱', published: r.status === RecipeStatus.Published };
  },
  async keptRows(db, ids) {
    const rows = await recipesWithAuthors(db)
      .where('recipes.id', 'in', ids)
      .select([
        'recipes.id as id',
        'recipes.cover_thumb as imgurl_thumb',
        'recipes.name as name',
        'recipes.zhul as zhul',
        'users.nickname as nickname',
        'users.role_title as rname',
        'recipes.views as v_num',
        'recipes.favourites as shoucang',
        'recipes.likes as like',
      ])
      .execute();
    // Ids of drafts or deleted recipes get no entry in the map. A `zhul` of `鸡蛋:2个,番茄:1个` becomes
    // `鸡蛋、番茄`.
    return new Map(rows.map(({ id, zhul, ...r }) => [id, { ...r, zhul: ingredientLine(zhul) }]));
  },
});
