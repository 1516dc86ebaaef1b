/*
 * Drives the account actions end to end against a started service: codes by SMS, registration,
 * login, password reset, outside accounts, profile, log output and settings. Each group starts its
 * own service through one helper, which also owns a movable clock that the service reads, so waits
 * and expiries are tested by adding milliseconds instead of sleeping. Tests in a group share that
 * service's database and clock, and time only moves forward. They keep apart by using different
 * mobile numbers and fresh caller addresses, though some reuse a user an earlier test of the group
 * registered.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status, type ActionName } from '@kovella/protocol';
import { loggerOptions, type BuildOptions } from '../src/app';
import { seedIfEmpty } from '../src/db/seed/index';
import { accountsSeeder } from '../src/db/seed/accounts';
import { liveCode, resetPassword } from '../src/modules/accounts/repository';
import { mobileProblem, passwordProblem } from '../src/modules/accounts/rules';
import { DevSmsProvider, inboxPage, smsProvider } from '../src/modules/accounts/sms';
import { readSettings, type Settings } from '../src/settings';
import { startService, type TestService } from './helper';

/**
 * A client proves its session with the MD5 hex of the token it was given, not with the token
 * itself. Tests that need a `sign` derive it here from the reply's token.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
const MINUTE = 60_000;
// a whole 1 × 1 picture: uploads are decoded, so a header alone no longer passes
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Everything a test needs to act as a client of one running service. `code` and `register` build
 * on `call`, so they go through the same actions as a real caller instead of writing rows
 * directly.
 */
interface Harness {
  s: TestService;
  /**
   * The service's `now` reads this same object on each call. Tests have to change `clock.now` in
   * place; a replaced object would leave the service on the old time.
   */
  clock: { now: number };
  call(name: ActionName, fields?: Record<string, string>, ip?: string): Promise<{ status: number; msg: string; data: any }>;
  /** a fresh address per caller, so the per-address limits of one test do not reach the next */
  ip(): string;
  /** asks for a code and returns it as the phone would receive it */
  code(mobile: string, type: '用户注册' | '修改密码', ip?: string): Promise<string>;
  /**
   * Registers through a real code and returns both the token and the sign made from it. It moves
   * the shared clock forward by one minute, which later time sums in the same test must include.
   */
  register(mobile: string, pass?: string, nickname?: string): Promise<{ id: number; sign: string; token: string }>;
}

/**
 * Starts a service with the given settings on a fixed clock. `opts` is spread after `now`, so
 * build options such as a logger are added, and a `now` given there would replace the movable
 * clock. The caller has to close `s`, in `afterAll` or in a `finally`.
 */
async function harness(over: Partial<Settings> = {}, opts: Partial<BuildOptions> = {}): Promise<Harness> {
  // Months count from 0, so this is 1 May 2025, 04:00 UTC, which is 12:00 in China. The
  // registration date expected in the profile test depends on this start.
  const clock = { now: Date.UTC(2025, 4, 1, 4) };
  const s = await startService(over, { now: () => clock.now, ...opts });
  let n = 0;
  const call: Harness['call'] = async (name, fields = {}, ip = '127.0.0.1') => {
    const { http, ...reply } = await s.call(name, fields, ip);
    // Refusals also travel with HTTP 200, and the outcome is in the reply's own `status`. Checking
    // it here for each action call lets the tests compare only the reply.
    expect(http).toBe(200);
    return reply;
  };
  const h: Harness = {
    s,
    clock,
    call,
    // distinct addresses on this machine: the development outside sign-in answers only here
    ip: () => `127.10.${Math.floor(++n / 250)}.${n % 250}`,
    // The default address is worked out anew on each call, so callers that pass none never add up
    // to the per-address SMS limit. The send must succeed, or the helper fails the test with the
    // reply's message.
    async code(mobile, type, ip = h.ip()) {
      const r = await call('index/sendsms', { mobile, type }, ip);
      expect(r, r.msg).toMatchObject({ status: Status.Done });
      // The code is read from the development provider's inbox, so this works only while that
      // provider is configured. The first entry of a number's list has to be its newest message: a
      // test that registers and then resets a password reads the second code here.
      return (smsProvider(s.deps) as DevSmsProvider).messages().find((m) => m.mobile === mobile)!.list[0].code;
    },
    // Asks for a code, lets a minute pass and registers with it. The code is then 60 seconds old,
    // well inside its five minutes, and the number has completed its wait for another code.
    async register(mobile, pass = 'abc123', nickname = '新厨友') {
      const code = await h.code(mobile, '用户注册');
      clock.now += MINUTE;
      const r = await call('index/register', { mobile, code, nickname, pass }, h.ip());
      expect(r, r.msg).toMatchObject({ status: Status.Done });
      return { id: r.data.id, sign: md5(r.data.token), token: r.data.token };
    },
  };
  return h;
}

/**
 * Builds a multipart body by hand: one part per field, then the optional file, then the closing
 * boundary. The file part is declared as image/png whatever its bytes are, so a refused upload in
 * these tests cannot be explained by its declared type. No field or file may contain the boundary
 * text.
 */
function multipart(fields: Record<string, string>, file?: { name: string; filename: string; bytes: Buffer }) {
  const b = 'kovellaboundary';
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: image/png\r\n\r\n`),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body; without them a parser would wait
  // for another part.
  parts.push(Buffer.from(`--${b}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}

