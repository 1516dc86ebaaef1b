// Recipes as their authors write them: the form of the recipe editor checked and turned into rows.

import { LABEL_ROWS, PubType, Status, type Actions } from '@kovella/protocol';
import type { Static } from '@sinclair/typebox';
import type { Db } from '../../db/database';
import { badField, refuse, type Reply } from '../../shared/envelope';
import type { Trx } from '../../shared/upload-pipeline';
import { packIngredients, stepDocument, unpackIngredients, type Ingredient } from './formats';
import { RecipeStatus } from './tables';

export type RecipeForm = Static<Actions['index/add_caipu']['fields']>;

/** What the editor shows for an attribute nobody chose. */
export const UNCHOSEN = '请选择';

/** The attributes in the order the publication checks name them. */
export const ATTRIBUTES = [
  ['zuofa', '做法'],
  ['kouwei', '口味'],
  ['renshu', '适用人数'],
  ['do_time', '烹饪时间'],
  ['nandu', '烹饪难度'],
] as const;
export type AttributeKind = (typeof ATTRIBUTES)[number][0];

export type Choices = Record<AttributeKind, readonly string[]>;

/** The labels a recipe may carry: leaves of the four label groups, with their group. */
export async function labelGroups(db: Db | Trx, ids: readonly number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('categories as c')
    .innerJoin('categories as g', 'g.id', 'c.parent_id')
    .select(['c.id as id', 'g.name as group'])
    .where('c.id', 'in', ids)
    .where('g.name', 'in', [...LABEL_ROWS])
    .execute();
  return new Map(rows.map((r) => [r.id, r.group]));
}

/** One row's labels, for the label picker. */
export async function labelsOfRow(db: Db, row: string) {
  return db
    .selectFrom('categories as c')
    .innerJoin('categories as g', 'g.id', 'c.parent_id')
    .select(['c.id as id', 'c.name as name'])
    .where('g.name', '=', row)
    .orderBy('g.id')
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
}

/** A step as the form gives it: its text and where its picture comes from. */
export interface FormStep {
  content: string;
  /** index into the request's files, a stored path sent back, or nothing */
  picture: { file: number } | { keep: string } | null;
}

export interface CheckedRecipe {
  publish: boolean;
  name: string;
  subtitle: string;
  smalltext: string;
  attributes: Record<AttributeKind, string>;
  zhul: string;
  ful: string;
  tips: string;
  tags: string;
  isOriginal: number;
  steps: FormStep[];
  labels: number[];
}

/** Indexed fields in order, refused unless their indexes run 0, 1, 2 … without a gap. */
function contiguous<T>(family: Record<string, T> | undefined, what: string): T[] | Reply {
  const entries = Object.entries(family ?? {}).map(([k, v]) => [Number(k), v] as const);
  entries.sort((a, b) => a[0] - b[0]);
  if (entries.some(([k], i) => k !== i)) return badField(`${what}编号不连续`);
  return entries.map(([, v]) => v);
}

const named = (list: readonly Ingredient[]) => list.filter((i) => i.name.trim() !== '').map((i) => ({ name: i.name.trim(), amount: i.amount.trim() }));

/**
 * Checks a recipe form: every field as a draft needs it, then, for a publication, the checks the
 * editor makes, in its order, each refused with its own text under RecipeRefused.
 * `stepFiles` are the indexes of the step pictures among the request's files, by step position.
 */
export async function checkRecipe(db: Db, form: RecipeForm, stepFiles: ReadonlyMap<number, number>, choices: Choices): Promise<CheckedRecipe | Reply> {
  const publish = Number(form.pub_type) === PubType.Publish;
  const texts = contiguous(form.content, '步骤');
  if (!Array.isArray(texts)) return texts;
  const keep = form.steps_keep ?? {};
  for (const k of Object.keys(keep)) if (Number(k) >= texts.length) return badField('步骤图片没有对应的步骤');
  for (const k of stepFiles.keys()) {
    if (k >= texts.length) return badField('步骤图片没有对应的步骤');
    if (Object.hasOwn(keep, String(k))) return badField('一个步骤只能有一张图片');
  }
  const steps: FormStep[] = texts.map((content, i) => {
    const file = stepFiles.get(i);
    const kept = keep[String(i)];
    return { content: content.trim(), picture: file !== undefined ? { file } : kept !== undefined ? { keep: kept } : null };
  });

  const attributes = {} as Record<AttributeKind, string>;
  for (const [kind, title] of ATTRIBUTES) {
    const v = form[kind].trim();
    if (v === '' || v === UNCHOSEN) attributes[kind] = '';
    else if (choices[kind].includes(v)) attributes[kind] = v;
    else return badField(`${title}不在可选范围内`);
  }

  const labelIds = contiguous(form.c1, '分类标签');
  if (!Array.isArray(labelIds)) return labelIds;
  const labels = [...new Set(labelIds.map(Number))];
  const groups = await labelGroups(db, labels);
  if (labels.some((id) => !groups.has(id))) return badField('分类标签不存在');
  for (const row of LABEL_ROWS) {
    if (labels.filter((id) => groups.get(id) === row).length > 2) return badField(`${row}最多选择两项`);
  }

  if (form.name.trim() === '') return badField('菜谱名不能为空');
  const zl = named(unpackIngredients(form.zl));
  const fl = named(unpackIngredients(form.fl));
  const checked: CheckedRecipe = {
    publish,
    name: form.name.trim(),
    subtitle: form.subtitle.trim(),
    smalltext: form.smalltext,
    attributes,
    zhul: packIngredients(zl),
    ful: packIngredients(fl),
    tips: form.xiaojiqiao.trim(),
    tags: form.tags,
    isOriginal: Number(form.is_original),
    steps,
    labels,
  };
  if (!publish) return checked;

  const refused = (msg: string) => refuse(Status.RecipeRefused, msg);
  // blanks count as text here, as they do in the editor
  if (form.smalltext === '') return refused('请简写菜谱简介');
  for (const [kind, title] of ATTRIBUTES) if (attributes[kind] === '') return refused(`${title}不能为空`);
  if (zl.length === 0) return refused('请填写主料');
  if (fl.length === 0) return refused('请填写辅料');
  for (const row of LABEL_ROWS) if (!labels.some((id) => groups.get(id) === row)) return refused(`请选择${row}`);
  return checked;
}

