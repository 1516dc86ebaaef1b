import { ItemKind } from '@kovella/protocol';
import type { Db } from '../../db/database';
import { chinaTime } from '../../shared/format';
import { authorForm } from '../recipes/formats';
import { isFollowing, viewerState } from '../social/repository';
import { listedEntries } from '../shopping/repository';
import { labelGroupCode } from './labels';
import * as repo from './repository';
import type { RecipeWithAuthor } from './repository';

const roleName = (name: string) => (name ? { name } : '');

/** The recipe detail the Recipe screen, its companions and the recipe editor read. */
export async function recipeDetail(db: Db, r: RecipeWithAuthor, viewerId: number | undefined) {
  const [categories, related, articles] = await Promise.all([repo.recipeCategories(db, r.id), repo.relatedRecipes(db, r.id), repo.relatedArticles(db, r.id)]);

  const cate2: Record<string, { id: number; name: string }[]> = {};
  for (const c of categories) {
    const code = labelGroupCode(c.group);
    if (code) (cate2[code] ??= []).push({ id: c.id, name: c.name });
  }

  const detail = {
    caipu: {
      id: r.id,
      uid: r.user_id,
      name: r.name,
      subtitle: r.subtitle,
      smalltext: r.smalltext,
      cover: r.cover,
      imgurl_thumb: r.cover_thumb,
      imgurl: r.cover_tall,
      v_num: r.views,
      like: r.likes,
      sharenum: r.shares,
      zuofa: r.zuofa,
      kouwei: r.kouwei,
      renshu: r.renshu,
      do_time: r.do_time,
      nandu: r.nandu,
      tags: r.tags,
      is_original: r.is_original,
      zhul: authorForm(r.zhul),
      ful: authorForm(r.ful),
      time: chinaTime(r.created_at),
    },
    member: { id: r.user_id, nickname: r.author_nickname, headurl: r.author_headurl, regdate: chinaTime(r.author_created_at) },
    content: { new_content_copy: r.steps, xiaojiqiao: r.tips },
    shoucang: r.favourites,
    pinglun: r.comments,
    zhul: r.zhul,
    ful: r.ful,
    cate: categories.map((c) => ({ id: c.id, name: c.name })),
    cate2,
    caipu2: related.map(({ created_at, ...x }) => ({ ...x, time: chinaTime(created_at) })),
    zhuanti: articles,
    role_name: roleName(r.author_role_title),
    role_name2: roleName(r.author_columnist_title),
  };
  if (viewerId === undefined) return detail;

  const [follows, state, listed] = await Promise.all([
    viewerId === r.user_id ? false : isFollowing(db, viewerId, r.user_id),
    viewerState(db, viewerId, ItemKind.Recipe, r.id),
    listedEntries(db, viewerId, r.id),
  ]);
  return { ...detail, is_gz: follows ? 1 : 0, wo_like: state.liked ? 1 : 0, wo_shoucang: state.favourite ? 1 : 0, q_d: listed };
}