describe('account field rules', () => {
  // Accepted numbers have eleven digits and a valid beginning. The refused ones break one thing at
  // a time: the second digit, a length of ten, a length of twelve, or the first digit.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['16612345678', true],
    ['12345678901', false],
    ['1380000000', false],
    ['138000000001', false],
    ['23800000000', false],
  ])('mobile %s accepted: %s', (mobile, accepted) => {
    expect(mobileProblem(mobile) === null).toBe(accepted);
  });

  // A null problem means the password is accepted. The last row repeats two characters 33 times,
  // which makes 66 and passes the limit of 64; `abcdefgh` and `123456` are long enough but use a
  // single kind of character.
  it.each([
    ['abc123', null],
    ['厨房abc1', null],
    ['pass-word', null],
    ['a1', '密码至少6位'],
    ['123456', '密码需包含字母、数字、符号中的至少两种'],
    ['abcdefgh', '密码需包含字母、数字、符号中的至少两种'],
    ['abc 123', '密码不能包含空格或不可见字符'],
    ['x13800000000', '密码不能包含手机号'],
    ['a1'.repeat(33), '密码最多64位'],
  ])('password %s → %s', (pass, problem) => {
    // The mobile number is passed along because one rule compares the two: `x13800000000` mixes
    // letters and digits and is still refused for containing the number.
    expect(passwordProblem(pass, '13800000000')).toBe(problem);
  });
});

