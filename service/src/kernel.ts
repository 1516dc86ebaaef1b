import type { Static } from '@sinclair/typebox';
import type { ActionDef, ActionName, Actions } from '@kovella/protocol';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from './db/database';
import type { MediaStore } from './shared/media-store';
import type { Settings } from './settings';
import type { Reply } from './shared/envelope';
import type { SessionUser, UserCheck } from './modules/accounts/sessions';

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

export interface ActionContext<A extends ActionDef> extends Deps {
  fields: Static<A['fields']>;
  files: UploadedFile[];
  ip: string;
  /** the session's user, or a refusal reply (1037 unless another is given) */
  requireUser(refusal?: () => Reply): Promise<UserCheck>;
  /** the session's user when `sign` names a valid one, for reads that also serve guests */
  viewer(): Promise<SessionUser | undefined>;
}

export type Handler<N extends ActionName> = (ctx: ActionContext<Actions[N]>) => Promise<Reply> | Reply;
export type HandlerMap = { [N in ActionName]?: Handler<N> };

/** A domain module: its action handlers and, when it has them, routes of its own (web pages, dev tools). */
export interface ServiceModule {
  name: string;
  handlers: HandlerMap;
  routes?: (app: FastifyInstance, deps: Deps) => void;
  /** clearing up that runs now and then (ended sessions, old counters, unused files); errors are logged */
  housekeeping?: (deps: Deps) => Promise<void>;
  /** item kinds this module owns, for the view counter and the social calls */
  items?: Partial<Record<number, (db: Db, id: number) => Promise<boolean>>>;
}

export const defineModule = (m: ServiceModule): ServiceModule => m;
