/*
 * Checks how long a sign-in lasts and what ends it. The service runs on a clock that the tests
 * move by hand, so days pass at once, and whether a session lives is asked through a real action
 * with its sign. The database holds just the hash of a sign, so tests that look at rows hash it
 * first. The clock and the user are shared, and each test goes on from the time the one before it
 * left.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol';
import { hashPassword } from '../src/modules/accounts/passwords';
import { createSession, signOf } from '../src/modules/accounts/sessions';
import { resetPassword } from '../src/modules/accounts/repository';
import { registerSearchFunctions } from '../src/modules/search/sql-functions';
import { startService, type TestService } from './helper';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const sha256 = (t: string) => createHash('sha256').update(t).digest('hex');

let s: TestService;
/**
 * The service reads this through the function passed at start, so adding to now moves its time at
 * once. It is in milliseconds, while the stored seen_at is in seconds.
 */
const clock = { now: Date.UTC(2025, 4, 1, 4) };
let userId: number;
let passHash: string;

beforeAll(async () => {
  s = await startService({}, { now: () => clock.now });
  // The hash is made once and used again for the users added further down.
  passHash = await hashPassword('right123');
  userId = (await s.deps.db.insertInto('users').values({ mobile: '13600000001', pass_hash: passHash, nickname: '阿青', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => s.close());

/**
 * Asking is itself a request, so it can move the session's last-seen time and put off the idle
 * limit.
 */
const signedIn = async (sign: string) => (await s.call('index/getuserinfo', { sign })).status === Status.Done;
const seenAt = async (sign: string) =>
  (await s.deps.db.selectFrom('sessions').select('seen_at').where('sign_hash', '=', sha256(sign)).executeTakeFirst())?.seen_at;
const newSign = async () => signOf(await createSession(s.deps, userId));

describe('session expiry', () => {
  it('refuses a session stored with a start in 1970', async () => {
    // The row is written directly, because createSession would stamp it with the current clock.
    await s.deps.db.insertInto('sessions').values({ user_id: userId, sign_hash: sha256('0'.repeat(32)), created_at: 0, seen_at: 0 }).execute();
    expect(await signedIn('0'.repeat(32))).toBe(false);
  });

  // Two limits meet here: 30 days in all and 14 days idle, both ending exactly on the day. 10, 10
  // and 9 make 29 days with no long gap, so the session lives; 13 and 13 make 26, and the request
  // between them restarts the idle count.
  it.each([
    ['in use, 29 days after sign-in: still signed in', [10, 10, 9], true],
    ['in use, 30 days after sign-in: ended', [10, 10, 10], false],
    ['13 days without a request: still signed in', [13], true],
    ['14 days without a request: ended', [14], false],
    ['13 days idle, a request, 13 days idle again: still signed in', [13, 13], true],
  ] as const)('%s', async (_, gaps, alive) => {
    const start = clock.now;
    const sign = await newSign();
    let ok = true;
    for (const days of gaps) {
      clock.now += days * DAY;
      ok = await signedIn(sign);
      // Stopping here keeps the first refusal as the result.
      if (!ok) break;
    }
    clock.now = start + 400 * DAY; // the next case starts on a clean clock
    expect(ok).toBe(alive);
  });

  it('writes the last request at most once an hour', async () => {
    const sign = await newSign();
    const start = await seenAt(sign);
    // The first request comes 30 minutes after sign-in and writes nothing. The second comes at 61
    // minutes, past the hour, and stores the start plus 3660 seconds.
    clock.now += 30 * 60_000;
    expect(await signedIn(sign)).toBe(true);
    expect(await seenAt(sign)).toBe(start);
    clock.now += 31 * 60_000;
    expect(await signedIn(sign)).toBe(true);
    expect(await seenAt(sign)).toBe(start! + 61 * 60);
  });
});

describe('sessions per user', () => {
  it('keeps the 20 newest sign-ins of a user and ends the oldest first', async () => {
    const other = await s.signedInUser('旁人');
    const signs: string[] = [];
    for (let i = 0; i < 23; i++) {
      // One second between sign-ins gives each its own stored time, so which is oldest is not in
      // doubt.
      clock.now += 1000;
      const r = await s.call('index/login', { mobile: '13600000001', pass: 'right123' }, `10.2.0.${i}`);
      expect(r.status).toBe(Status.Done);
      signs.push(signOf(r.data.token));
    }
    const alive = await Promise.all(signs.map(signedIn));
    // With 23 sign-ins and 20 kept, the first three, at indexes 0 to 2, have ended. Promise.all
    // keeps the order of signs, so the index can be trusted to mean age.
    expect(alive.indexOf(true)).toBe(3);
    expect(alive.slice(3).every(Boolean)).toBe(true);
    // Ended sessions are gone from the table, not just refused, and so are those this user had
    // from earlier tests.
    expect(await s.deps.db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute()).toHaveLength(20);
    // another user's session is not this user's to end
    expect(await signedIn(other.sign)).toBe(true);
  });
});

describe('housekeeping', () => {
  it('removes ended sessions and keeps live ones', async () => {
    // The table is emptied so that the check below can compare all of its rows.
    await s.deps.db.deleteFrom('sessions').execute();
    const live = await newSign();
    clock.now += 13 * DAY;
    const fresh = await newSign();
    // By now the first session has been idle for 15 days and the second for 2. So the one called
    // live is the one that must go.
    clock.now += 2 * DAY;
    await s.housekeep();
    const left = await s.deps.db.selectFrom('sessions').select('sign_hash').execute();
    expect(left.map((r) => r.sign_hash)).toEqual([sha256(fresh)]);
    expect(await signedIn(live)).toBe(false);
    expect(await signedIn(fresh)).toBe(true);
  });
});

describe('a session in use ends at once', () => {
  const other = async () => {
    // Each case gets a new user, as one of them deletes the account.
    const id = (await s.deps.db.insertInto('users').values({ mobile: null, pass_hash: passHash, nickname: '别人', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    return { id, sign: signOf(await createSession(s.deps, id)) };
  };
  it.each([
    ['a new password by reset', async (u: { id: number }) => {
      const code = (await s.deps.db.insertInto('sms_codes').values({ mobile: '13600000009', code_hash: 'x', purpose: '修改密码', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      // The hash passed in is the one the user already has, so the session must end because of the
      // reset, not because the stored hash changed.
      expect(await resetPassword(s.deps.db, code, u.id, passHash)).toBe(true);
    }],
    ['the account removed', async (u: { id: number }) => void (await s.deps.db.deleteFrom('users').where('id', '=', u.id).execute())],
    ['its row removed by another connection', async (u: { sign: string }) => {
      const outside = new Database(join(s.deps.settings.dataDir, 'kovella.db'));
      // SQLite functions belong to a single connection, so this new one starts without them.
      registerSearchFunctions(outside);
      outside.prepare('DELETE FROM sessions WHERE sign_hash = ?').run(sha256(u.sign));
      outside.close();
      // another connection's commits are looked for once a second
      await new Promise((r) => setTimeout(r, 1100));
    }],
  ] as const)('%s', async (_, end) => {
    const u = await other();
    // used, and so kept
    expect(await signedIn(u.sign)).toBe(true);
    expect(await signedIn(u.sign)).toBe(true);
    await end(u as never);
    expect(await signedIn(u.sign)).toBe(false);
  });
});
