import { randomUUID } from 'node:crypto';
import type { TObject } from '@sinclair/typebox';
import { actions, Status, type ActionDef } from '@kovella/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badField, refuse, replyPayload, type Reply } from '../shared/envelope';
import { checkFields } from './fields';
import { fieldsFromPairs, parseFormBody } from './form';
import type { ActionContext, Deps, HandlerMap, SessionLookup, UploadedFile } from '../kernel';
import { isLocalRequest } from '../shared/local';
import { maskSecrets } from './log';
import { ownTurn } from './turns';
import type { ActionHeaders } from './headers';
import { COMPRESS_FROM, encode, encodingForRequest } from './reply-encoding';
import { BAD_BODY, BUSY, readMultipart, removeUploads, UploadGate, type Multipart, type UploadLimits } from './multipart';

const INVALID = Symbol('invalid body');
type Body = Record<string, unknown> | typeof INVALID | undefined;

/** Body parsers: form text, multipart (read per action later), and a refusal for anything else. */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 2 * 1024 * 1024 }, (_req, body, done) => {
    done(null, parseFormBody(body as string) ?? INVALID);
  });
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_req, _body, done) => done(null, INVALID));
}

type AnyHandler = (ctx: ActionContext<ActionDef>) => Promise<Reply> | Reply;

// the text fields and part headers of an upload, beside its files
const FIELDS_ROOM = 1024 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';
// the dispatcher answers with its own headers and compression: the general reply hooks cost more than the work
const OWN_REPLY = { compress: false, decompress: false } as const;

/** A handler's context, of one shape for every request (a literal spread from the deps was slow to make and to read). */
class Context implements ActionContext<ActionDef> {
  readonly db: Deps['db'];
  readonly settings: Deps['settings'];
  readonly media: Deps['media'];
  readonly log: Deps['log'];
  readonly now: Deps['now'];
  readonly items: Deps['items'];
  readonly ip: string;
  readonly host: string;
  readonly local: boolean;
  constructor(
    deps: Deps,
    readonly fields: ActionContext<ActionDef>['fields'],
    readonly files: UploadedFile[],
    req: FastifyRequest,
    readonly user: ActionContext<ActionDef>['user'],
    readonly staleSign: boolean,
  ) {
    this.db = deps.db;
    this.settings = deps.settings;
    this.media = deps.media;
    this.log = deps.log;
    this.now = deps.now;
    this.items = deps.items;
    this.ip = req.ip;
    this.host = req.host;
    this.local = isLocalRequest(req);
  }
}

const NOT_SIGNED_IN = (): Reply => refuse(Status.NotSignedIn, '请登录后再操作');

/**
 * Routes `/app.php/<module>/<action>` to the handler registered for that action name. An action the
 * protocol marks `user` reaches its handler only with the user of a live session: no handler can
 * forget the check.
 */
