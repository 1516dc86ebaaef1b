/*
 * Checks how the service treats callers at its HTTP edge: who may use the development providers,
 * which Host headers are answered, what reaches the request log, and how slow, malformed or
 * surplus connections end. Settings and log formatting are tested by calling their functions
 * directly, and most request rules go through in-process inject calls with a chosen peer address
 * or Host. The last group listens on a real port and writes raw bytes, because timeouts and parser
 * errors belong to the socket. Groups that share a service start it once and close it at the end;
 * tests that need other start options start and close their own.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol';
import { loggerOptions } from '../src/app';
import { conciseLine, maskSecrets } from '../src/http/log';
import { accountsModule } from '../src/modules/accounts/actions';
import { coreModule } from '../src/modules/core/actions';
import { readSettings, type Settings } from '../src/settings';
import { startService, type TestService } from './helper';

/**
 * Brackets in a key spell a nested field in a URL-encoded body. URLSearchParams escapes them, so
 * obj[type] is sent as obj%5Btype%5D.
 */
const outside = { type: '1', 'obj[type]': '1', 'obj[openid]': 'wx-1', 'obj[nickname]': '阿芸', 'obj[img]': '', 'obj[gender]': '女' };
/**
 * Returns payload and matching content type together, ready to spread into an inject call. A
 * caller that adds a header must spread form(...).headers again, because a second headers key
 * replaces the whole object instead of merging.
 */
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

describe('development providers', () => {
  it.each([
    [{}, 'dev', 'dev'],
    [{ HOST: 'localhost' }, 'dev', 'dev'],
    [{ HOST: '::1' }, 'dev', 'dev'],
    [{ HOST: '0.0.0.0' }, 'none', 'none'],
    [{ HOST: '192.168.1.5' }, 'none', 'none'],
    [{ HOST: '0.0.0.0', SMS_PROVIDER: 'dev' }, 'dev', 'none'],
    [{ HOST: '0.0.0.0', OUTSIDE_PROVIDER: 'dev' }, 'none', 'dev'],
  ])('%o: SMS %s, outside sign-in %s', (env, sms, outsideProvider) => {
    expect(readSettings(env)).toMatchObject({ smsProvider: sms, outsideProvider });
  });

  let s: TestService;
  beforeAll(async () => {
    // The wildcard lets evil.test past the general Host check, which would otherwise answer 421
    // before the providers' own local-only rule could be seen.
    s = await startService({ allowedHosts: ['*'] }, { modules: [accountsModule] });
  });
  afterAll(() => s.close());

  it.each([
    ['this machine by name', '127.0.0.1', 'localhost:8080', true],
    ['this machine over IPv6', '::1', '[::1]:8080', true],
    ['this machine by address', '127.0.0.1', '127.0.0.1', true],
    ['another machine', '192.168.1.20', 'localhost:8080', false],
    ['this machine under an outside name (a rebinding page)', '127.0.0.1', 'evil.test', false],
    ['this machine under a name that starts like localhost', '127.0.0.1', 'localhost.evil.test', false],
  ])('answer %s: %s', async (_, remoteAddress, host, answered) => {
    const signIn = await s.app.inject({ method: 'POST', url: '/app.php/index/set_openid', remoteAddress, ...form(outside), headers: { ...form(outside).headers, host } });
    // A refused sign-in shows in the status field of the JSON body, whereas the refused inbox
    // below is an HTTP 404.
    expect(signIn.json().status).toBe(answered ? Status.Done : Status.Refused);
    const inbox = await s.app.inject({ method: 'GET', url: '/dev/sms', remoteAddress, headers: { host } });
    expect(inbox.statusCode).toBe(answered ? 200 : 404);
  });

  it('a loopback proxy named in TRUST_PROXY forwards an outside client, which is refused', async () => {
    const proxied = await startService({ trustProxy: ['127.0.0.1'] }, { modules: [accountsModule] });
    try {
      const via = (forwardedFor?: string) =>
        proxied.app.inject({ method: 'POST', url: '/app.php/index/set_openid', ...form(outside), headers: { ...form(outside).headers, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) } });
      expect((await via('203.0.113.9')).json().status).toBe(Status.Refused);
      expect((await via()).json().status).toBe(Status.Done);
    } finally {
      await proxied.close();
    }
    // without TRUST_PROXY the header is a client's claim and changes nothing
    const claimed = await s.app.inject({ method: 'POST', url: '/app.php/index/set_openid', ...form(outside), headers: { ...form(outside).headers, 'x-forwarded-for': '127.0.0.1' }, remoteAddress: '192.168.1.20' });
    expect(claimed.json().status).toBe(Status.Refused);
  });

  it.each<[string, Partial<Settings>, string[]]>([
    ['both on', { smsProvider: 'dev', outsideProvider: 'dev' }, ['development SMS provider on', 'development outside sign-in on']],
    ['SMS only', { smsProvider: 'dev', outsideProvider: 'none' }, ['development SMS provider on']],
    ['none', { smsProvider: 'none', outsideProvider: 'none' }, []],
  ])('a warning line at start for each provider on: %s', async (_, over, expected) => {
    const lines: { level: number; msg: string }[] = [];
    // The logger writes one JSON entry per call, so each can be parsed as it arrives.
    const stream = { write: (l: string) => void lines.push(JSON.parse(l)) };
    const w = await startService(over, { modules: [coreModule], logger: { ...(loggerOptions('info') as object), stream } });
    await w.close();
    // Level 40 is a warning; ordinary start lines at level 30 are dropped here.
    const warnings = lines.filter((l) => l.level === 40).map((l) => l.msg);
    // The count catches surplus warnings and is the only check in the last row, where the loop
    // below has nothing to run over. The loop compares by position, so the SMS warning must come
    // before the sign-in one.
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(warnings[i]).toContain(text));
  });
});

