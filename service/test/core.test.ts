import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol';
import { defineModule } from '../src/kernel';
import { coreModule } from '../src/modules/core/actions';
import { userOfSign } from '../src/modules/accounts/sessions';
import { startService, type TestService } from './helper';

// a tiny module standing in for the domain modules: one item kind, one crashing action
const probe = defineModule({
  name: 'probe',
  handlers: {
    'index/browse': coreModule.handlers['index/browse'],
  },
  items: { 0: async (_db, id) => id === 7 },
});
const crashing = defineModule({
  name: 'crashing',
  handlers: {
    'home/upgrade': () => {
      throw new Error('boom with sign=0123456789abcdef0123456789abcdef');
    },
  },
});

describe('envelope and dispatch', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({}, { modules: [coreModule, probe] });
  });
  afterAll(() => s.close());

  it('answers an action with HTTP 200 and the envelope', async () => {
    const r = await s.call('home/upgrade');
    expect(r.http).toBe(200);
    expect(r.status).toBe(Status.Done);
    expect(r.data).toEqual({ code: '1.2.0', url: '', err: 1, sha256: '' });
  });

  it.each([
    ['an unknown action', 'POST', '/app.php/index/no_such_thing'],
    ['an unknown module', 'POST', '/app.php/nowhere/upgrade'],
    ['GET of a POST action', 'GET', '/app.php/home/upgrade'],
  ])('answers 404 with an envelope for %s', async (_, method, url) => {
    const res = await s.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: Status.UnknownAction, data: null });
    expect(res.json().msg).toMatch(/未知的操作|请求方式不正确/);
  });

  it.each([
    ['JSON', 'application/json', '{"type":"0","id":"7"}'],
    ['plain text', 'text/plain', 'type=0&id=7'],
    ['broken escapes', 'application/x-www-form-urlencoded', 'type=%E4%B&id=7'],
    ['a broken multipart body', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="type"\r\n\r\n0'],
  ])('refuses a %s body without crashing and counts nothing', async (_, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/app.php/index/browse', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(Status.BadRequest);
    expect(await s.deps.db.selectFrom('views').selectAll().execute()).toEqual([]);
  });

  it('accepts the same fields as multipart', async () => {
    const boundary = 'kb';
    const payload = ['type', 'id']
      .map((n, i) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${['0', '7'][i]}\r\n`)
      .join('') + `--${boundary}--\r\n`;
    const res = await s.app.inject({ method: 'POST', url: '/app.php/index/browse', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    expect(res.json().status).toBe(Status.Done);
  });
});

describe('index/browse', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({}, { modules: [coreModule, probe] });
  });
  afterAll(() => s.close());

  it('counts each view of an existing item', async () => {
    await s.call('index/browse', { type: '0', id: '7' });
    await s.call('index/browse', { type: '0', id: '7' });
    const row = await s.deps.db.selectFrom('views').selectAll().executeTakeFirst();
    expect(row).toEqual({ kind: 0, item_id: 7, count: 2 });
  });

  it.each([
    [{ type: '0', id: '8' }, Status.NotFound, '内容不存在'],
    [{ type: '1', id: '7' }, Status.NotFound, '内容不存在'],
    [{ type: '3', id: '7' }, Status.BadRequest, '类型格式不正确'],
    [{ type: '0', id: 'abc' }, Status.BadRequest, '编号格式不正确'],
    [{ type: '0', id: '' }, Status.BadRequest, '编号不能为空'],
    [{ type: '0' }, Status.BadRequest, '缺少参数：编号'],
  ])('refuses %o', async (fields, status, msg) => {
    const r = await s.call('index/browse', fields as Record<string, string>);
    expect(r).toMatchObject({ http: 200, status, msg });
  });
});

describe('unexpected errors', () => {
  it('answer 500 with a generic text and an id that the log has too, without the secret', async () => {
    const lines: string[] = [];
    const stream = { write: (l: string) => void lines.push(l) };
    const s = await startService({}, { modules: [crashing], logger: { level: 'info', stream } });
    try {
      const res = await s.app.inject({ method: 'POST', url: '/app.php/home/upgrade?sign=0123456789abcdef0123456789abcdef' });
      expect(res.statusCode).toBe(500);
      const body = res.json();
      expect(body.status).toBe(Status.ServerError);
      expect(body.msg).not.toContain('boom');
      const id = /错误编号 ([0-9a-f]{8})/.exec(body.msg)?.[1];
      expect(id).toBeDefined();
      const logged = lines.filter((l) => l.includes(id!));
      expect(logged).toHaveLength(1);
      expect(logged[0]).not.toContain('0123456789abcdef0123456789abcdef');
    } finally {
      await s.close();
    }
  });
});

describe('sessions', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  it('finds the user of a valid sign and nobody for empty, malformed or unknown ones', async () => {
    const u = await s.signedInUser('小明');
    expect(await userOfSign(s.deps, u.sign)).toEqual({ id: u.id, nickname: '小明' });
    for (const bad of ['', 'x', u.sign.toUpperCase(), '0'.repeat(32), undefined, 42]) {
      expect(await userOfSign(s.deps, bad)).toBeUndefined();
    }
  });

  it('keeps only a hash of the sign', async () => {
    const u = await s.signedInUser();
    const rows = await s.deps.db.selectFrom('sessions').select('sign_hash').execute();
    expect(rows.every((r) => r.sign_hash !== u.sign && r.sign_hash.length === 64)).toBe(true);
  });
});
