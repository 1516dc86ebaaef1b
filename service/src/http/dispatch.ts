import { randomUUID } from 'node:crypto';
import type { TObject } from '@sinclair/typebox';
import { actions, Status, type ActionDef, type FileField } from '@kovella/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badField, refuse, type Reply } from '../shared/envelope';
import { checkFields } from './fields';
import { fieldsFromPairs, parseFormBody } from './form';
import type { ActionContext, Deps, HandlerMap, UploadedFile } from '../kernel';
import { maskSecrets } from './log';
import { requireUser, userOfSign } from '../modules/accounts/sessions';

const INVALID = Symbol('invalid body');
type Body = Record<string, unknown> | typeof INVALID | undefined;

const BAD_BODY = '请求格式不正确';

/** Body parsers: form text, multipart (read per action later), and a refusal for anything else. */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 2 * 1024 * 1024 }, (_req, body, done) => {
    done(null, parseFormBody(body as string) ?? INVALID);
  });
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_req, _body, done) => done(null, INVALID));
}

function fileDef(def: ActionDef, field: string): FileField | undefined {
  return def.files.find((f) => {
    if (f.name === field) return true;
    if (f.name.endsWith('[n]')) return new RegExp(`^${escape(f.name.slice(0, -3))}\\[\\d{1,3}\\]$`).test(field);
    return false;
  });
}
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type Multipart = { ok: true; body: Record<string, unknown>; files: UploadedFile[] } | { ok: false; reply: Reply };

async function readMultipart(req: FastifyRequest, def: ActionDef): Promise<Multipart> {
  const pairs: [string, string][] = [];
  const files: UploadedFile[] = [];
  const counts = new Map<FileField, number>();
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string') return { ok: false, reply: badField(BAD_BODY) };
        pairs.push([part.fieldname, part.value]);
        continue;
      }
      const f = fileDef(def, part.fieldname);
      if (!f) {
        part.file.resume();
        return { ok: false, reply: badField(`不接受的文件字段：${part.fieldname.slice(0, 40)}`) };
      }
      const n = (counts.get(f) ?? 0) + 1;
      counts.set(f, n);
      if (f.maxCount && n > f.maxCount) {
        part.file.resume();
        return { ok: false, reply: badField('文件数量过多') };
      }
      const bytes = await readLimited(part.file, f.maxBytes);
      if (!bytes) return { ok: false, reply: badField(`文件过大（最大${Math.round(f.maxBytes / 1048576)}MB）`) };
      files.push({ field: part.fieldname, filename: part.filename ?? '', bytes });
    }
  } catch {
    return { ok: false, reply: badField(BAD_BODY) };
  }
  for (const f of def.files) {
    if (f.required && !files.some((x) => fileDef(def, x.field) === f)) return { ok: false, reply: badField('缺少文件') };
  }
  return { ok: true, body: fieldsFromPairs(pairs), files };
}

async function readLimited(stream: NodeJS.ReadableStream & { truncated?: boolean }, max: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > max) over = true;
    else chunks.push(chunk);
  }
  if (over || stream.truncated) return null;
  return Buffer.concat(chunks);
}

const answer = (res: FastifyReply, reply: Reply, http = 200) => res.code(http).send(reply);

/** Routes `/app.php/<module>/<action>` to the handler registered for that action name. */
export function registerDispatch(app: FastifyInstance, deps: Deps, handlers: HandlerMap): void {
  const run = async (req: FastifyRequest, res: FastifyReply, name: string) => {
    const def = (actions as Record<string, ActionDef>)[name];
    const handler = def ? (handlers as Record<string, (ctx: ActionContext<ActionDef>) => Promise<Reply> | Reply>)[name] : undefined;
    if (!def || !handler) return answer(res, refuse(Status.UnknownAction, '未知的操作'), 404);
    if (def.method !== req.method) return answer(res, refuse(Status.UnknownAction, '请求方式不正确'), 404);

    let body: Record<string, unknown>;
    let files: UploadedFile[] = [];
    if (req.method === 'GET') {
      body = fieldsFromPairs(new URLSearchParams(req.url.split('?')[1] ?? ''));
    } else if (req.isMultipart()) {
      const mp = await readMultipart(req, def);
      if (!mp.ok) return answer(res, mp.reply);
      body = mp.body;
      files = mp.files;
    } else {
      const parsed = req.body as Body;
      if (parsed === INVALID) return answer(res, badField(BAD_BODY));
      body = parsed ?? {};
    }

    const checked = checkFields<Record<string, unknown>>(def.fields as TObject, body);
    if (!checked.ok) return answer(res, badField(checked.msg));
    const sign = body.sign;
    const ctx: ActionContext<ActionDef> = {
      ...deps,
      fields: checked.fields,
      files,
      ip: req.ip,
      requireUser: (refusal) => requireUser(deps, sign, refusal),
      viewer: () => userOfSign(deps, sign),
    };
    return answer(res, await handler(ctx));
  };

  app.post('/app.php/:module/:action', (req, res) => {
    const { module, action } = req.params as { module: string; action: string };
    return run(req, res, `${module}/${action}`);
  });
  app.get('/app.php/index/sendsms', (req, res) => run(req, res, 'index/sendsms'));
  app.all('/app.php/*', (_req, res) => answer(res, refuse(Status.UnknownAction, '未知的操作'), 404));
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
