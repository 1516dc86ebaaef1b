// The recipe editor's state and how it travels: packing the rows, the publication checks in their
// order, the text fields of one send, and filling the state from a stored draft. Pure functions.

import { LABEL_ROWS, type RecipeDetail } from '@kovella/protocol';
import { parseIngredients, parseStepDocument } from './recipe-text';

export const UNCHOSEN = '请选择';

/** The five attributes: field, form label, picker title, name in messages. */
export const ATTRIBUTES = [
  { field: 'zuofa', label: '做法：', title: '选择做法', name: '做法' },
  { field: 'kouwei', label: '口味：', title: '选择口味', name: '口味' },
  { field: 'renshu', label: '适用人数：', title: '适用人数', name: '适用人数' },
  { field: 'do_time', label: '烹饪时间：', title: '烹饪时间', name: '烹饪时间' },
  { field: 'nandu', label: '烹饪难度：', title: '烹饪难度', name: '烹饪难度' },
] as const;
export type AttributeField = (typeof ATTRIBUTES)[number]['field'];

export type LabelRow = (typeof LABEL_ROWS)[number];
/** the key of a recipe detail's `cate2` that holds each row's labels */
export const LABEL_GROUP: Record<LabelRow, string> = { 类别: '13', 菜系: '14', 人群: '15', 场景: '17' };
export const MAX_PER_ROW = 2;

export interface IngredientRow {
  key: number;
  name: string;
  amount: string;
}

export interface Label {
  id: string;
  name: string;
}

/**
 * A step's picture: a new file, a stored picture sent back by its path, the placeholder picture
 * (a step added without one of its own; the file is made once per screen), or nothing.
 */
export type StepPicture =
  /** `keep`: the name the local copy keeps the file under */
  | { kind: 'file'; file: File; keep?: string }
  | { kind: 'stored'; path: string } | { kind: 'placeholder' } | { kind: 'none' };

export interface StepState {
  /** stable across deletes and reorders, so late picture work lands on its own step */
  key: number;
  text: string;
  /** what the step shows */
  shown: string;
  picture: StepPicture;
}

export interface RecipeState {
  name: string;
  subtitle: string;
  intro: string;
  attributes: Record<AttributeField, string>;
  main: IngredientRow[];
  aux: IngredientRow[];
  steps: StepState[];
  tip: string;
  labels: Record<LabelRow, Label[]>;
  /** 1 marked, 0 not; a draft's other value is kept */
  original: number;
  exclusive: boolean;
}

let keys = 0;
export const nextKey = () => ++keys;

export const emptyRow = (): IngredientRow => ({ key: nextKey(), name: '', amount: '' });

export function emptyRecipe(firstStepShown: string): RecipeState {
  return {
    name: '',
    subtitle: '',
    intro: '',
    attributes: { zuofa: UNCHOSEN, kouwei: UNCHOSEN, renshu: UNCHOSEN, do_time: UNCHOSEN, nandu: UNCHOSEN },
    main: [emptyRow()],
    aux: [emptyRow()],
    steps: [{ key: nextKey(), text: '', shown: firstStepShown, picture: { kind: 'none' } }],
    tip: '',
    labels: { 类别: [], 菜系: [], 人群: [], 场景: [] },
    original: 0,
    exclusive: false,
  };
}

// typed separators would split an entry or start a third part: the full-width forms read the same
const safePart = (text: string) => text.replace(/,/g, '，').replace(/:/g, '：');

/** Rows with an ingredient, as `ingredient:amount` entries joined by ","; rows without one are left out. */
export const packRows = (rows: readonly IngredientRow[]): string =>
  rows
    .filter((r) => r.name !== '')
    .map((r) => `${safePart(r.name)}:${safePart(r.amount)}`)
    .join(',');

/** A packed list as rows; an empty list is one empty row. */
export function unpackRows(text: string | null | undefined): IngredientRow[] {
  const rows = parseIngredients(text).map((e) => ({ key: nextKey(), name: e.name, amount: e.amount }));
  return rows.length ? rows : [emptyRow()];
}