describe('host names', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ allowedHosts: ['localhost', '127.0.0.1', '::1', 'kovella.lan'] }, { modules: [coreModule] });
  });
  afterAll(() => s.close());

  // A Host is compared without its port, brackets or letter case: [::1]:8080 matches ::1 and
  // KOVELLA.lan:80 matches kovella.lan. The match covers the whole name, so an allowed name
  // followed by .evil.test still gets 421.
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:8080', 200],
    ['KOVELLA.lan:80', 200],
    ['evil.test', 421],
    ['kovella.lan.evil.test', 421],
    ['localhost.evil.test', 421],
  ])('Host %s answers %i', async (host, code) => {
    const res = await s.app.inject({ method: 'POST', url: '/app.php/home/upgrade', headers: { host } });
    expect(res.statusCode).toBe(code);
  });

  it.each([
    [{}, ['localhost', '127.0.0.1', '::1'], ['evil.test']],
    [{ HOST: 'kovella.lan' }, ['localhost', 'kovella.lan'], []],
    // listening on every address: the machine's own names and addresses, so a phone on the network can reach it
    [{ HOST: '0.0.0.0' }, ['localhost', hostname().toLowerCase(), '127.0.0.1'], ['0.0.0.0']],
    [{ ALLOWED_HOSTS: 'a.test, [::1]' }, ['a.test', '::1'], ['localhost']],
  ])('%o allows %o and not %o', (env, allowed, refused) => {
    const list = readSettings(env).allowedHosts;
    for (const h of allowed) expect(list).toContain(h);
    for (const h of refused) expect(list).not.toContain(h);
  });
});

describe('request log', () => {
  // Starts a separate service per call, since the level is fixed when the logger is built. Entries
  // are parsed only after close, so lines written during shutdown are included.
  const logOf = async (level: string, requests: (s: TestService) => Promise<unknown>) => {
    const lines: string[] = [];
    const stream = { write: (l: string) => void lines.push(l) };
    const s = await startService({ smsProvider: 'none', outsideProvider: 'none' }, { modules: [coreModule, accountsModule], logger: { ...(loggerOptions(level) as object), stream } });
    try {
      await requests(s);
    } finally {
      await s.close();
    }
    return lines.map((l) => JSON.parse(l) as { level: number; msg: string });
  };
  // The second request hides its key from a plain text search: %6D is m, so %6Dobile decodes to
  // mobile. The third carries its secret in a media query instead.
  const three = async (s: TestService) => {
    await s.app.inject({ method: 'POST', url: '/app.php/home/upgrade' });
    await s.app.inject({ method: 'GET', url: '/app.php/index/sendsms?%6Dobile=13912345678&type=1' });
    await s.app.inject({ method: 'GET', url: '/media/none.png?sign=0123456789abcdef0123456789abcdef' });
  };

  it('writes no line per request at info', async () => {
    const lines = await logOf('info', three);
    expect(lines.filter((l) => /\/app\.php|\/media/.test(l.msg))).toEqual([]);
  });

  it('writes one short line per request at debug: method, path, status, time; never the query', async () => {
    const lines = (await logOf('debug', three)).filter((l) => /^(GET|POST) /.test(l.msg));
    // The duration differs on each run, so 12ms becomes Nms before comparing. The order of the
    // requests is part of the check.
    expect(lines.map((l) => l.msg.replace(/\d+ms$/, 'Nms'))).toEqual([
      'POST /app.php/home/upgrade 200 Nms',
      'GET /app.php/index/sendsms 200 Nms',
      'GET /media/none.png 404 Nms',
    ]);
    // Searches whole entries of a fresh run, without the filter above, so a secret in a field
    // other than msg, or in another kind of line, fails too.
    const all = JSON.stringify(await logOf('debug', three));
    expect(all).not.toContain('13912345678');
    expect(all).not.toContain('0123456789abcdef0123456789abcdef');
  });

  // The same key has to be recognised in any letter case, inside brackets and with parts
  // percent-encoded: %73 is s, %3D is the equals sign, %5B and %5D are the brackets.
  it.each([
    ['mobile=13912345678&type=1', '13912345678'],
    ['%6Dobile=13912345678', '13912345678'],
    ['MOBILE=13912345678', '13912345678'],
    ['mobile%3D13912345678', '13912345678'],
    ['obj[mobile]=13912345678', '13912345678'],
    ['obj%5Bmobile%5D=13912345678', '13912345678'],
    ['pa%73s=hunter22', 'hunter22'],
    ['code=482913', '482913'],
    ['token 0123456789abcdef0123456789abcdef0123', '0123456789abcdef0123456789abcdef0123'],
  ])('masks %s', (text, secret) => {
    expect(maskSecrets(text)).not.toContain(secret);
  });

  // The clock is matched by shape only, as the printed hour may depend on the local time zone. The
  // anchors allow a single newline, at the end.
  it.each([
    [{ level: 30, time: Date.UTC(2026, 0, 1, 12, 0, 5), msg: '开发短信 133****0001 验证码 123456' }, /^\d\d:\d\d:\d\d 开发短信 133\*\*\*\*0001 验证码 123456\n$/],
    [{ level: 40, time: 0, msg: 'development SMS provider on' }, /^\d\d:\d\d:\d\d WARN development SMS provider on\n$/],
    [{ level: 50, time: 0, msg: 'unexpected error', errorId: 'ab12cd34', err: { message: 'boom' } }, /^\d\d:\d\d:\d\d ERROR unexpected error \(错误编号 ab12cd34\) boom\n$/],
  ])('shows %o on a terminal as one line', (entry, line) => {
    expect(conciseLine(JSON.stringify(entry))).toMatch(line);
  });
});