describe('index/sendsms and the codes it sends', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.s.close());

  // The stored value must be 32 hex digits, a dollar sign and 64 hex digits, and must not contain
  // the code itself. The page is then fetched twice: an injected request comes from the loopback
  // address by default and sees the code, while one from another address gets 404.
  it('sends six digits, keeps only a salted hash of them, and the inbox page shows them escaped', async () => {
    const code = await h.code('13900000001', '用户注册');
    expect(code).toMatch(/^[0-9]{6}$/);
    const row = await h.s.deps.db.selectFrom('sms_codes').selectAll().where('mobile', '=', '13900000001').executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(code);
    expect(row.code_hash).toMatch(/^[0-9a-f]{32}\$[0-9a-f]{64}$/);

    const page = await h.s.app.inject({ method: 'GET', url: '/dev/sms' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(code);
    expect(page.body).toContain('13900000001');
    const far = await h.s.app.inject({ method: 'GET', url: '/dev/sms', remoteAddress: '192.168.1.20' });
    expect(far.statusCode).toBe(404);
    expect(far.body).not.toContain(code);
  });

  // Calls the page builder directly, since the mobile rule would stop markup like this before it
  // reached the inbox. Markup is placed in the group's number, the message's number and the code,
  // so each place that prints them is covered.
  it('the inbox page escapes what it shows', () => {
    const page = inboxPage([{ mobile: '<b>1', list: [{ mobile: '<b>1', code: '<script>', purpose: '用户注册', at: 0 }] }]);
    expect(page).not.toMatch(/<script>|<b>1/);
    expect(page).toContain('&lt;script&gt;');
  });

  // The two purposes have opposite conditions: registration needs a number without an account, a
  // reset needs one with an account. The last step shows that the number refused for registration
  // can still receive a reset code.
  it('refuses a taken number for registration and an unknown one for a reset', async () => {
    await h.register('13900000002');
    const taken = await h.call('index/sendsms', { mobile: '13900000002', type: '用户注册' }, h.ip());
    expect(taken).toMatchObject({ status: Status.Refused, msg: '该手机号已注册，请直接登录' });
    const unknown = await h.call('index/sendsms', { mobile: '13900000003', type: '修改密码' }, h.ip());
    expect(unknown).toMatchObject({ status: Status.Refused, msg: '该手机号尚未注册' });
    h.clock.now += MINUTE;
    expect(await h.code('13900000002', '修改密码')).toMatch(/^[0-9]{6}$/);
  });

  it.each([
    [{ mobile: '1390000000', type: '用户注册' }, '手机号格式不正确'],
    [{ mobile: '12900000000', type: '用户注册' }, '手机号格式不正确'],
    [{ mobile: '13900000009', type: '登录' }, '用途格式不正确'],
  ])('refuses %o', async (fields, msg) => {
    expect(await h.call('index/sendsms', fields, h.ip())).toMatchObject({ status: Status.BadRequest, msg });
  });

  // At 59 seconds the wait left is 60,000 - 59,000 = 1,000 ms, shown as one second. At exactly 60
  // seconds the next code goes out, so the boundary itself is allowed. Sending it closes the first
  // row, and a number is left with one live code.
  it('waits 60 seconds between codes for a number, and a new code replaces the old one', async () => {
    const mobile = '13900000004';
    const first = await h.code(mobile, '用户注册');
    h.clock.now += 59_000;
    const early = await h.call('index/sendsms', { mobile, type: '用户注册' }, h.ip());
    expect(early).toMatchObject({ status: Status.TooMany, msg: '请1秒后再获取验证码' });
    h.clock.now += 1_000;
    const second = await h.code(mobile, '用户注册');
    const rows = await h.s.deps.db.selectFrom('sms_codes').select('state').where('mobile', '=', mobile).orderBy('id').execute();
    expect(rows.map((r) => r.state)).toEqual(['closed', 'live']);
    expect(first).toMatch(/^[0-9]{6}$/);
    const ok = await h.call('index/register', { mobile, code: second, nickname: '甲', pass: 'abc123' }, h.ip());
    expect(ok.status).toBe(Status.Done);
  });

  // The codes go out at minutes 0 to 4 and the sixth request comes at minute 5. The first code
  // leaves the hour at minute 60, so the wait is 60 - 5 = 55 minutes, and after exactly that long
  // a code is sent again. Each request has a fresh address, so only the per-number limit can
  // answer.
  it('sends at most five codes an hour to a number', async () => {
    const mobile = '13900000005';
    for (let i = 0; i < 5; i++) {
      await h.code(mobile, '用户注册');
      h.clock.now += MINUTE;
    }
    const sixth = await h.call('index/sendsms', { mobile, type: '用户注册' }, h.ip());
    expect(sixth).toMatchObject({ status: Status.TooMany, msg: '验证码发送次数过多，请55分钟后再试' });
    h.clock.now += 55 * MINUTE;
    expect(await h.code(mobile, '用户注册')).toMatch(/^[0-9]{6}$/);
  });

  // Registration uses addresses of its own, so `ip` starts at zero. The refused request counts as
  // one and the loop adds nine, which makes the ten allowed. Each turn of the loop uses a new
  // number, because a repeated one would meet the 60-second wait first. The final send shows the
  // refused number itself was free to receive a code from elsewhere.
  it('sends at most ten codes an hour from one address, counting refused numbers too', async () => {
    const ip = h.ip();
    await h.register('13900000010');
    const taken = await h.call('index/sendsms', { mobile: '13900000010', type: '用户注册' }, ip);
    expect(taken.status).toBe(Status.Refused);
    for (let i = 1; i < 10; i++) await h.code(`1390000002${i}`, '用户注册', ip);
    const over = await h.call('index/sendsms', { mobile: '13900000030', type: '用户注册' }, ip);
    expect(over.status).toBe(Status.TooMany);
    expect(await h.code('13900000030', '用户注册')).toMatch(/^[0-9]{6}$/);
  });

  it('a code expires after five minutes', async () => {
    const mobile = '13900000006';
    const code = await h.code(mobile, '用户注册');
    // One millisecond past five minutes is enough for the code to count as expired. The query
    // below then makes sure the refusal created no user.
    h.clock.now += 5 * MINUTE + 1;
    const r = await h.call('index/register', { mobile, code, nickname: '乙', pass: 'abc123' }, h.ip());
    expect(r).toMatchObject({ status: Status.Refused, msg: '验证码已过期，请重新获取' });
    expect(await h.s.deps.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined();
  });

  // Each wrong try lowers the number left, from four to one, and the fifth ends the code. The
  // right code afterwards gets the same answer as when none was requested, so only a new SMS
  // helps.
  it('allows five tries at a code; after that even the right code fails', async () => {
    const mobile = '13900000007';
    const code = await h.code(mobile, '用户注册');
    // The code is random and could itself be 000000; in that case 111111 is the wrong guess.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      msgs.push((await h.call('index/register', { mobile, code: wrong, nickname: '丙', pass: 'abc123' }, h.ip())).msg);
    }
    expect(msgs).toEqual(['验证码错误，还可以再试4次', '验证码错误，还可以再试3次', '验证码错误，还可以再试2次', '验证码错误，还可以再试1次', '验证码错误次数过多，请重新获取']);
    const right = await h.call('index/register', { mobile, code, nickname: '丙', pass: 'abc123' }, h.ip());
    expect(right).toMatchObject({ status: Status.Refused, msg: '请先获取验证码' });
  });

  // The failed registration does not use up the reset code, since the reset after it still
  // succeeds. The second reset with the same code is answered as if no code had been sent, and the
  // login proves that the first new password is the one in force.
  it('a code serves its own purpose once', async () => {
    const mobile = '13900000008';
    await h.register(mobile, 'abc123');
    h.clock.now += MINUTE;
    const code = await h.code(mobile, '修改密码');
    expect(await h.call('index/register', { mobile: '13900000011', code, nickname: '丁', pass: 'abc123' }, h.ip())).toMatchObject({
      status: Status.Refused,
      msg: '请先获取验证码',
    });
    const reset = await h.call('index/getpass', { mobile, code, pass: 'new456' }, h.ip());
    expect(reset).toMatchObject({ status: Status.PasswordChanged });
    const again = await h.call('index/getpass', { mobile, code, pass: 'other789' }, h.ip());
    expect(again).toMatchObject({ status: Status.Refused, msg: '请先获取验证码' });
    expect((await h.call('index/login', { mobile, pass: 'new456' }, h.ip())).status).toBe(Status.Done);
  });

  it('two requests racing with one code: only one of them uses it', async () => {
    const mobile = '13900000012';
    const reg = await h.register(mobile, 'abc123');
    h.clock.now += MINUTE;
    const code = await h.code(mobile, '修改密码');
    const replies = await Promise.all(['first111', 'second22'].map((pass) => h.call('index/getpass', { mobile, code, pass }, h.ip())));
    // Sorting makes the check independent of which request won. What matters is one success and
    // one refusal.
    expect(replies.map((r) => r.status).sort()).toEqual([Status.PasswordChanged, Status.Refused]);
    // whichever order they ran in, the step that consumes the code lets only one through
    h.clock.now += MINUTE;
    await h.code(mobile, '修改密码');
    const row = (await liveCode(h.s.deps.db, mobile, '修改密码'))!;
    // Calls the repository twice with the same code row, past the checks the action makes before
    // it. The first call consumes the code and returns true; the second finds it used and returns
    // false, so this step decides a race even when both requests passed the earlier checks.
    expect(await resetPassword(h.s.deps.db, row.id, reg.id, 'x')).toBe(true);
    expect(await resetPassword(h.s.deps.db, row.id, reg.id, 'y')).toBe(false);
  });
});

