import { Kind, OptionalKind, type TObject, type TSchema } from '@sinclair/typebox';
import { existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actions, MiB, PICTURE_LIMIT, Status, VIDEO_LIMIT, type ActionDef, type ActionName } from '@kovella/protocol';
import { collectHandlers, defineModule, type HandlerMap, type ServiceModule } from '../src/kernel';
import { coreModule } from '../src/modules/core/actions';
import { ok } from '../src/shared/envelope';
import { allModules } from '../src/modules/index';
import { buildApp } from '../src/app';
import { testSettings } from '../src/settings';
import { seedContent } from '../src/db/seed/content';
import { startService, type TestService } from './helper';

const declared = Object.values(actions as Record<string, ActionDef>);
const answered = collectHandlers(allModules) as Record<string, unknown>;

/** Every file below a folder, by path relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.startsWith('kovella.db'))
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

/** A value the field schema accepts: the first choice of a code, a digit for numbers, text of the least length. */
function sample(schema: TSchema): unknown {
  if (schema[Kind] === 'Object') return sampleFields(schema as TObject);
  if (schema[Kind] === 'Record') return {};
  const pattern = typeof schema.pattern === 'string' ? schema.pattern : undefined;
  const choice = pattern && /^\^\(([^|)]*)/.exec(pattern);
  if (choice) return choice[1];
  if (pattern?.startsWith('^[0-9]')) return '1';
  return 'x'.repeat(Math.max(1, schema.minLength ?? 0));
}

function sampleFields(schema: TObject): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, prop] of Object.entries(schema.properties)) {
    if (key === 'sign' || (prop as TSchema)[OptionalKind] === 'Optional') continue;
    out[key] = sample(prop);
  }
  return out;
}

/** Form pairs of sampled fields: objects as `obj[member]`. */
function formOf(fields: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'object' && v !== null) for (const [m, mv] of Object.entries(v)) out[`${k}[${m}]`] = String(mv);
    else out[k] = String(v);
  }
  return out;
}

