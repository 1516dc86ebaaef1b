/*
 * Tests how requests are dispatched, how views are counted, how crashes are answered and how a
 * sign leads to a user. The first two blocks run the core module with a tiny probe module that
 * knows a single item, so they need no seeded content, and the error test swaps in a module that
 * throws. Services are not shared between blocks, but tests within a block share database and
 * clock, so some depend on the order in which they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol';
import { defineKind, defineModule } from '../src/kernel';
import { coreModule } from '../src/modules/core/actions';
import { userOfSign } from '../src/modules/accounts/sessions';
import { startService, type TestService } from './helper';

// a tiny module standing in for the domain modules: one item kind, one crashing action
const probe = defineModule({
  name: 'probe',
  handlers: {},
  kinds: [
    defineKind({
      kind: 0,
      table: 'recipes',
      noun: '样品',
      counted: [],
      // Only id 7 exists. Undefined for any other id is what leads to the reply 内容不存在 below.
      find: async (_db, id) => (id === 7 ? { kind: 0, id, authorId: 1, title: '样品', noun: '样品', published: true } : undefined),
      keptRows: async () => new Map(),
    }),
  ],
});
const crashing = defineModule({
  name: 'crashing',
  handlers: {
    'home/upgrade': () => {
      // The sign sits in the error text here and in the request address below, so both ways into
      // the log are covered.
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
    // Only a call that matches no action gets HTTP 404. Refused fields, in the next test, are
    // answered with 200.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: Status.UnknownAction, data: null });
    expect(res.json().msg).toMatch(/未知的操作|请求方式不正确/);
  });

  // The first two bodies name the valid item 7, so it is their format alone that gets them
  // refused.
  it.each([
    ['JSON', 'application/json', '{"type":"0","id":"7"}'],
    ['plain text', 'text/plain', 'type=0&id=7'],
    ['broken escapes', 'application/x-www-form-urlencoded', 'type=%E4%B&id=7'],
    ['a broken multipart body', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="type"\r\n\r\n0'],
  ])('refuses a %s body without crashing and counts nothing', async (_, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/app.php/index/browse', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(Status.BadRequest);
    // The table is empty only while no browse has succeeded on this service, so the multipart
    // test, which records one, must stay below.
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
  // Months count from 0 in Date.UTC, so this is 1 May 2025, 04:00 UTC. The service reads the clock
  // through a function, so a test moves time by changing now; the change stays for the tests after
  // it.
  const clock = { now: Date.UTC(2025, 4, 1, 4) };
  beforeAll(async () => {
    s = await startService({}, { modules: [coreModule, probe], now: () => clock.now });
  });
  afterAll(() => s.close());
  // An item never viewed has no row, which counts as 0.
  const views = async () => (await s.deps.db.selectFrom('views').select('count').where('kind', '=', 0).where('item_id', '=', 7).executeTakeFirst())?.count ?? 0;
  const browse = (ip: string, sign?: string) => s.call('index/browse', { type: '0', id: '7', ...(sign ? { sign } : {}) }, ip);

  it('counts a viewer once per item in six hours, with the same reply every time', async () => {
    const before = await views();
    // Thirty calls at once from one address must add a single view, so the check for an earlier
    // view has to hold under parallel requests too.
    const replies = await Promise.all(Array.from({ length: 30 }, () => browse('10.3.0.1')));
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ http: 200, status: Status.Done, msg: '已记录', data: null })]));
    expect(await views()).toBe(before + 1);
    await browse('10.3.0.2');
    expect(await views()).toBe(before + 2);
    // One second short of six hours the old view still blocks a new one. The second added next
    // makes it exactly 21,600,000 ms, and from then on the viewer counts again.
    clock.now += 6 * 3_600_000 - 1000;
    await browse('10.3.0.1');
    expect(await views()).toBe(before + 2);
    clock.now += 1000;
    await browse('10.3.0.1');
    expect(await views()).toBe(before + 3);
  });

  it('tells views apart by address only: the call declares no sign, so one that comes along is not read', async () => {
    const u = await s.signedInUser();
    const before = await views();
    // One sign from three addresses adds three views. If the sign identified the viewer, it would
    // add one.
    for (const ip of ['10.3.1.1', '10.3.1.2', '10.3.1.3']) await browse(ip, u.sign);
    expect(await views()).toBe(before + 3);
  });

  it('answers at most 300 views an hour from one address', async () => {
    const ip = '10.3.2.1';
    // Repeated views use up the limit although just the first raises the count: 300 calls are
    // answered as done and the 301st is refused.
    for (let i = 0; i < 300; i++) expect((await browse(ip)).status).toBe(Status.Done);
    expect(await browse(ip)).toMatchObject({ status: Status.TooMany, msg: expect.stringMatching(/^操作过于频繁，请\d+分钟后再试$/) });
    expect((await browse('10.3.2.2')).status).toBe(Status.Done);
    clock.now += 3_600_000;
    expect((await browse(ip)).status).toBe(Status.Done);
  });

  it('housekeeping forgets marks older than the window', async () => {
    // Seven hours put every earlier mark outside the six-hour window, so after housekeeping only
    // the mark made on the next line may remain.
    clock.now += 7 * 3_600_000;
    await browse('10.3.3.1');
    await s.housekeep();
    expect(await s.deps.db.selectFrom('view_marks').select('viewer').execute()).toEqual([{ viewer: 'a:10.3.3.1' }]);
  });

  // Type 1 is well formed but no module here handles it, so it is reported as not found, while
  // type 3 already fails the format check.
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
    // This service belongs to one test and has no afterAll, so finally closes it even when an
    // expectation fails.
    try {
      const res = await s.app.inject({ method: 'POST', url: '/app.php/home/upgrade?sign=0123456789abcdef0123456789abcdef' });
      expect(res.statusCode).toBe(500);
      const body = res.json();
      expect(body.status).toBe(Status.ServerError);
      expect(body.msg).not.toContain('boom');
      const id = /错误编号 ([0-9a-f]{8})/.exec(body.msg)?.[1];
      expect(id).toBeDefined();
      // The id from the reply must lead to exactly one log line, which lets a reported error be
      // traced.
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
    // The values fail in different ways: wrong length, wrong letter case, right length but
    // unknown, and not a string at all. Each must give undefined and not throw.
    for (const bad of ['', 'x', u.sign.toUpperCase(), '0'.repeat(32), undefined, 42]) {
      expect(await userOfSign(s.deps, bad)).toBeUndefined();
    }
  });

  it('keeps only a hash of the sign', async () => {
    const u = await s.signedInUser();
    const rows = await s.deps.db.selectFrom('sessions').select('sign_hash').execute();
    // Checks the rows of all sessions in this block, including those left by the test above.
    expect(rows.every((r) => r.sign_hash !== u.sign && r.sign_hash.length === 64)).toBe(true);
  });
});