describe('register, login, logout', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.s.close());

  // The nickname is stored trimmed, with its inner spaces reduced to one. `toEqual` on the data
  // also fails on an extra field, so nothing more can slip into the sign-in record unnoticed. The
  // sessions table is searched as text for the sign, which must not be stored as the client sends
  // it.
  it('registers with the sign-in record, a session, and a hashed password', async () => {
    const code = await h.code('13700000001', '用户注册');
    const r = await h.call('index/register', { mobile: '13700000001', code, nickname: '  小  满 ', pass: 'abc123' }, h.ip());
    expect(r).toMatchObject({ status: Status.Done, msg: '注册成功' });
    expect(r.data).toEqual({ token: expect.stringMatching(/^[0-9a-f]{48}$/), id: expect.any(Number), nickname: '小 满', headurl: '', guanzhu: 0, fans: 0 });
    const user = await h.s.deps.db.selectFrom('users').selectAll().where('id', '=', r.data.id).executeTakeFirstOrThrow();
    expect(user.mobile).toBe('13700000001');
    expect(user.pass_hash).not.toContain('abc123');
    const sessions = await h.s.deps.db.selectFrom('sessions').select('sign_hash').execute();
    expect(JSON.stringify(sessions)).not.toContain(md5(r.data.token));
    expect((await h.call('index/getuserinfo', { sign: md5(r.data.token) })).data).toMatchObject({ nickname: '小 满', mobile: '13700000001' });
  });

  // Each row spoils one field of an otherwise good registration. The message for `abc` differs
  // from the password rule's own text for a short password, so a general length check on the field
  // answers first.
  it.each([
    [{ pass: '12345678' }, '密码需包含字母、数字、符号中的至少两种'],
    [{ pass: 'abc' }, '密码过短（至少6字）'],
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ code: '12345' }, '验证码格式不正确'],
  ])('refuses %o and leaves the code usable', async (change, msg) => {
    const mobile = '13700000002';
    // All four rows use one number, so the clock has to pass the 60-second wait before each code.
    // Four codes within the hour also stay below the limit of five; more than one further row
    // would need another number or a longer step.
    h.clock.now += 2 * MINUTE;
    const code = await h.code(mobile, '用户注册');
    const bad = await h.call('index/register', { mobile, code, nickname: '戊', pass: 'abc123', ...change }, h.ip());
    expect(bad.msg).toBe(msg);
    expect(bad.status).toBe(Status.BadRequest);
    // Earlier rows left codes for this number too, so the newest is picked by id. Zero attempts
    // and a live state show that the fields are checked before a try is spent on the code.
    const row = await h.s.deps.db.selectFrom('sms_codes').select(['attempts', 'state']).where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toEqual({ attempts: 0, state: 'live' });
  });

  // Two sessions of one user live side by side, and logging out with one sign leaves the other
  // working. A dead sign is answered in two ways: actions that need a user say not signed in,
  // while the summary, which also works without a sign, says the session is invalid.
  it('logs in with a new session each time; logout ends only its own; the old sign is refused', async () => {
    const reg = await h.register('13700000003', 'abc123');
    const a = await h.call('index/login', { mobile: '13700000003', pass: 'abc123' }, h.ip());
    expect(a).toMatchObject({ status: Status.Done, data: { id: reg.id, nickname: '新厨友' } });
    expect(a.data.token).not.toBe(reg.token);
    const signA = md5(a.data.token);

    expect(await h.call('index/logout', { sign: signA })).toMatchObject({ status: Status.SignedOut });
    expect(await h.call('index/getuserinfo', { sign: signA })).toMatchObject({ status: Status.NotSignedIn });
    expect(await h.call('index/logout', { sign: signA })).toMatchObject({ status: Status.NotSignedIn });
    expect(await h.call('index/Wo_center_caipu', { sign: signA, id: String(reg.id) })).toMatchObject({ status: Status.SessionInvalid });
    // the registration's session is another device and stays
    expect((await h.call('index/getuserinfo', { sign: reg.sign })).status).toBe(Status.Done);
  });

  it('answers an unknown number and a wrong password alike', async () => {
    await h.register('13700000004', 'abc123');
    const wrong = await h.call('index/login', { mobile: '13700000004', pass: 'abc124' }, h.ip());
    const unknown = await h.call('index/login', { mobile: '13700000005', pass: 'abc123' }, h.ip());
    // The whole replies are compared, not just their status, so no difference in message or data
    // can tell a caller whether a number is registered.
    expect(wrong).toEqual(unknown);
    expect(wrong).toEqual({ status: Status.Refused, msg: '手机号或密码错误', data: null });
  });

  // During the wait even the right password is turned away, so the lock is tested before the
  // password counts. After the successful login four more wrong ones are tried: had the earlier
  // five not been cleared, these would lock the number again and the last login would fail. Fresh
  // addresses keep the per-address limit out of it.
  it('after five wrong passwords a number waits before its next try; a right one then clears the count', async () => {
    await h.register('13700000006', 'abc123');
    for (let i = 0; i < 5; i++) await h.call('index/login', { mobile: '13700000006', pass: `wrong${i}` }, h.ip());
    const locked = await h.call('index/login', { mobile: '13700000006', pass: 'abc123' }, h.ip());
    expect(locked).toMatchObject({ status: Status.TooMany, msg: '密码错误次数过多，请1分钟后再试' });
    h.clock.now += MINUTE;
    expect((await h.call('index/login', { mobile: '13700000006', pass: 'abc123' }, h.ip())).status).toBe(Status.Done);
    for (let i = 0; i < 4; i++) await h.call('index/login', { mobile: '13700000006', pass: `wrong${i}` }, h.ip());
    expect((await h.call('index/login', { mobile: '13700000006', pass: 'abc123' }, h.ip())).status).toBe(Status.Done);
  });

  it('limits sign-in attempts from one address to 30 in 15 minutes', async () => {
    const ip = h.ip();
    // The numbers run from 13700001000 to 13700001029, each tried once, so no single number
    // reaches its own limit of five. The 31st attempt uses an account registered by an earlier
    // test of this group with its right password, and the same login from another address
    // succeeds.
    for (let i = 0; i < 30; i++) await h.call('index/login', { mobile: `1370000${String(1000 + i)}`, pass: 'abc123' }, ip);
    const over = await h.call('index/login', { mobile: '13700000004', pass: 'abc123' }, ip);
    expect(over.status).toBe(Status.TooMany);
    expect((await h.call('index/login', { mobile: '13700000004', pass: 'abc123' }, h.ip())).status).toBe(Status.Done);
  });

  // The weak password is refused without using up the code, which then serves the real reset.
  // Afterwards the session from registration is dead, the old password fails and the new one signs
  // in.
  it('a password reset takes a new password and ends every session of the user', async () => {
    const reg = await h.register('13700000007', 'abc123');
    h.clock.now += MINUTE;
    const code = await h.code('13700000007', '修改密码');
    const weak = await h.call('index/getpass', { mobile: '13700000007', code, pass: '666666' }, h.ip());
    expect(weak).toMatchObject({ status: Status.BadRequest, msg: '密码需包含字母、数字、符号中的至少两种' });
    const r = await h.call('index/getpass', { mobile: '13700000007', code, pass: 'fresh789' }, h.ip());
    expect(r).toMatchObject({ status: Status.PasswordChanged, msg: '密码已修改，请用新密码登录' });
    expect((await h.call('index/getuserinfo', { sign: reg.sign })).status).toBe(Status.NotSignedIn);
    expect((await h.call('index/login', { mobile: '13700000007', pass: 'abc123' }, h.ip())).status).toBe(Status.Refused);
    expect((await h.call('index/login', { mobile: '13700000007', pass: 'fresh789' }, h.ip())).status).toBe(Status.Done);
  });
});