describe('the user flag', () => {
  let s: TestService;
  const reached: string[] = [];
  // the real modules, each handler noting that it ran
  const spied: ServiceModule[] = allModules.map((m) => ({
    ...m,
    handlers: Object.fromEntries(
      Object.entries(m.handlers as Record<string, (ctx: unknown) => unknown>).map(([name, h]) => [
        name,
        (ctx: unknown) => {
          reached.push(name);
          return h(ctx);
        },
      ]),
    ) as HandlerMap,
  }));
  let ended: string;

  beforeAll(async () => {
    s = await startService({}, { modules: spied });
    // a little content, so that a handler that ran would find something to write about
    await seedContent(s.deps, { recipes: 4, topics: 1, articles: 2 });
    const u = await s.signedInUser('已退出');
    expect((await s.call('index/logout', { sign: u.sign })).status).toBe(Status.SignedOut);
    ended = u.sign;
  }, 60_000);
  afterAll(() => s.close());

  /** Rows of every table, and every change the connection ever made. */
  async function snapshot() {
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(s.deps.db);
    const counts: Record<string, number> = {};
    for (const { name } of tables.rows) {
      counts[name] = Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(s.deps.db)).rows[0].n);
    }
    const changes = (await sql<{ n: number }>`select total_changes() as n`.execute(s.deps.db)).rows[0].n;
    return { counts, changes, files: filesUnder(s.dir) };
  }

  /** One request of an action as the app sends it: a form, or a multipart body with one file per required file field. */
  const send = async (def: ActionDef, fields: Record<string, string>) => {
    if (def.body === 'form') return s.call(def.name as ActionName, fields);
    const files = def.files
      .filter((f) => f.required)
      .map((f) => ({ name: f.name.replace('[n]', '[0]').replace('[]', ''), bytes: f.kind === 'video' ? MP4 : PNG }));
    const res = await s.app.inject({ method: 'POST', url: `/app.php/${def.name}`, ...multipart(fields, files) });
    const body = res.json();
    return { http: res.statusCode, status: body.status, msg: body.msg, data: body.data };
  };

  const userActions = declared.filter((d) => d.user && d.name in answered);

  it('walks the answered user actions', () => {
    expect(userActions.map((d) => d.name)).toContain('index/logout');
  });

  it.each(userActions.map((d) => [d.name, d] as const))('%s: no sign, an unknown sign and an ended session are refused alike, writing nothing', async (name, def) => {
    const fields = formOf(sampleFields(def.fields as TObject));
    const before = await snapshot();
    reached.length = 0;
    const answers = [
      await send(def, fields),
      await send(def, { ...fields, sign: '' }),
      await send(def, { ...fields, sign: '0123456789abcdef0123456789abcdef' }),
      await send(def, { ...fields, sign: ended }),
    ];
    for (const a of answers) expect(a).toMatchObject({ http: 200, status: Status.NotSignedIn, msg: '请登录后再操作', data: null });
    expect(reached).toEqual([]);
    expect(await snapshot()).toEqual(before);

    // the same request with a live session gets through to the handler
    const live = await s.signedInUser();
    const r = await send(def, { ...fields, sign: live.sign });
    expect(r.status).not.toBe(Status.NotSignedIn);
    expect(reached).toEqual([name]);
  });

  const guestReads = declared.filter((d) => d.sign === 'signed-in' && d.name in answered);

  it.each(guestReads.map((d) => [d.name, d] as const))('%s: a sign that names no session is served as a guest', async (name, def) => {
    const fields = formOf(sampleFields(def.fields as TObject));
    const guest = await send(def, fields);
    for (const sign of ['0123456789abcdef0123456789abcdef', ended]) {
      const r = await send(def, { ...fields, sign });
      // the one other answer: the Me tab learns from its own summary that its session is over
      if (r.status === Status.SessionInvalid) expect(name).toBe('index/Wo_center_caipu');
      else expect(r).toEqual(guest);
    }
  });

  const unanswered = declared.filter((d) => !(d.name in answered));
  it.each(unanswered.map((d) => [d.name, d] as const))('%s is declared but not built yet: 404 with an envelope', async (name, def) => {
    const res = await s.app.inject({ method: def.method, url: `/app.php/${name}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: Status.UnknownAction, data: null });
  });
});

describe('what reaches a handler', () => {
  let s: TestService;
  const seen: { name: string; fields: unknown; files: number }[] = [];
  const note =
    (name: string) =>
    (ctx: { fields: unknown; files: unknown[] }) => {
      seen.push({ name, fields: ctx.fields, files: ctx.files.length });
      return ok(null);
    };
  const probe = defineModule({
    name: 'probe',
    handlers: { 'index/login': note('index/login'), 'index/upload_head': note('index/upload_head'), 'qiniu/upload': note('qiniu/upload') },
  });
  let sign: string;
  beforeAll(async () => {
    s = await startService({}, { modules: [probe] });
    sign = (await s.signedInUser()).sign;
  });
  afterAll(() => s.close());

  it('hands over the declared fields only', async () => {
    seen.length = 0;
    const r = await s.call('index/login', { mobile: '13800000000', pass: 'abc123', admin: '1', 'obj[x]': '1', constructor: 'x', 'mobile[x]': '2' });
    // a later `mobile[x]` turned the field into an object, which the field check refuses
    expect(r.status).toBe(Status.BadRequest);
    expect(seen).toEqual([]);
    await s.call('index/login', { admin: '1', 'obj[x]': '1', ['__proto__']: 'x', constructor: 'x', mobile: '13800000000', pass: 'abc123' });
    expect(seen).toEqual([{ name: 'index/login', fields: { mobile: '13800000000', pass: 'abc123' }, files: 0 }]);
  });

  const upload = (url: string, file: Buffer, fields: Record<string, string>) =>
    s.app.inject({ method: 'POST', url, ...multipart({ sign, ...fields }, [{ name: 'file', bytes: file }]) }).then((r) => r.json());
  // bytes that start like the kind they claim, padded to the size under test
  const sized = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)]);
  const VIDEO_FIELDS = { title: '葱油拌面', introduction: '十分钟', class_id: '1', heji_id: '1' };

  it.each([
    ['a picture of exactly 10 MiB', '/app.php/index/upload_head', sized(PNG, PICTURE_LIMIT), {}, true],
    ['a picture one byte over 10 MiB', '/app.php/index/upload_head', sized(PNG, PICTURE_LIMIT + 1), {}, false],
    ['a picture of 11 MiB', '/app.php/index/upload_head', sized(PNG, 11 * MiB), {}, false],
    ['a video one byte over its limit', '/app.php/qiniu/upload', sized(MP4, VIDEO_LIMIT + 1), VIDEO_FIELDS, false],
  ])('%s: %s', async (_case, url, bytes, fields, accepted) => {
    seen.length = 0;
    const r = await upload(url, bytes, fields);
    if (accepted) {
      expect(r.status).toBe(Status.Done);
      expect(seen).toHaveLength(1);
    } else {
      expect(r).toMatchObject({ status: Status.BadRequest, msg: expect.stringMatching(/过大/) });
      expect(seen).toEqual([]);
    }
  });

  it.each([
    ['POST of the one GET action', 'POST', '/app.php/index/sendsms'],
    ['GET of a POST action', 'GET', '/app.php/index/login?mobile=13800000000&pass=abc123'],
    ['PUT of a POST action', 'PUT', '/app.php/index/login'],
    ['DELETE of a POST action', 'DELETE', '/app.php/index/login'],
  ])('refuses %s with a 404 envelope', async (_case, method, url) => {
    seen.length = 0;
    const res = await s.app.inject({ method: method as 'GET', url, payload: method === 'POST' ? 'mobile=13800000000&pass=abc123' : undefined, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: Status.UnknownAction, data: null });
    expect(seen).toEqual([]);
  });
});

describe('building the service', () => {
  it('refuses a second handler for an action', async () => {
    const again = defineModule({ name: 'again', handlers: { 'home/upgrade': () => ok(null) } });
    // refused before the data folder is even made
    const dataDir = join(tmpdir(), `kovella-never-${process.pid}`);
    await expect(buildApp({ settings: testSettings(dataDir), modules: [coreModule, again] })).rejects.toThrow('action home/upgrade has two handlers: modules core and again');
    expect(existsSync(dataDir)).toBe(false);
  });
});

// ---- multipart bodies built by hand, so a test controls every byte

const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex');
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5f0000000049454e44ae426082', 'hex');

function multipart(fields: Record<string, string>, files: { name: string; bytes: Buffer }[] = []) {
  const b = 'kovellaboundary';
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const f of files) {
    parts.push(
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${f.name}"; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${b}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}
