/*
 * Checks password sign-in from three sides: how wrong tries are slowed down per number and per
 * address, how stored hashes of different forms are checked and renewed, and how a bounded queue
 * turns away what it cannot hold. Most tests use a bench, a service with a clock that the test
 * moves by hand, so waits of minutes cost no time. Where several tests share a bench they use
 * different mobile numbers, because failures counted for one number outlast the test.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hash, type Algorithm } from '@node-rs/argon2';
import { Status } from '@kovella/protocol';
import { checkPassword, hashPassword, PasswordQueue, BUSY } from '../src/modules/accounts/passwords';
import { take } from '../src/shared/rate-limit';
import { DevSmsProvider, smsProvider } from '../src/modules/accounts/sms';
import type { Settings } from '../src/settings';
import { startService, type TestService } from './helper';

const MINUTE = 60_000;
/**
 * The same text answers an unknown number and a wrong password. The tests take it as the sign that
 * a try was really checked and not held back.
 */
const WRONG = '手机号或密码错误';

/**
 * A running service together with what a sign-in test needs around it. The clock is an object so
 * that a test can move the service's time by writing to now.
 */
interface Bench {
  s: TestService;
  clock: { now: number };
  login(mobile: string, pass: string, ip?: string): Promise<{ status: number; msg: string }>;
  /** a user with a mobile number and the given stored password hash */
  user(mobile: string, passHash: string): Promise<number>;
  hashOf(mobile: string): Promise<string | null>;
  ip(): string;
}