describe('outside accounts', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.s.close());

  // The form fields an app sends for an outside account. `more` is spread last, so a test can
  // replace any of them by its full key, such as `obj[nickname]`.
  const outside = (type: string, openid: string, more: Record<string, string> = {}) => ({
    'obj[type]': type,
    'obj[openid]': openid,
    'obj[nickname]': '微信昵称',
    'obj[gender]': '男',
    'obj[img]': 'https://thirdwx.example/avatar/1.jpg',
    ...more,
  });

  // The account is found by kind and openid together. A second sign-in gives a new token but keeps
  // the stored nickname, so a name changed at the provider does not overwrite the one kept here.
  // Such a user has neither a mobile number nor a password.
  it('creates the user on first sign-in and finds the same user again with a new session', async () => {
    const first = await h.call('index/set_openid', outside('1', 'wx-open-1'), h.ip());
    expect(first).toMatchObject({ status: Status.Done, data: { nickname: '微信昵称', headurl: 'https://thirdwx.example/avatar/1.jpg', guanzhu: 0, fans: 0 } });
    const again = await h.call('index/set_openid', outside('1', 'wx-open-1', { 'obj[nickname]': '改了名' }), h.ip());
    expect(again.data.id).toBe(first.data.id);
    expect(again.data.token).not.toBe(first.data.token);
    const user = await h.s.deps.db.selectFrom('users').select(['gender', 'nickname', 'mobile', 'pass_hash']).where('id', '=', first.data.id).executeTakeFirstOrThrow();
    expect(user).toEqual({ gender: 1, nickname: '微信昵称', mobile: null, pass_hash: null });
    // the same id under another kind is another account
    expect((await h.call('index/set_openid', outside('2', 'wx-open-1'), h.ip())).data.id).not.toBe(first.data.id);
  });

  it.each([
    ['javascript:alert(1)', ''],
    ['http://x.example/a.jpg" onerror="x', ''],
    ['', ''],
  ])('keeps no avatar from %s', async (img, stored) => {
    // The openid is made from the address's length (19, 34 and 0), so each row creates a new user
    // instead of finding the previous one with its stored avatar. The empty nickname falls back to
    // a default for the account's kind.
    const r = await h.call('index/set_openid', outside('3', `wb-${img.length}`, { 'obj[img]': img, 'obj[nickname]': '' }), h.ip());
    expect(r.data).toMatchObject({ headurl: stored, nickname: '微博用户' });
  });

  // An outside account belongs to one user at a time, and a user holds at most one of a kind.
  // Unbinding frees both sides: a second unbind finds nothing, and the other user can then bind
  // the same account. In between, signing in with the bound account leads to the existing user
  // instead of creating one.
  it('binds, refuses an account bound to someone else or a second of a kind, and unbinds', async () => {
    const a = await h.register('13600000001');
    const b = await h.register('13600000002');
    const bind = (sign: string, type: string, openid: string) => h.call('index/binding', { sign, 'obj[type]': type, 'obj[openid]': openid });

    expect(await bind(a.sign, '1', 'wx-a')).toMatchObject({ status: Status.AccountBound, msg: '绑定成功' });
    expect(await bind(b.sign, '1', 'wx-a')).toMatchObject({ status: Status.Refused, msg: '该微信账号已绑定其他用户' });
    expect(await bind(a.sign, '1', 'wx-other')).toMatchObject({ status: Status.Refused, msg: '您已绑定其他微信账号，请先解除绑定' });
    expect((await h.call('index/set_openid', outside('1', 'wx-a'), h.ip())).data.id).toBe(a.id);

    const ways = await h.call('index/log_on_way', { sign: a.sign });
    expect(ways).toMatchObject({ status: Status.Done, data: { mobile: '13600000001', qqopenid: '', weiboopenid: '' } });
    // The reply tells that an account is bound without revealing its openid: the field is filled,
    // but does not contain the id.
    expect(ways.data.weixinopenid).not.toBe('');
    expect(ways.data.weixinopenid).not.toContain('wx-a');

    expect(await h.call('index/binding_exit', { sign: a.sign, type: '1' })).toMatchObject({ status: Status.AccountUnbound });
    expect(await h.call('index/binding_exit', { sign: a.sign, type: '1' })).toMatchObject({ status: Status.Refused, msg: '尚未绑定微信账号' });
    expect(await bind(b.sign, '1', 'wx-a')).toMatchObject({ status: Status.AccountBound });
  });

  // This user has no mobile number or password, so removing the only outside account would lock
  // them out. Once a second one is bound, the first may go.
  it('keeps the last way to sign in of an outside-only user', async () => {
    const r = await h.call('index/set_openid', outside('2', 'qq-only'), h.ip());
    const sign = md5(r.data.token);
    expect(await h.call('index/binding_exit', { sign, type: '2' })).toMatchObject({ status: Status.Refused, msg: '这是您唯一的登录方式，不能解除绑定' });
    await h.call('index/binding', { sign, 'obj[type]': '1', 'obj[openid]': 'wx-of-qq-user' });
    expect(await h.call('index/binding_exit', { sign, type: '2' })).toMatchObject({ status: Status.AccountUnbound });
  });

  // Needs a service of its own because the provider is fixed at start. The signed-in user comes
  // from the test helper, as outside sign-in is off, and the empty table shows that neither
  // refused call left a row.
  it('refuses outside sign-in and binding when no provider is configured', async () => {
    const off = await harness({ outsideProvider: 'none' });
    try {
      expect(await off.call('index/set_openid', outside('1', 'wx-x'))).toMatchObject({ status: Status.Refused, msg: '暂不支持第三方账号登录' });
      const u = await off.s.signedInUser();
      expect((await off.call('index/binding', { sign: u.sign, 'obj[type]': '1', 'obj[openid]': 'wx-x' })).status).toBe(Status.Refused);
      expect(await off.s.deps.db.selectFrom('outside_accounts').selectAll().execute()).toEqual([]);
    } finally {
      await off.s.close();
    }
  });
});

