/*
 * Covers a user's inbox: listing, reading, deleting, and the unread counts. The tests insert
 * messages straight into the table, act through the service, then compare its answers with direct
 * queries. That comparison is the point of the paging and counting groups, where the service keeps
 * positions and totals that must agree with a plain read after each change. All tests share one
 * database, so they sign in new users instead of cleaning up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageKind, Status } from '@kovella/protocol';
import { startService, type TestService } from './helper';

type User = { id: number; sign: string };

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

const db = () => s.deps.db;
const SYS = MessageKind.System;
const HUDONG = MessageKind.Interaction;

/**
 * Only the kind is required. Left alone, a message is unread, has no sender or item, and gets a
 * numbered text.
 */
interface Fixture {
  kind: number;
  read?: boolean;
  at?: number;
  title?: string;
  content?: string;
  sender?: number;
  itemClass?: number;
  itemId?: number;
}

/** Messages for `user`, in order; returns their ids. */
async function give(user: User, list: Fixture[]): Promise<number[]> {
  const ids: number[] = [];
  // Inserted one after another, so ids rise in list order and tests can rely on that. The default
  // times rise by a second per entry too, which makes the last entry the newest.
  for (const [i, m] of list.entries()) {
    // The action is filled in only together with a sender; a message without one keeps both empty.
    const row = await db()
      .insertInto('messages')
      .values({
        user_id: user.id,
        kind: m.kind,
        sender_id: m.sender ?? null,
        action: m.sender ? 1 : null,
        item_class: m.itemClass ?? null,
        item_id: m.itemId ?? null,
        title: m.title ?? '',
        content: m.content ?? `消息${i}`,
        read_status: m.read ? 1 : 0,
        created_at: m.at ?? 1_700_000_000 + i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * Reads whole rows past the service, so comparing two snapshots also reveals a changed column,
 * such as a message quietly marked as read.
 */
const inbox = async (user: User) => db().selectFrom('messages').selectAll().where('user_id', '=', user.id).orderBy('id').execute();
/**
 * Status 2 asks for all messages and 1 for the unread ones. Pages count from 0.
 */
const list = async (user: User, type: number, status: 1 | 2, num = 0, cls = '3') =>
  (await s.checked('index/message_list', { sign: user.sign, type: String(type), status: String(status), num: String(num), class: cls })).data;
const counts = async (user: User) => (await s.checked('index/num_message', { sign: user.sign })).data;

describe('index/message_list', () => {
  it('pages by 20, newest first, same-second messages by id, without skipping or repeating; the filter keeps unread only', async () => {
    const u = await s.signedInUser();
    // 45 system messages, three to a second, every third one read
    const ids = await give(
      u,
      Array.from({ length: 45 }, (_, i) => ({ kind: SYS, at: 1_700_000_000 + Math.floor(i / 3), read: i % 3 === 0 })),
    );
    // One message of the other kind, so a count that ignored the kind would say 46 instead of 45.
    await give(u, [{ kind: HUDONG }]);
    // Time and id both rise with the insert order, so reversing it gives the expected list: newer
    // seconds first, and within a second the higher id first.
    const newestFirst = [...ids].reverse();

    // The 45 messages fill pages of 20, 20 and 5. Page 3 lies past the end and still reports the
    // full count with no rows.
    const pages = await Promise.all([0, 1, 2, 3].map((n) => list(u, SYS, 2, n)));
    expect(pages.map((p) => p.count)).toEqual([45, 45, 45, 45]);
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 5, 0]);
    expect(pages.flatMap((p) => p.data.map((m: { id: number }) => m.id))).toEqual(newestFirst);

    // The position in ids is the index used when inserting, so leaving out multiples of 3 drops
    // the 15 read messages and keeps 30, which make one full page and one of 10.
    const unread = newestFirst.filter((id) => (ids.indexOf(id) % 3) !== 0);
    const u0 = await list(u, SYS, 1, 0);
    const u1 = await list(u, SYS, 1, 1);
    expect(u0.count).toBe(30);
    expect([...u0.data, ...u1.data].map((m: { id: number }) => m.id)).toEqual(unread);
    expect([...u0.data, ...u1.data].every((m: { read_status: number }) => m.read_status === 0)).toBe(true);
  });

  it('a system message comes with its title and the service as sender; an interaction message with its sender, item and the sender\'s signature', async () => {
    const u = await s.signedInUser();
    const fan = await s.signedInUser('爱做饭的人');
    await db().updateTable('users').set({ signature: '周末下厨', headurl: 'avatar/fan.png' }).where('id', '=', fan.id).execute();
    await give(u, [
      { kind: SYS, title: '新功能', content: '<p>采购清单</p>', at: 1_735_000_000 },
      { kind: HUDONG, sender: fan.id, itemClass: 1, itemId: 77, content: '顶了你的视频《葱油饼》', read: true, at: 1_735_000_100 },
    ]);
    const [sys] = (await list(u, SYS, 2)).data;
    expect(sys).toMatchObject({ title: '新功能', content: '<p>采购清单</p>', read_status: 0, nickname: 'Kovella小助手', headurl: '' });
    // 1_735_000_000 is 2024-12-24 08:26:40 in China
    expect(sys.collect_time).toBe('2024-12-24 08:26:40');
    const [hd] = (await list(u, HUDONG, 2, 0, '1')).data;
    expect(hd).toMatchObject({ nickname: '爱做饭的人', headurl: 'avatar/fan.png', profile: '周末下厨', cid: 77, class2: 1, uid: fan.id, read_status: 1 });
  });

  it('lists nothing of another user\'s, and nothing for a kind the user has none of', async () => {
    const a = await s.signedInUser();
    const b = await s.signedInUser();
    await give(a, [{ kind: SYS }, { kind: HUDONG }]);
    expect(await list(b, SYS, 2)).toEqual({ count: 0, data: [] });
    expect(await list(b, HUDONG, 1)).toEqual({ count: 0, data: [] });
  });
});

describe('pages found from where earlier reads left off', () => {
  it('in order, again, out of order and after each kind of change, every page is the one a plain read at its offset gives', async () => {
    const u = await s.signedInUser();
    // 150 system messages, three to a second, every third one read
    await give(
      u,
      Array.from({ length: 150 }, (_, i) => ({ kind: SYS, at: 1_700_000_000 + Math.floor(i / 3), read: i % 3 === 0 })),
    );
    // The reference: a plain offset query with the same order as the list, newest first and then
    // by id. It uses no position remembered from an earlier read, so it is right whatever was
    // asked before.
    const plain = async (unread: boolean, num: number) => {
      let q = db().selectFrom('messages').select('id').where('user_id', '=', u.id).where('kind', '=', SYS);
      if (unread) q = q.where('read_status', '=', 0);
      return (await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(20).offset(num * 20).execute()).map((r) => r.id);
    };
    // Asks one page at a time, since each read may leave a position that the next one starts from;
    // asking in parallel would blur which read helped which.
    const same = async (pages: number[]) => {
      for (const status of [2, 1] as const) {
        for (const num of pages) {
          const got = (await list(u, SYS, status, num)).data.map((m: { id: number }) => m.id);
          expect(got, `status ${status} page ${num}`).toEqual(await plain(status === 1, num));
        }
      }
    };
    // pull-ups, then pages asked again and out of order, one past the end
    await same([0, 1, 2, 3, 4, 5, 6, 7, 3, 7, 2, 5, 9]);

    // Both ids are picked before the changes: the 21st message of the whole list and the 41st
    // unread one. Each sits behind at least one full page, so touching it shifts pages further on.
    const [first] = await plain(false, 1);
    const [unread] = await plain(true, 2);
    // The changes build on each other. Of 50 read and 100 unread messages, one unread is added,
    // one read is deleted and one unread becomes read, leaving 50 and 100. Clearing the unread
    // ones then leaves 50 messages, of which page 2 holds the last 10.
    for (const change of [
      // a newer message moves every page by one
      () => give(u, [{ kind: SYS, at: 1_800_000_000 }]),
      // one of an earlier page goes
      () => s.checked('index/del_message', { sign: u.sign, id: String(first) }),
      // one read leaves the unread list
      () => s.checked('index/message_detail', { sign: u.sign, id: String(unread) }),
      // unread ones go
      () => s.checked('index/dels_message', { sign: u.sign, type: String(SYS) }),
    ]) {
      await change();
      // Starts deep in the list without asking for page 0 first, so positions left from before the
      // change are the ones put to use; any that are stale would show as shifted rows.
      await same([6, 2, 5, 3]);
    }
  });
});

describe('index/message_detail', () => {
  it('shows an own message in full with its date, marks it read, and the unread count follows', async () => {
    const u = await s.signedInUser();
    const [id] = await give(u, [{ kind: SYS, title: '年夜饭征集', content: '<p>晒出你家的硬菜</p>', at: 1_528_259_400 }, { kind: SYS }]);
    // The second message is there to show that reading the first lowers the count by one and
    // doesn't clear it.
    expect(await counts(u)).toEqual({ sys: 2, hudong: 0 });
    const r = await s.checked('index/message_detail', { sign: u.sign, id: String(id) });
    // The time is given in China's zone: 1528259400 is 04:30 UTC on that day, so 12:30 there.
    expect(r).toMatchObject({ status: Status.Done, data: { title: '年夜饭征集', content: '<p>晒出你家的硬菜</p>', modify_time: '2018-06-06 12:30:00' } });
    expect(await counts(u)).toEqual({ sys: 1, hudong: 0 });
    // read again: still read, nothing else changes
    expect((await s.checked('index/message_detail', { sign: u.sign, id: String(id) })).status).toBe(Status.Done);
    expect(await counts(u)).toEqual({ sys: 1, hudong: 0 });
  });

  it('an unknown id is not found', async () => {
    const u = await s.signedInUser();
    expect((await s.call('index/message_detail', { sign: u.sign, id: '987654321' })).status).toBe(Status.NotFound);
  });
});

describe('deleting messages', () => {
  it('del_message takes one own message away and the counts follow', async () => {
    const u = await s.signedInUser();
    // Two messages of one kind and one of the other, so the count after the delete shows that one
    // row went and the other kind was left alone.
    const [a, b] = await give(u, [{ kind: HUDONG }, { kind: HUDONG }, { kind: SYS }]);
    expect(await s.checked('index/del_message', { sign: u.sign, id: String(a) })).toMatchObject({ status: Status.Deleted });
    expect((await inbox(u)).map((m) => m.id)).not.toContain(a);
    expect(await counts(u)).toEqual({ sys: 1, hudong: 1 });
    // gone: a second delete finds nothing
    expect((await s.call('index/del_message', { sign: u.sign, id: String(a) })).status).toBe(Status.NotFound);
    expect((await list(u, HUDONG, 2)).data.map((m: { id: number }) => m.id)).toEqual([b]);
  });

  it.each([
    ['system', SYS],
    ['interaction', HUDONG],
  ])('dels_message for %s messages deletes only the user\'s own unread ones of that kind', async (_, kind) => {
    const u = await s.signedInUser();
    const other = await s.signedInUser();
    const otherKind = kind === SYS ? HUDONG : SYS;
    // The order matters: the two messages that should go come first, so everything from index 2 on
    // is what must remain.
    const fixtures: Fixture[] = [
      { kind, read: false },
      { kind, read: false },
      { kind, read: true },
      { kind: otherKind, read: false },
      { kind: otherKind, read: true },
    ];
    const mine = await give(u, fixtures);
    const theirs = await give(other, fixtures);
    const r = await s.checked('index/dels_message', { sign: u.sign, type: String(kind) });
    expect(r.status).toBe(Status.Deleted);
    expect((await inbox(u)).map((m) => m.id)).toEqual(mine.slice(2));
    expect((await inbox(other)).map((m) => m.id)).toEqual(theirs);
    // The other kind keeps its unread message, which counts as 1; its read message stays in the
    // inbox without being counted.
    expect(await counts(u)).toEqual(kind === SYS ? { sys: 0, hudong: 1 } : { sys: 1, hudong: 0 });
  });
});

describe("another user's message ids", () => {
  let owner: User;
  let intruder: User;
  let ids: number[];
  beforeAll(async () => {
    owner = await s.signedInUser('收信人');
    intruder = await s.signedInUser('旁人');
    // Covers an unread message, one that the other user sent, and one already read. Having sent a
    // message gives no right to it: the sender gets the same refusal as for the rest.
    ids = await give(owner, [
      { kind: SYS, title: '私人通知', content: '只给收信人看' },
      { kind: HUDONG, sender: intruder.id, itemClass: 3, itemId: 1 },
      { kind: SYS, read: true, title: '已读通知' },
    ]);
  });

  it.each([
    ['del_message', 'index/del_message'],
    ['message_detail', 'index/message_detail'],
    ['read_message', 'index/read_message'],
  ] as const)('%s answers not found and changes nothing', async (_, action) => {
    const before = await inbox(owner);
    for (const id of ids) {
      // The answer is the same as for an id that doesn't exist, so it doesn't tell whether the
      // message is there.
      const r = await s.call(action, { sign: intruder.sign, id: String(id) });
      expect(r.status).toBe(Status.NotFound);
      // Looks through the whole answer, because a refusal could still carry the message text in
      // another field.
      expect(JSON.stringify(r)).not.toContain('只给收信人看');
    }
    expect(await inbox(owner)).toEqual(before);
  });

  it('dels_message and message_list of the intruder leave and show nothing of the owner\'s', async () => {
    const before = await inbox(owner);
    for (const type of [SYS, HUDONG]) {
      await s.call('index/dels_message', { sign: intruder.sign, type: String(type) });
      // The intruder has no messages, so any count above 0 would have to come from somebody else's
      // inbox.
      expect((await list(intruder, type, 2)).count).toBe(0);
    }
    expect(await inbox(owner)).toEqual(before);
  });
});

describe('the kept counts', () => {
  /** The counts as a plain scan finds them, beside the kept ones. */
  const both = async (u: User) => {
    // The comparison gives 1 for an unread row and 0 for a read one, so its sum is the number of
    // unread messages, found in the same pass as the total.
    const scan = await db()
      .selectFrom('messages')
      .select(['kind', (eb) => eb.fn.countAll<number>().as('total'), (eb) => eb.fn.sum<number>(eb('read_status', '=', 0)).as('unread')])
      .where('user_id', '=', u.id)
      .groupBy('kind')
      .orderBy('kind')
      .execute();
    // A kept row can stay behind with a total of 0, while the scan has no group for a kind without
    // messages. Leaving out the zeros and sorting both by kind makes the two lists comparable.
    const kept = await db().selectFrom('message_counts').select(['kind', 'total', 'unread']).where('user_id', '=', u.id).where('total', '>', 0).orderBy('kind').execute();
    return { scan: scan.map((r) => ({ kind: r.kind, total: Number(r.total), unread: Number(r.unread) })), kept };
  };

  it('follow every way messages come, go, are read and move, and go with a deleted sender', async () => {
    const u = await s.signedInUser();
    const v = await s.signedInUser();
    const sender = await s.signedInUser();
    const [a, b, c] = await give(u, [{ kind: SYS }, { kind: SYS }, { kind: HUDONG, sender: sender.id, itemClass: 3, itemId: u.id }, { kind: HUDONG, read: true }]);
    // Each step starts from what the one before left. Several write to the table directly, so the
    // counts must follow the rows themselves and not the actions. For the first user, system
    // starts at 2 with 2 unread and interaction at 2 with 1. After the two reads and the reset,
    // system has 1 unread; moving that message makes interaction 3 with 2 unread.
    const steps: [string, () => Promise<unknown>][] = [
      ['read by detail', () => s.call('index/message_detail', { sign: u.sign, id: String(a) })],
      ['read by mark', () => s.call('index/read_message', { sign: u.sign, id: String(b) })],
      ['unread again', () => db().updateTable('messages').set({ read_status: 0 }).where('id', '=', b!).execute()],
      ['moved to another kind', () => db().updateTable('messages').set({ kind: HUDONG }).where('id', '=', b!).execute()],
      ['moved to another user', () => db().updateTable('messages').set({ user_id: v.id }).where('id', '=', a!).execute()],
      ['deleted one', () => s.call('index/del_message', { sign: u.sign, id: String(b) })],
      ['cleared unread', () => s.call('index/dels_message', { sign: u.sign, type: String(HUDONG) })],
      ['sender gone', () => db().deleteFrom('users').where('id', '=', sender.id).execute()],
    ];
    expect(c).toBeDefined();
    for (const [what, step] of steps) {
      await step();
      // Moving a message changes the counts of both users, so both are compared after each step,
      // and a failure names the step that broke them.
      for (const user of [u, v]) {
        const { scan, kept } = await both(user);
        expect(kept, what).toEqual(scan);
      }
    }
    // Zero here means nothing unread, not an empty inbox: the interaction message inserted as read
    // is still there.
    expect(await counts(u)).toEqual({ sys: 0, hudong: 0 });
  });
});