/** The text of the first publication check that fails, in the editor's order; null when all pass. */
export function publicationProblem(s: RecipeState): string | null {
  if (s.intro === '') return '请简写菜谱简介';
  for (const a of ATTRIBUTES) if (s.attributes[a.field] === UNCHOSEN) return `${a.name}不能为空`;
  if (packRows(s.main).trim().length <= 1) return '请填写主料';
  if (packRows(s.aux).trim().length <= 1) return '请填写辅料';
  for (const row of LABEL_ROWS) if (s.labels[row].length === 0) return `请选择${row}`;
  return null;
}

export type SendKind = 'publish' | 'draft';

/** The text fields of one send, describing the form as it is now (nothing left from an earlier send). */
export function textFields(s: RecipeState, kind: SendKind): Record<string, string> {
  const f: Record<string, string> = {
    name: s.name,
    subtitle: s.subtitle,
    smalltext: s.intro,
    xiaojiqiao: s.tip,
    zl: packRows(s.main),
    fl: packRows(s.aux),
    tags: s.exclusive ? '独家' : '',
    is_original: String(s.original),
    pub_type: kind === 'publish' ? '0' : '1',
  };
  for (const a of ATTRIBUTES) f[a.field] = s.attributes[a.field];
  s.steps.forEach((step, i) => {
    f[`content[${i}]`] = kind === 'draft' && step.text === '' ? ' ' : step.text;
    if (step.picture.kind === 'stored') f[`steps_keep[${i}]`] = step.picture.path;
  });
  LABEL_ROWS.flatMap((row) => s.labels[row]).forEach((l, k) => (f[`c1[${k}]`] = l.id));
  return f;
}

/** The step files of one send, by step position. */
export const stepFiles = (s: RecipeState, placeholder: File | null): [string, File][] =>
  s.steps.flatMap((step, i): [string, File][] => {
    const file = step.picture.kind === 'file' ? step.picture.file : step.picture.kind === 'placeholder' ? placeholder : null;
    return file ? [[`steps_url[${i}]`, file]] : [];
  });

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The state a stored draft gives. Step pictures stay with the service: each goes back by its path,
 * so none has to be fetched and drawn again, and none can be lost on the way.
 */
export function fromDetail(d: RecipeDetail, picture: (path: string) => string, noPicture: string): RecipeState {
  const c = d.caipu as Record<string, unknown>;
  const s = emptyRecipe(noPicture);
  s.name = text(c.name);
  s.subtitle = text(c.subtitle);
  s.intro = text(c.smalltext);
  for (const a of ATTRIBUTES) s.attributes[a.field] = text(c[a.field]) || UNCHOSEN;
  s.main = unpackRows(text(c.zhul));
  s.aux = unpackRows(text(c.ful));
  const content = (d.content ?? {}) as Record<string, unknown>;
  const doc = parseStepDocument(text(content.new_content_copy));
  if (doc.steps.length) {
    s.steps = doc.steps.map((st) => ({
      key: nextKey(),
      text: st.content,
      shown: st.picture ? picture(st.picture) : noPicture,
      picture: st.picture ? { kind: 'stored', path: st.picture } : { kind: 'placeholder' },
    }));
  }
  s.tip = text(content.xiaojiqiao);
  const cate2 = (d.cate2 ?? {}) as Record<string, unknown>;
  for (const row of LABEL_ROWS) {
    const group = cate2[LABEL_GROUP[row]];
    s.labels[row] = Array.isArray(group) ? group.slice(0, MAX_PER_ROW).map((l: { id?: unknown; name?: unknown }) => ({ id: text(l.id), name: text(l.name) })) : [];
  }
  const original = Number(c.is_original);
  s.original = Number.isFinite(original) ? original : 0;
  s.exclusive = text(c.tags) === '独家';
  return s;
}