// every user action's session check is walked in dispatch.test.ts
describe('sessions on user actions', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.s.close());

  it('answers a user summary publicly without sign, 1020 with a dead one, and never the secrets', async () => {
    const u = await h.register('13500000001', 'abc123', '掌勺');
    const expected = { status: Status.Done, data: { uid: u.id, nickname: '掌勺', guanzhu: 0, is_gz: 0, fans: 0, like: 0, is_gf: 0, profile: '' } };
    expect(await h.call('index/Wo_center_caipu', { id: String(u.id) })).toMatchObject(expected);
    expect(await h.call('index/Wo_center_caipu', { id: String(u.id), sign: u.sign })).toMatchObject(expected);
    // An empty sign is not the same as none: leaving the field out gives the public answer, while
    // sending it empty or unknown is refused as an invalid session.
    for (const sign of ['', md5('no such token')]) {
      expect(await h.call('index/Wo_center_caipu', { id: String(u.id), sign })).toMatchObject({ status: Status.SessionInvalid, data: null });
    }
    expect(await h.call('index/Wo_center_caipu', { id: '99999' })).toMatchObject({ status: Status.NotFound, msg: '用户不存在' });
    const text = JSON.stringify(await h.call('index/Wo_center_caipu', { id: String(u.id) }));
    // The reply is searched as text, so the number or a password field would be found under
    // whatever name it appeared.
    expect(text).not.toMatch(/13500000001|pass|\$/);
  });
});

