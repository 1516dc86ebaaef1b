import type { ScreenContext } from './context';

type Id = string | number;

/** Opens the recipe screen; the recipe travels through `inforid`, written just before. `createNew` opens a second one over an open one. */
export function openRecipe(ctx: ScreenContext, id: Id, createNew = false): Promise<boolean> {
  ctx.store.set('inforid', String(id));
  return ctx.open('classfiy/caipuye', createNew ? { createNew } : undefined);
}

export function openArticle(ctx: ScreenContext, id: Id): Promise<boolean> {
  ctx.store.set('inforid', String(id));
  return ctx.open('classfiy/xiangqingye');
}

/** User homes, topics and videos carry their id in the address instead. */
export function openUser(ctx: ScreenContext, id: Id): Promise<boolean> {
  return ctx.open('person_center/person_menu', { query: { id: String(id) } });
}

export function openTopic(ctx: ScreenContext, id: Id, createNew = false): Promise<boolean> {
  return ctx.open('classfiy/zhuantizhuye', { query: { id: String(id) }, createNew });
}

export function openVideo(ctx: ScreenContext, id: Id, createNew = false): Promise<boolean> {
  return ctx.open('classfiy/video_detail', { query: { id: String(id) }, createNew });
}
