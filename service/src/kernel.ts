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
  /** whether an item of a kind (0 recipe, 1 video, 2 article) exists; false for kinds nobody owns */
  itemExists(kind: number, id: number): Promise<boolean>;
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
  /** item kinds this module owns, for the view counter and the social calls */
  items?: Partial<Record<number, (db: Db, id: number) => Promise<boolean>>>;
}

export const defineModule = (m: ServiceModule): ServiceModule => m;