describe('profile', () => {
  let h: Harness;
  let me: { id: number; sign: string };
  beforeAll(async () => {
    h = await harness();
    me = await h.register('13400000001', 'abc123', '原名');
  });
  afterAll(() => h.s.close());

  // Sends the file as a multipart request straight to the upload address, which `call` with its
  // plain fields does not do, and resolves to the parsed reply. The HTTP status is not checked
  // here.
  const upload = (sign: string, bytes: Buffer, filename = 'a.png') =>
    h.s.app.inject({ method: 'POST', url: '/app.php/index/upload_head', ...multipart({ sign }, { name: 'file', filename, bytes }) }).then((r) => r.json());
  // A complete, valid profile form in which a test changes single fields. It reads `me.sign` when
  // called, and `me` is set in `beforeAll`, so it must be called inside a test and not in an
  // `it.each` table, which is built earlier.
  const profile = (over: Record<string, string> = {}) => ({
    sign: me.sign,
    headurl: '',
    nickname: '新名字',
    gender: '2',
    byear: '1990',
    bmonth: '2',
    bday: '28',
    home_p: '湖南',
    home_c: '长沙',
    location_p: '浙江',
    location_c: '杭州',
    profile: '爱做饭',
    ...over,
  });

  it('stores an uploaded picture and answers 23 with its path; anything else is refused', async () => {
    const r = await upload(me.sign, PNG);
    expect(r).toMatchObject({ status: Status.PictureStored, data: expect.stringMatching(/^media\/pic\/[a-z0-9]+\.png$/) });
    // The reply's path begins with `media/`, while the store's root is that folder itself, so the
    // prefix is cut off before the file is looked up on disk.
    expect(existsSync(join(h.s.deps.media.root, r.data.slice('media/'.length)))).toBe(true);
    // Both refused files carry a .png name and are declared as image/png, so only their content
    // can give them away.
    const text = await upload(me.sign, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x</script></svg>'), 'evil.png');
    expect(text).toMatchObject({ status: Status.Refused, msg: '请上传图片文件' });
    const video = await upload(me.sign, Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex'), 'a.png');
    expect(video.status).toBe(Status.Refused);
    expect(await upload('', PNG)).toMatchObject({ status: Status.NotSignedIn });
  });

  it('saves the profile and reads it back, taking only the user’s own uploads as avatar', async () => {
    const mine = (await upload(me.sign, PNG)).data as string;
    // The app sends the avatar as a full address. The host is dropped and the plain `media/` path
    // is what comes back when the profile is read.
    const r = await h.call('index/setuserinfo', profile({ headurl: `http://localhost:8080/${mine}` }));
    expect(r).toMatchObject({ status: Status.Saved, msg: '保存成功' });
    const info = await h.call('index/getuserinfo', { sign: me.sign });
    expect(info.data).toEqual({
      headurl: mine,
      nickname: '新名字',
      byear: 1990,
      bmonth: 2,
      bday: 28,
      gender: 2,
      home_p: '湖南',
      home_c: '长沙',
      location_p: '浙江',
      location_c: '杭州',
      profile: '爱做饭',
      // registered one minute after the clock's start, shown in China time
      regdate: '2025-05-01 12:01:00',
      mobile: '13400000001',
    });

    // the default picture's address, or an outside one, leaves the avatar as it was
    for (const headurl of ['http://localhost:8080/img/edit_myinfo_default.png', 'https://tracker.example/p.png']) {
      expect((await h.call('index/setuserinfo', profile({ headurl }))).status).toBe(Status.Saved);
      expect((await h.call('index/getuserinfo', { sign: me.sign })).data.headurl).toBe(mine);
    }
    const other = await h.register('13400000002');
    const theirs = (await upload(other.sign, PNG)).data as string;
    // A path that exists but was uploaded by another user gets the same answer as a missing
    // picture, and the avatar stays unchanged.
    expect(await h.call('index/setuserinfo', profile({ headurl: theirs }))).toMatchObject({ status: Status.BadRequest, msg: '头像图片不存在，请重新上传' });
    expect((await h.call('index/getuserinfo', { sign: me.sign })).data.headurl).toBe(mine);
  });

  // Each row breaks one rule in a valid form: 30 February, month 13, a year before 1900, a year
  // after the clock's 2025, a blank nickname, an unknown gender, and 51 characters where 50 fit.
  it.each([
    [{ byear: '1990', bmonth: '2', bday: '30' }, '出生日期不正确'],
    [{ byear: '1990', bmonth: '13', bday: '1' }, '出生月份不正确'],
    [{ byear: '1899', bmonth: '1', bday: '1' }, '出生年份不正确'],
    [{ byear: '2026', bmonth: '1', bday: '1' }, '出生年份不正确'],
    [{ nickname: ' ' }, '昵称不能为空'],
    [{ gender: '3' }, '性别格式不正确'],
    [{ profile: '长'.repeat(51) }, '个性签名过长（最多50字）'],
  ])('refuses %o and keeps the profile', async (change, msg) => {
    // The profile is read before and after and compared whole, so a refusal that had already saved
    // some of the fields would show.
    const before = await h.call('index/getuserinfo', { sign: me.sign });
    expect(await h.call('index/setuserinfo', profile(change))).toMatchObject({ status: Status.BadRequest, msg });
    expect(await h.call('index/getuserinfo', { sign: me.sign })).toEqual(before);
  });

  // Year 0 stands for no birthday. The month and day sent with it are dropped, so no half-filled
  // date is stored.
  it('clears the whole birthday when the year is 0', async () => {
    await h.call('index/setuserinfo', profile({ byear: '0', bmonth: '7', bday: '9' }));
    expect((await h.call('index/getuserinfo', { sign: me.sign })).data).toMatchObject({ byear: 0, bmonth: 0, bday: 0 });
  });

  it.each([
    ['index/nickname', 'nickname', '  小厨神 ', '小厨神'],
    ['index/profile', 'profile', '今天也要好好吃饭', '今天也要好好吃饭'],
  ] as const)('%s writes with type 2 (1026) and reads with type 1 (1021)', async (name, field, typed, stored) => {
    expect(await h.call(name, { sign: me.sign, type: '2', [field]: typed })).toMatchObject({ status: Status.SettingSaved });
    expect(await h.call(name, { sign: me.sign, type: '1' })).toMatchObject({ status: Status.Done, data: stored });
  });

  // A missing text and an empty one are both refused on a nickname write, so a forgotten field
  // cannot wipe the name; the final read confirms that it is still there.
  it('refuses an empty nickname and a write without its text', async () => {
    expect(await h.call('index/nickname', { sign: me.sign, type: '2', nickname: '' })).toMatchObject({ status: Status.BadRequest });
    expect(await h.call('index/nickname', { sign: me.sign, type: '2' })).toMatchObject({ status: Status.BadRequest, msg: '昵称不能为空' });
    expect(await h.call('index/profile', { sign: me.sign, type: '2' })).toMatchObject({ status: Status.BadRequest });
    expect((await h.call('index/nickname', { sign: me.sign, type: '1' })).data).not.toBe('');
  });

  it('counts nothing unread yet', async () => {
    expect(await h.call('index/num_message', { sign: me.sign })).toMatchObject({ status: Status.Done, data: { sys: 0, hudong: 0 } });
  });
});

describe('secrets in the log', () => {
  it('the log holds the dev SMS lines with a masked number and no password, token or sign', async () => {
    // Collects each written log line in memory, so the test can search both the joined text and
    // single lines.
    const lines: string[] = [];
    const stream = { write: (l: string) => void lines.push(l) };
    // the service's own logger options, so what is checked is what a running service writes
    const h = await harness({}, { logger: { ...(loggerOptions('info') as object), stream } });
    try {
      const reg = await h.register('13300000001', 'Secret-pass1');
      await h.call('index/login', { mobile: '13300000001', pass: 'Secret-pass1' });
      await h.call('index/login', { mobile: '13300000001', pass: 'Wrong-pass2' });
      h.clock.now += MINUTE;
      const code = await h.code('13300000001', '修改密码');
      await h.call('index/getpass', { mobile: '13300000001', code, pass: 'Newer-pass3' });
      await h.call('index/logout', { sign: reg.sign });
      // Puts the sign and the number into the query string, where logging the request's address
      // would expose them. The clock has not moved since the reset code, so this falls within the
      // 60-second wait and adds no third SMS line.
      await h.s.app.inject({ method: 'GET', url: `/app.php/index/sendsms?mobile=13300000001&type=修改密码&sign=${reg.sign}` });

      const log = lines.join('');
      for (const secret of ['Secret-pass1', 'Wrong-pass2', 'Newer-pass3', reg.token, reg.sign]) expect(log).not.toContain(secret);
      const smsLines = lines.filter((l) => l.includes('开发短信'));
      expect(smsLines).toHaveLength(2);
      expect(smsLines[1]).toContain(`开发短信 133****0001 验证码 ${code}`);
      // The code may appear in the log once, in the development SMS line meant to show it. A
      // request body or address logged elsewhere with the code would add a line and fail this.
      expect(lines.filter((l) => l.includes(code))).toEqual([smsLines[1]]);
    } finally {
      await h.s.close();
    }
  });
});

describe('settings and the demo accounts', () => {
  // Production only changes the defaults for the seed, which can be asked for explicitly, but a
  // development SMS provider there makes reading the settings throw. An empty environment gives
  // the development defaults.
  it('production turns the seed and the development providers off', () => {
    expect(readSettings({ NODE_ENV: 'production' })).toMatchObject({ production: true, seed: false, smsProvider: 'none', outsideProvider: 'none' });
    expect(readSettings({ NODE_ENV: 'production', SEED: '1' }).seed).toBe(true);
    expect(() => readSettings({ NODE_ENV: 'production', SMS_PROVIDER: 'dev' })).toThrow();
    expect(readSettings({})).toMatchObject({ production: false, seed: true, smsProvider: 'dev', outsideProvider: 'dev' });
  });

  // The refusal comes without a stored code, so a number is not left waiting for a message that
  // was never sent. The inbox page belongs to the development provider and is gone with it.
  it('without an SMS provider no code is sent and the inbox page does not exist', async () => {
    const h = await harness({ smsProvider: 'none' });
    try {
      expect(await h.call('index/sendsms', { mobile: '13200000001', type: '用户注册' })).toMatchObject({ status: Status.Refused, msg: '短信服务暂不可用' });
      expect((await h.s.app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404);
      expect(await h.s.deps.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    } finally {
      await h.s.close();
    }
  });

  it('seeds three accounts that sign in with the listed passwords, and none in production', async () => {
    const h = await harness();
    try {
      // True means the seeder ran, which requires that starting the test service left the database
      // unseeded. The logins then prove that the stored hashes match the listed passwords.
      expect(await seedIfEmpty(h.s.deps, [accountsSeeder])).toBe(true);
      for (const [mobile, pass] of [['13800000001', 'kovella01'], ['13800000002', 'kovella02'], ['13800000003', 'kovella03']]) {
        const r = await h.call('index/login', { mobile, pass }, h.ip());
        expect(r, mobile).toMatchObject({ status: Status.Done, data: { headurl: expect.stringMatching(/^media\/seed\/account-\d\.webp$/) } });
      }
    } finally {
      await h.s.close();
    }
    const prod = await harness({ production: true, smsProvider: 'none', outsideProvider: 'none' });
    try {
      // Runs the seeder directly, past the setting that normally decides on seeding. The empty
      // users table shows that the seeder itself creates no demo accounts in production, even when
      // seeding was requested.
      await accountsSeeder.run(prod.s.deps);
      expect(await prod.s.deps.db.selectFrom('users').selectAll().execute()).toEqual([]);
    } finally {
      await prod.s.close();
    }
  });
});
