import type { Static } from '@sinclair/typebox';
import type { ActionDef, ActionName, Actions } from '@kovella/protocol';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from './db/database';
import type { MediaStore } from './shared/media-store';
import type { MediaColumn } from './shared/media-sweeper';
import type { Settings } from './settings';
import type { Reply } from './shared/envelope';

/** A file part of a multipart request, received into a temporary file within its limit; removed after the handler unless it moved it. */
export interface UploadedFile {
  field: string;
  /** the client's file name: shown at most, never used in a path */
  filename: string;
  /** the temporary file */
  path: string;
  /** bytes */
  size: number;
}

export interface Deps {
  db: Db;
  settings: Settings;
  media: MediaStore;
  log: FastifyBaseLogger;
  /** milliseconds; tests may pin it */
  now(): number;
  /** the item kinds the modules registered: how any module finds, names and counts an item it does not own */
  items: ItemKinds;
}

/** The user of a live session. */
export interface SessionUser {
  id: number;
  nickname: string;
}

/**
 * Who a handler acts for, by the action's protocol flags: a user action only ever runs for a live
 * session (the dispatcher refuses the rest), a read that also serves guests gets its viewer or
 * null, and an action without `sign` knows nobody.
 */
export type UserOf<A extends ActionDef> = A['user'] extends true ? SessionUser : A['sign'] extends 'signed-in' ? SessionUser | null : null;

export interface ActionContext<A extends ActionDef> extends Deps {
  fields: Static<A['fields']>;
  files: UploadedFile[];
  ip: string;
  /** the Host the request was addressed to, port included; the host check has let it through */
  host: string;
  user: UserOf<A>;
  /** a `sign` came along (empty or not) that names no live session; such a caller is served as a guest */
  staleSign: boolean;
  /** from this machine and addressed to it by a loopback name: the development providers answer only then */
  local: boolean;
}

export type Handler<N extends ActionName> = (ctx: ActionContext<Actions[N]>) => Promise<Reply> | Reply;
export type HandlerMap = { [N in ActionName]?: Handler<N> };

/** How the dispatcher learns the user of a `sign`: undefined for an empty, malformed, unknown or ended one. */
export type SessionLookup = (sign: unknown) => Promise<SessionUser | undefined>;

/** Every module's handlers in one map; a second handler for an action is a mistake, not an override. */
export function collectHandlers(modules: readonly ServiceModule[]): HandlerMap {
  const handlers: Record<string, unknown> = {};
  const owner = new Map<string, string>();
  for (const m of modules) {
    for (const [name, handler] of Object.entries(m.handlers)) {
      if (!handler) continue;
      const first = owner.get(name);
      if (first !== undefined) throw new Error(`action ${name} has two handlers: modules ${first} and ${m.name}`);
      owner.set(name, m.name);
      handlers[name] = handler;
    }
  }
  return handlers as HandlerMap;
}

/** A domain module: its action handlers and, when it has them, routes of its own (web pages, dev tools). */
export interface ServiceModule {
  name: string;
  handlers: HandlerMap;
  routes?: (app: FastifyInstance, deps: Deps) => void;
  /** columns of this module's tables that name stored uploads; an upload no column names is removed after a grace period */
  mediaColumns?: MediaColumn[];
  /** clearing up that runs now and then (ended sessions, old counters, unused files); errors are logged */
  housekeeping?: (deps: Deps) => Promise<void>;
  /** the item kinds whose table this module owns */
  kinds?: readonly ItemKindDef[];
}

export const defineModule = (m: ServiceModule): ServiceModule => m;

// ---- item kinds

/** Count columns an item table keeps for the calls of other modules (likes, favourites, votes, comments, shares). */
export type CountedColumn = 'likes' | 'favourites' | 'dislikes' | 'comments' | 'shares';

/** An item as the calls about items (favourites, likes, footprints, messages, comments) see it. */
export interface Item {
  kind: number;
  id: number;
  authorId: number;
  title: string;
  /** what this item is called in a message: 菜谱, 视频, 文章 or 厨语 */
  noun: string;
  /** drafts and hidden items are not */
  published: boolean;
}

/** What an entry of a kept-item list (favourites, footprints) shows of its item. */
export type KeptRow = Record<string, string | number>;

/** One item kind, defined once by the module that owns its table. */
export interface ItemKindDef {
  kind: number;
  table: 'recipes' | 'videos' | 'articles';
  /** what the kind is called where an item is not found: "菜谱不存在" */
  noun: string;
  /** the count columns of the table that other modules may change, through `ItemKinds.count` */
  counted: readonly CountedColumn[];
  /** one item with its author and status, drafts and hidden ones included */
  find(db: Db, id: number): Promise<Item | undefined>;
  /** the rows a kept-item list shows, by item id: published items only, the rest left out */
  keptRows(db: Db, ids: readonly number[]): Promise<Map<number, KeptRow>>;
}

export const defineKind = (k: ItemKindDef): ItemKindDef => k;

/** Every registered item kind; the calls take the database so they work inside a transaction. */
export class ItemKinds {
  private readonly defs: ReadonlyMap<number, ItemKindDef>;

  constructor(defs: Iterable<ItemKindDef>) {
    this.defs = new Map([...defs].map((d) => [d.kind, d]));
  }

  get kinds(): number[] {
    return [...this.defs.keys()];
  }

  def(kind: number): ItemKindDef | undefined {
    return this.defs.get(kind);
  }

  /** "菜谱", "视频", "文章"; "内容" for a kind nobody owns */
  noun(kind: number): string {
    return this.defs.get(kind)?.noun ?? '内容';
  }

  /** A published item; undefined for drafts, hidden items, unknown ids and kinds nobody owns. */
  async find(db: Db, kind: number, id: number): Promise<Item | undefined> {
    const item = await this.findAny(db, kind, id);
    return item?.published ? item : undefined;
  }

  /** An item whatever its status, for the calls that let an author see their own drafts. */
  async findAny(db: Db, kind: number, id: number): Promise<Item | undefined> {
    return this.defs.get(kind)?.find(db, id);
  }

  async exists(db: Db, kind: number, id: number): Promise<boolean> {
    return (await this.find(db, kind, id)) !== undefined;
  }

  /** Changes one count of an item by `by`, never below 0; only the columns its kind lets others count. */
  async count(db: Db, kind: number, id: number, column: CountedColumn, by: number): Promise<void> {
    const def = this.defs.get(kind);
    if (!def?.counted.includes(column)) throw new Error(`kind ${kind} keeps no ${column} count`);
    await db
      .updateTable(def.table as 'videos')
      .set((eb) => ({ [column]: eb.fn('max', [eb(eb.ref(column), '+', by), eb.lit(0)]) }))
      .where('id', '=', id)
      .execute();
  }

  async keptRows(db: Db, kind: number, ids: readonly number[]): Promise<Map<number, KeptRow>> {
    const def = this.defs.get(kind);
    return def && ids.length > 0 ? def.keptRows(db, ids) : new Map();
  }
}

/** The kinds of every module; a kind registered twice is a mistake, not an override. */
export function collectKinds(modules: readonly ServiceModule[]): ItemKinds {
  const owner = new Map<number, string>();
  const defs: ItemKindDef[] = [];
  for (const m of modules) {
    for (const def of m.kinds ?? []) {
      const first = owner.get(def.kind);
      if (first !== undefined) throw new Error(`item kind ${def.kind} is registered twice: modules ${first} and ${m.name}`);
      owner.set(def.kind, m.name);
      defs.push(def);
    }
  }
  return new ItemKinds(defs);
}