async function bench(over: Partial<Settings> = {}): Promise<Bench> {
  const clock = { now: Date.UTC(2025, 4, 1, 4) };
  // The service gets a function that reads the clock at each call, so a new value of clock.now
  // takes effect at once.
  const s = await startService(over, { now: () => clock.now });
  let n = 0;
  const b: Bench = {
    s,
    clock,
    // Gives a new address per call. The counter is raised first and then used twice: the first
    // call ends in 0.1, the 249th in 0.249 and the 250th in 1.0.
    ip: () => `10.1.${Math.floor(++n / 250)}.${n % 250}`,
    // The default for ip is worked out at each call, so sign-ins without an explicit address come
    // from a new one each and stay clear of the limit per address.
    login: async (mobile, pass, ip = b.ip()) => {
      const r = await s.call('index/login', { mobile, pass }, ip);
      // Refusals also travel as HTTP 200; the outcome is the status inside the reply.
      expect(r.http).toBe(200);
      return { status: r.status, msg: r.msg };
    },
    // Writes the hash straight into the table, which lets a test store forms that a sign-up would
    // not produce.
    user: async (mobile, passHash) =>
      (await s.deps.db.insertInto('users').values({ mobile, pass_hash: passHash, nickname: mobile, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id,
    hashOf: async (mobile) => (await s.deps.db.selectFrom('users').select('pass_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow()).pass_hash,
  };
  return b;
}

const tally = (replies: { status: number; msg: string }[]) => ({
  checked: replies.filter((r) => r.msg === WRONG).length,
  refused: replies.filter((r) => r.status === Status.TooMany).length,
});

describe('rate limits under parallel requests', () => {
  it('lets exactly its maximum through when attempts arrive together', async () => {
    const s = await startService();
    try {
      const limit = { scope: 'test', max: 5, windowMs: MINUTE };
      // All 40 takes carry the same key and the same time, so no window can run out between them.
      // A result of 0 means let through, anything else is a wait.
      const waits = await Promise.all(Array.from({ length: 40 }, () => take(s.deps.db, limit, 'one key', 1000)));
      expect(waits.filter((w) => w === 0)).toHaveLength(5);
      expect(await take(s.deps.db, limit, 'another key', 1000)).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('wrong-password delays', () => {
  let b: Bench;
  beforeAll(async () => {
    b = await bench();
  });
  afterAll(() => b.s.close());

  it('checks only five of 60 parallel wrong passwords for one number, each from its own address', async () => {
    await b.user('13900000001', await hashPassword('right123'));
    // With a new address each time, only the limit of the number can be at work: 5 checked and 55
    // refused make up the 60.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => b.login('13900000001', `wrong${i}`)));
    expect(tally(replies)).toEqual({ checked: 5, refused: 55 });
    // the right password waits too: the number is in its delay
    expect((await b.login('13900000001', 'right123')).status).toBe(Status.TooMany);
  });

  it('checks only twenty of 40 parallel wrong passwords from one address, whatever the numbers', async () => {
    const ip = b.ip();
    // The other way round: one address, and a different number each time, so no number reaches its
    // own five. None of them has an account, which still counts as a failure of the address.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => b.login(`1390001${String(1000 + i)}`, 'wrong1', ip)));
    expect(tally(replies)).toEqual({ checked: 20, refused: 20 });
    // another address is not held back by this one
    expect((await b.login('13900019999', 'wrong1')).msg).toBe(WRONG);
  });

  it('waits longer after each further failure, up to a ceiling, and lets one try through when a wait runs out', async () => {
    const mobile = '13900000002';
    await b.user(mobile, await hashPassword('right123'));
    for (let i = 0; i < 5; i++) expect((await b.login(mobile, 'wrong')).msg).toBe(WRONG);
    const waits: string[] = [];
    // Five failures start a wait of 1 minute, and each further checked failure doubles it: 2, 4,
    // 8, then 15 instead of 16, and 15 again. The refused try at the top of the loop is used just
    // to read the wait and does not lengthen it.
    for (let i = 0; i < 6; i++) {
      const r = await b.login(mobile, 'wrong');
      waits.push(r.msg);
      const minutes = Number(/请(\d+)分钟后再试/.exec(r.msg)?.[1]);
      b.clock.now += minutes * MINUTE;
      // the wait is over: this try is checked (and fails again)
      expect((await b.login(mobile, 'wrong')).msg).toBe(WRONG);
    }
    expect(waits).toEqual(['1', '2', '4', '8', '15', '15'].map((m) => `密码错误次数过多，请${m}分钟后再试`));
    // The last failure in the loop started another wait of 15 minutes, which has to pass before
    // even the right password is checked.
    b.clock.now += 15 * MINUTE;
    expect((await b.login(mobile, 'right123')).status).toBe(Status.Done);
    // the right password cleared the count: five free tries again
    for (let i = 0; i < 5; i++) expect((await b.login(mobile, 'wrong')).msg).toBe(WRONG);
  });

  it('a successful reset by SMS code ends the wait of the number', async () => {
    const mobile = '13900000003';
    await b.user(mobile, await hashPassword('right123'));
    // The first five are checked and the sixth is already refused, so the number is in its delay
    // from here on.
    for (let i = 0; i < 6; i++) await b.login(mobile, 'wrong');
    expect((await b.login(mobile, 'right123')).status).toBe(Status.TooMany);
    expect((await b.s.call('index/sendsms', { mobile, type: '修改密码' }, b.ip())).status).toBe(Status.Done);
    // The development provider keeps the messages it was given, so the code can be read from it
    // once sendsms has been answered.
    const code = (smsProvider(b.s.deps) as DevSmsProvider).messages().find((m) => m.mobile === mobile)!.list[0].code;
    expect((await b.s.call('index/getpass', { mobile, code, pass: 'fresh456' }, b.ip())).status).toBe(Status.PasswordChanged);
    // The clock has not been moved since the delay began, so only the reset can have ended it.
    expect((await b.login(mobile, 'fresh456')).status).toBe(Status.Done);
  });
});

// what the first accounts were stored as: salt$hash in hex, scrypt N=2^14
const oldScrypt = (password: string) => {
  const salt = randomBytes(16);
  // The hex text is just how the salt is stored; the raw 16 bytes go into scrypt. Hashing the text
  // instead would give a different result.
  return `${salt.toString('hex')}$${scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex')}`;
};
/**
 * The cost stands in the text as a power of two, so ln 14 means N = 16384, the same as in
 * oldScrypt. The PHC form uses base64 without padding, hence the equals signs are cut off.
 */
const phcScrypt = (password: string, ln: number) => {
  const salt = randomBytes(16);
  return `$scrypt$ln=${ln},r=8,p=1$${salt.toString('base64').replace(/=+$/, '')}$${scryptSync(password, salt, 32, { N: 2 ** ln, r: 8, p: 1 }).toString('base64').replace(/=+$/, '')}`;
};

describe('stored passwords', () => {
  let b: Bench;
  beforeAll(async () => {
    b = await bench();
  });
  afterAll(() => b.s.close());

  it('keeps a new password as Argon2id with its parameters in the hash', async () => {
    const stored = await hashPassword('right123');
    // Without padding, a salt of 16 bytes takes 22 base64 characters and a hash of 32 bytes takes
    // 43.
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    // Each hash gets its own random salt, so the same password gives a different text every time.
    expect(await hashPassword('right123')).not.toBe(stored);
    expect(await checkPassword('right123', stored)).toEqual({ ok: true, rehash: false });
    expect(await checkPassword('right124', stored)).toEqual({ ok: false });
  });

  // Three forms that must still verify but do not match the current parameters, so each should be
  // rewritten when the right password comes in.
  it.each([
    ['old scrypt salt$hash', async () => oldScrypt('right123')],
    ['scrypt in PHC form', async () => phcScrypt('right123', 14)],
    ['weaker Argon2id', () => hash('right123', { memoryCost: 4096, timeCost: 1, parallelism: 1, algorithm: 2 as Algorithm.Argon2id })],
  ])('replaces %s with the current hash at the next sign-in', async (_, make) => {
    const stored = await make();
    const mobile = `139100${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`;
    await b.user(mobile, stored);
    expect((await b.login(mobile, 'wrong123')).msg).toBe(WRONG);
    // A failed try must leave the old text alone, since a new hash can only be made from a
    // password known to be right.
    expect(await b.hashOf(mobile)).toBe(stored);
    expect((await b.login(mobile, 'right123')).status).toBe(Status.Done);
    const upgraded = await b.hashOf(mobile);
    expect(upgraded).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect((await b.login(mobile, 'right123')).status).toBe(Status.Done);
    // A renewed hash would have a new salt and so another text. The equality shows that a current
    // hash is left as it is.
    expect(await b.hashOf(mobile)).toBe(upgraded);
  });

  // Each of these has to end in a plain refusal and not in an exception. The last asks for N =
  // 2^40, which with r = 8 would take 2^50 bytes of memory, so its answer cannot come from running
  // it.
  it.each([
    ['no hash', null],
    ['an empty text', ''],
    ['garbage', 'not$a$hash'],
    ['a broken Argon2 text', '$argon2id$v=19$m=19456,t=2,p=1$abc'],
    ['scrypt with an absurd cost', '$scrypt$ln=40,r=8,p=1$c2FsdA$aGFzaA'],
  ])('refuses every password against %s', async (_, stored) => {
    expect(await checkPassword('right123', stored)).toEqual({ ok: false });
  });
});

describe('the sign-in queue', () => {
  it('runs at most its workers at once and answers busy at once when its line is full', async () => {
    // Two jobs may run and one may wait, so the fourth handed in finds no place.
    const q = new PasswordQueue(2, 1);
    let running = 0;
    let most = 0;
    const release: (() => void)[] = [];
    const job = () =>
      q.run(async () => {
        // Each job notes how many run together and then stands still until the test calls its
        // entry in release. The length of release thus tells how many have started and not been
        // let go.
        most = Math.max(most, ++running);
        await new Promise<void>((r) => release.push(r));
        running--;
        return 'done';
      });
    const started = [job(), job(), job()];
    expect(await job()).toBe(BUSY);
    // A timer of 0 lets the pending promise callbacks run first, so the jobs that may start have
    // started by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(release).toHaveLength(2);
    release.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    // the waiting one took the freed slot
    expect(release).toHaveLength(2);
    // splice(0) empties the array while handing over its callbacks, so none is called a second
    // time by the later round.
    release.splice(0).forEach((r) => r());
    await new Promise((r) => setTimeout(r, 0));
    release.splice(0).forEach((r) => r());
    expect(await Promise.all(started)).toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
  });

  it('a crowd of sign-ins gets "busy" for what does not fit, and those tries are not counted as failures', async () => {
    // One worker and one place in line, so most of eight sign-ins at once cannot fit.
    const b = await bench({ passwordWorkers: 1, passwordQueue: 1 });
    try {
      await b.user('13900000009', await hashPassword('right123'));
      const replies = await Promise.all(Array.from({ length: 8 }, () => b.login('13900000009', 'wrong')));
      const busy = replies.filter((r) => r.msg === '当前登录人数较多，请稍后再试');
      expect(busy.length).toBeGreaterThan(0);
      // Busy and the delay share a status, so only the message tells them apart, which is why the
      // filter above goes by the text.
      expect(busy.every((r) => r.status === Status.TooMany)).toBe(true);
      const checked = replies.filter((r) => r.msg === WRONG).length;
      // Every reply is either checked or busy; none of the eight met the delay of the number.
      expect(checked + busy.length).toBe(8);
      // only the checked ones count: the number has 5 - checked free tries left
      for (let i = checked; i < 5; i++) expect((await b.login('13900000009', 'wrong')).msg).toBe(WRONG);
      expect((await b.login('13900000009', 'right123')).status).toBe(Status.TooMany);
    } finally {
      await b.s.close();
    }
  });
});