export function registerDispatch(app: FastifyInstance, deps: Deps, handlers: HandlerMap, uploads: UploadLimits, sessionUser: SessionLookup, headers: ActionHeaders): void {
  // sent as bytes (a string is measured and then encoded: two passes over every CJK text), compressed
  // when the client takes it; a kept reply keeps its compressed forms too
  const answer = async (req: FastifyRequest, res: FastifyReply, reply: Reply, http = 200) => {
    headers.set(req, res);
    res.code(http).header('content-type', JSON_TYPE).header('vary', 'accept-encoding');
    const payload = replyPayload(reply);
    const encoding = payload.bytes.length >= COMPRESS_FROM ? encodingForRequest(req.headers['accept-encoding']) : undefined;
    if (!encoding) return res.send(payload.bytes);
    let body = payload.encoded?.get(encoding);
    if (!body) {
      body = await encode(payload.bytes, encoding);
      payload.encoded?.set(encoding, body);
    }
    return res.header('content-encoding', encoding).send(body);
  };
  const gate = new UploadGate(uploads.concurrent);
  // the session is checked before any file is read, so nobody unsigned makes the service receive files
  const admitter = (def: ActionDef) => async (pairs: [string, string][]) => {
    if (!def.user) return null;
    // a repeated name keeps its last value, as in the body the handler gets
    const sign = [...pairs].reverse().find(([k]) => k === 'sign')?.[1];
    return (await sessionUser(sign)) ? null : NOT_SIGNED_IN();
  };

  type Read =
    | { ok: true; body: Record<string, unknown>; files: UploadedFile[] }
    | { ok: false; reply: Reply; multipart: boolean };
  const readBody = async (req: FastifyRequest, def: ActionDef): Promise<Read> => {
    if (req.method === 'GET') return { ok: true, body: fieldsFromPairs(new URLSearchParams(req.url.split('?')[1] ?? '')), files: [] };
    if (!req.isMultipart()) {
      const parsed = req.body as Body;
      return parsed === INVALID ? { ok: false, reply: badField(BAD_BODY), multipart: false } : { ok: true, body: parsed ?? {}, files: [] };
    }
    // a refused upload closes its connection: the rest of the body is not worth reading
    if (Number(req.headers['content-length']) > uploads.requestBytes + FIELDS_ROOM) return { ok: false, reply: badField('上传内容过大'), multipart: true };
    if (!gate.enter()) return { ok: false, reply: BUSY(), multipart: true };
    let mp: Multipart;
    try {
      mp = await readMultipart(req, def, uploads, admitter(def));
    } finally {
      gate.leave();
    }
    if (mp.ok) return { ok: true, body: mp.body, files: mp.files };
    await removeUploads(mp.files);
    return { ok: false, reply: mp.reply, multipart: true };
  };

  const run = async (req: FastifyRequest, res: FastifyReply, name: string) => {
    // own keys only: a path is text from anyone
    const def = Object.hasOwn(actions, name) ? (actions as Record<string, ActionDef>)[name] : undefined;
    const handler = def && Object.hasOwn(handlers, name) ? (handlers as Record<string, AnyHandler>)[name] : undefined;
    if (!def || !handler) return answer(req, res, refuse(Status.UnknownAction, '未知的操作'), 404);
    if (def.method !== req.method) return answer(req, res, refuse(Status.UnknownAction, '请求方式不正确'), 404);

    const read = await readBody(req, def);
    if (!read.ok) return answer(req, read.multipart ? res.header('connection', 'close') : res, read.reply);
    const { body, files } = read;
    let reply: Reply;
    try {
      reply = await handle(def, handler, body, files, req);
    } finally {
      // a file the handler kept was moved away; the rest goes before the client hears back
      if (files.length) await removeUploads(files);
    }
    return answer(req, res, reply);
  };

  const handle = async (def: ActionDef, handler: AnyHandler, body: Record<string, unknown>, files: UploadedFile[], req: FastifyRequest) => {
    // the session before the fields: a caller without one learns nothing about what the fields should be
    const user = def.sign === 'never' ? undefined : await sessionUser(body.sign);
    if (def.user && !user) return NOT_SIGNED_IN();
    const checked = checkFields<Record<string, unknown>>(def.fields as TObject, body);
    if (!checked.ok) return badField(checked.msg);
    // typed per action through the handler map; here only the value is known
    const ctx = new Context(deps, checked.fields, files, req, (user ?? null) as never, body.sign !== undefined && !user);
    return handler(ctx);
  };

  app.post('/app.php/:module/:action', OWN_REPLY, async (req, res) => {
    const { module, action } = req.params as { module: string; action: string };
    const later = ownTurn();
    if (later) await later;
    return run(req, res, `${module}/${action}`);
  });
  app.get('/app.php/index/sendsms', OWN_REPLY, async (req, res) => {
    const later = ownTurn();
    if (later) await later;
    return run(req, res, 'index/sendsms');
  });
  app.all('/app.php/*', OWN_REPLY, (req, res) => answer(req, res, refuse(Status.UnknownAction, '未知的操作'), 404));
}

/** Unexpected failures: a generic text and an id that is also in the log. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; headers?: Record<string, string> }, req, res) => {
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      // e.g. the size a refused range request must name
      if (err.headers) res.headers(err.headers);
      const msg = err.statusCode === 413 ? '请求内容过大' : BAD_BODY;
      return res.code(req.url.startsWith('/app.php/') ? 200 : err.statusCode).send(badField(msg));
    }
    const id = randomUUID().slice(0, 8);
    // an error text may quote a request value, so it is masked like the request line
    req.log.error({ errorId: id, err: { message: maskSecrets(err.message), stack: err.stack && maskSecrets(err.stack) } }, 'unexpected error');
    return res.code(500).send(refuse(Status.ServerError, `服务器开小差了，请稍后再试（错误编号 ${id}）`));
  });
}