describe('slow and idle clients', () => {
  let s: TestService;
  let port: number;
  beforeAll(async () => {
    // Limits are short to keep the tests quick, and their order matters: keep-alive 300 ms, idle
    // 600 ms, whole request 1000 ms. Because only three connections fit, a test that left sockets
    // open could starve the next one.
    s = await startService({ requestTimeoutMs: 1000, idleTimeoutMs: 600, keepAliveMs: 300, maxConnections: 3 }, { modules: [coreModule] });
    // Port 0 asks the system for a free port, which is known only once listening has begun.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  afterAll(() => s.close());

  const open = () =>
    new Promise<Socket>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      // Node throws an error event that has no listener, so a reset by the service during a write
      // would otherwise fail the run.
      socket.on('error', () => {});
    });
  /** milliseconds until the service closes the socket, or Infinity within `wait` */
  const closedWithin = (socket: Socket, wait: number) =>
    new Promise<number>((resolve) => {
      // Time counts from this call, not from the connection. Call it before the socket can close,
      // since a close event that has already fired is missed and gives Infinity.
      const start = Date.now();
      const t = setTimeout(() => resolve(Infinity), wait);
      socket.on('close', () => {
        clearTimeout(t);
        resolve(Date.now() - start);
      });
    });

  it('cuts off a body trickled in byte by byte', async () => {
    const socket = await open();
    let answer = '';
    socket.on('data', (d) => (answer += d));
    // Promises 100 bytes, which at five a second would take 20 seconds. The gaps stay below the
    // 600 ms idle limit, so it is the 1000 ms request limit that ends it with a 408.
    socket.write('POST /app.php/home/upgrade HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n');
    // a byte every 200 ms keeps the socket from being idle, but the request never ends
    const trickle = setInterval(() => socket.write('a'), 200);
    const closed = await closedWithin(socket, 5000);
    clearInterval(trickle);
    expect(closed).toBeLessThan(5000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  // The query is 24,000 characters and the header value 20,000, both above Node's default header
  // limit of 16 KiB.
  it.each([
    ['a URL beyond the header limit', `POST /app.php/home/upgrade?${'a=1&'.repeat(6000)} HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\n\r\n`, 431],
    ['a header beyond the limit', `POST /app.php/home/upgrade HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
  ])('answers %s with an envelope before closing', async (_what, request, code) => {
    const socket = await open();
    let answer = '';
    socket.on('data', (d) => (answer += d));
    socket.write(request);
    await closedWithin(socket, 3000);
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${code} ${code === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
    // The body starts four characters after the blank line is found, past its two line breaks, and
    // must be the complete JSON envelope.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: Status.BadRequest, msg: code === 431 ? '请求内容过大' : '请求格式不正确', data: null });
  });

  it('closes a silent connection', async () => {
    const socket = await open();
    expect(await closedWithin(socket, 3000)).toBeLessThan(3000);
  });

  it('closes an idle keep-alive connection soon after its reply', async () => {
    const socket = await open();
    let answer = '';
    socket.on('data', (d) => (answer += d));
    // HTTP/1.1 keeps a connection open unless told otherwise, so with no Connection header it is
    // left to the service to close it.
    socket.write('POST /app.php/home/upgrade HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\n\r\n');
    const closed = await closedWithin(socket, 3000);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    // the runtime adds up to a second to the keep-alive time; without a limit it would be 72 s
    expect(closed).toBeLessThan(2500);
  });

  it('closes connections beyond the cap as they arrive', async () => {
    const held = await Promise.all([open(), open(), open()]);
    // The connection still opens, because the system completes the handshake before the service
    // can drop it; the cap shows as a close right afterwards.
    const extra = await open();
    // 500 ms is below the 600 ms idle limit, so an idle close cannot pass for the cap.
    expect(await closedWithin(extra, 500)).toBeLessThan(500);
    held.forEach((h) => h.destroy());
  });
});
