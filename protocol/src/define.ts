import { OptionalKind, Type, type Static, type TObject, type TOptional, type TProperties, type TSchema, type TString } from '@sinclair/typebox';

export type Module = 'home' | 'index' | 'qiniu';
export type Method = 'POST' | 'GET';
export type BodyKind = 'form' | 'multipart';

/** A file part of a multipart action: its field name, what it may hold, and its size limit. */
export interface FileField {
  /** form field name; a trailing `[]` means several parts of that name, `[n]` an indexed family */
  name: string;
  kind: 'picture' | 'video';
  required: boolean;
  /** bytes */
  maxBytes: number;
  /** most parts of this name (indexed families) */
  maxCount?: number;
}

export const MiB = 1024 * 1024;
export const PICTURE_LIMIT = 10 * MiB;
/** The app's rule for a video: its size in MiB, rounded down, at most 50 (so 50.9 MiB passes). */
export const videoSizeAllowed = (bytes: number): boolean => Math.floor(bytes / MiB) <= 50;
/** The largest video the app sends, by its own rule: the service takes every file the app accepts. */
export const VIDEO_LIMIT = 51 * MiB - 1;

/**
 * When the app sends `sign`: with every call of an action that acts for the user, only while
 * signed in for reads that also serve guests, or never. It follows from the action's `sign` field
 * (required, optional, absent), so the field and the rule cannot disagree.
 */
export type SignRule = 'always' | 'signed-in' | 'never';

type SignRuleOf<F extends TProperties> = 'sign' extends keyof F
  ? F['sign'] extends TOptional<TSchema>
    ? 'signed-in'
    : 'always'
  : 'never';

export interface ActionDef<F extends TSchema = TSchema, R extends TSchema = TSchema> {
  /** `module/action`, the path after `app.php/` */
  name: string;
  module: Module;
  action: string;
  method: Method;
  body: BodyKind;
  /** every field travels as text; the schema says which texts are acceptable */
  fields: F;
  files: readonly FileField[];
  /** the `data` of a successful reply */
  reply: R;
  /** the status values that mean success; empty when screens do not read `status` */
  success: readonly number[];
  /** whether the action acts for a signed-in user: the service answers it only for a live session */
  user: boolean;
  sign: SignRule;
}

interface ActionInput<F extends TProperties, R extends TSchema, U extends boolean> {
  method?: Method;
  body?: BodyKind;
  fields: F;
  files?: readonly FileField[];
  reply: R;
  success: readonly number[];
  user?: U;
}

export function action<N extends `${Module}/${string}`, F extends TProperties, R extends TSchema, U extends boolean = false>(
  name: N,
  def: ActionInput<F, R, U>,
): ActionDef<TObject<F>, R> & { name: N; user: U; sign: SignRuleOf<F> } {
  const [module, act] = name.split('/') as [Module, string];
  const signField = def.fields.sign as TSchema | undefined;
  const rule: SignRule = !signField ? 'never' : signField[OptionalKind] === 'Optional' ? 'signed-in' : 'always';
  // an action for the user sends `sign` every time, and only such an action does
  if ((rule === 'always') !== (def.user === true)) throw new Error(`${name}: a user action has a required sign field, and only it`);
  return {
    name,
    module,
    action: act,
    method: def.method ?? 'POST',
    body: def.body ?? 'form',
    fields: Type.Object(def.fields, { additionalProperties: true }),
    files: def.files ?? [],
    reply: def.reply,
    success: def.success,
    user: (def.user ?? false) as U,
    sign: rule,
  } as ActionDef<TObject<F>, R> & { name: N; user: U; sign: SignRuleOf<F> };
}

// ---- field builders: every value is text; `title` is the Chinese name used in refusals

/** Free text of at most `max` characters. */
export const text = (title: string, max = 200, min = 0): TString =>
  Type.String({ title, maxLength: max, minLength: min });

/** A non-empty decimal id. */
export const id = (title: string): TString => Type.String({ title, pattern: '^[0-9]{1,12}$' });

/** A decimal number text (non-negative integer). */
export const int = (title: string, maxDigits = 9): TString =>
  Type.String({ title, pattern: `^[0-9]{1,${maxDigits}}$` });

/** Page number counted from 0 (or 1 for the lists that say so). */
export const num = () => int('页码', 6);

/** One of a fixed set of codes. */
export const code = (title: string, values: readonly (string | number)[]): TString =>
  Type.String({ title, pattern: `^(${values.map(String).join('|')})$` });

/** The session digest: empty or 32 lower-case hex digits. The service decides what empty means. */
export const sign = (): TString => Type.String({ title: '登录凭证', pattern: '^([0-9a-f]{32})?$' });

export const mobile = (): TString => Type.String({ title: '手机号', pattern: '^[0-9]{11}$' });

export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

// ---- reply builders

/** A paged list: `count` of all items, `data` the items of this page. */
export const paged = <T extends TSchema>(item: T) => Type.Object({ count: Type.Number(), data: Type.Array(item) });

/** A value the service sends as a number but the app treats as text or number alike. */
export const numOrText = () => Type.Union([Type.Number(), Type.String()]);

export type Fields<A extends ActionDef> = Static<A['fields']>;
export type ReplyData<A extends ActionDef> = Static<A['reply']>;

/** The envelope of every answered action. */
export interface Envelope<D = unknown> {
  status: number;
  msg: string;
  data: D;
}

// ---- builders for indexed fields and reply objects

/**
 * An indexed family of text fields sent as `name[0]`, `name[1]` …; the form parser hands it over
 * as an object keyed by the index, so that is what is checked.
 */
export const indexed = <T extends TSchema>(title: string, item: T, maxCount: number) =>
  Type.Record(Type.String({ pattern: '^[0-9]{1,3}$' }), item, { title, maxProperties: maxCount, additionalProperties: false });

/** A reply object: the members the app reads; the service may send more. */
export const record = <P extends TProperties>(props: P) => Type.Object(props, { additionalProperties: true });

/** A value that may also come as null. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