export const isReply = (x: unknown): x is Reply => typeof x === 'object' && x !== null && 'status' in x && 'msg' in x;

/** The stored paths of a recipe's step pictures, in step order. */
export function stepPictures(stepsJson: string): string[] {
  try {
    const doc = JSON.parse(stepsJson) as { step?: { imgurl?: unknown }[] };
    return (doc.step ?? []).flatMap((s) => (Array.isArray(s.imgurl) ? s.imgurl.filter((p): p is string => typeof p === 'string' && p !== '') : []));
  } catch {
    return [];
  }
}

function stepsOf(r: CheckedRecipe, paths: readonly string[]): string {
  return stepDocument(
    r.steps.map((s) => ({
      content: s.content,
      picture: s.picture === null ? '' : 'file' in s.picture ? paths[s.picture.file]! : s.picture.keep,
    })),
  );
}

const rowOf = (r: CheckedRecipe, steps: string, now: number) => ({
  name: r.name,
  subtitle: r.subtitle,
  smalltext: r.smalltext,
  ...r.attributes,
  tags: r.tags,
  is_original: r.isOriginal,
  zhul: r.zhul,
  ful: r.ful,
  steps,
  tips: r.tips,
  status: r.publish ? RecipeStatus.Published : RecipeStatus.Draft,
  // a publication is new from the moment it is published; a draft sorts by its last save
  created_at: Math.floor(now / 1000),
});

async function setLabels(trx: Trx, recipeId: number, labels: readonly number[]) {
  await trx.deleteFrom('recipe_categories').where('recipe_id', '=', recipeId).execute();
  if (labels.length) await trx.insertInto('recipe_categories').values(labels.map((category_id) => ({ recipe_id: recipeId, category_id }))).execute();
}

/** A new recipe; `paths` are the stored paths of the request's files: cover, tall cover, thumbnail, then the step pictures. */
export async function insertRecipe(trx: Trx, userId: number, r: CheckedRecipe, cover: { cover: string; tall: string; thumb: string }, paths: readonly string[], now: number): Promise<number> {
  const { id } = await trx
    .insertInto('recipes')
    .values({ user_id: userId, ...rowOf(r, stepsOf(r, paths), now), cover: cover.cover, cover_tall: cover.tall, cover_thumb: cover.thumb })
    .returning('id')
    .executeTakeFirstOrThrow();
  await setLabels(trx, id, r.labels);
  return id;
}

/** One of the user's drafts, for the calls that may change it; undefined for anything else. */
export async function ownDraft(db: Db | Trx, userId: number, id: number) {
  return db
    .selectFrom('recipes')
    .select(['id', 'steps', 'cover', 'cover_tall', 'cover_thumb'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', RecipeStatus.Draft)
    .executeTakeFirst();
}

/** A stored path a draft may send back: one of that draft's current step pictures. */
export function keptPathsValid(r: CheckedRecipe, current: readonly string[]): boolean {
  return r.steps.every((s) => s.picture === null || !('keep' in s.picture) || current.includes(s.picture.keep));
}

/** Writes a continued draft again; returns the stored pictures it no longer names, or undefined when the draft is not the user's. */
export async function updateDraft(trx: Trx, userId: number, id: number, r: CheckedRecipe, paths: readonly string[], now: number): Promise<string[] | undefined | 'foreign-picture'> {
  const draft = await ownDraft(trx, userId, id);
  if (!draft) return undefined;
  const before = stepPictures(draft.steps);
  if (!keptPathsValid(r, before)) return 'foreign-picture';
  const steps = stepsOf(r, paths);
  await trx.updateTable('recipes').set(rowOf(r, steps, now)).where('id', '=', id).execute();
  await setLabels(trx, id, r.labels);
  const after = new Set(stepPictures(steps));
  return before.filter((p) => !after.has(p));
}

/** Deletes one of the user's recipe drafts; returns the stored files it named, or undefined when there is no such draft. */
export async function deleteDraft(trx: Trx, userId: number, id: number): Promise<string[] | undefined> {
  const draft = await ownDraft(trx, userId, id);
  if (!draft) return undefined;
  await trx.deleteFrom('recipes').where('id', '=', id).execute();
  return [draft.cover, draft.cover_tall, draft.cover_thumb, ...stepPictures(draft.steps)].filter(Boolean);
}

/** The user's recipe drafts, to be narrowed and ordered by the caller (index: user, status, created_at, id). */
export const recipeDraftRows = (db: Db, userId: number) =>
  db.selectFrom('recipes').where('user_id', '=', userId).where('status', '=', RecipeStatus.Draft);

/** The columns of the recipes table that name stored uploads. */
export const recipeMediaColumns = [
  { table: 'recipes', column: 'cover' },
  { table: 'recipes', column: 'cover_thumb' },
  { table: 'recipes', column: 'cover_tall' },
  { table: 'recipes', column: 'steps' },
];
