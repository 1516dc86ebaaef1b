/*
 * Checks that the seeded demo account has an inbox worth showing: enough messages for several
 * pages, rich markup, and interactions about things that exist. One login supplies the account's
 * id and signature, which the tests share. Messages are read through the same paged action a
 * client uses, and their items are then looked up in the service's own registry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageKind, Status, TargetClass } from '@kovella/protocol';
import { DEMO_INBOX } from '../src/db/seed/messages';
import { signOf } from '../src/modules/accounts/sessions';
import { startService, type TestService } from './helper';

let s: TestService;
let sign: string;
let demo: number;
beforeAll(async () => {
  s = await startService({ seed: true });
  const r = await s.call('index/login', { mobile: '13800000001', pass: 'kovella01' });
  expect(r.status).toBe(Status.Done);
  demo = r.data.id;
  sign = signOf(r.data.token);
}, 60_000);
afterAll(() => s.close());

type Row = { id: number; read_status: number; title: string; content: string; class2?: number; cid?: number; uid?: number };
async function all(type: number): Promise<Row[]> {
  const out: Row[] = [];
  // Collects pages until the reported count is reached. The empty-page check ends the loop even if
  // count were larger than what the pages deliver.
  for (let num = 0; ; num++) {
    const page = (await s.checked('index/message_list', { sign, type: String(type), status: '2', num: String(num), class: '3' })).data;
    out.push(...page.data);
    if (page.data.length === 0 || out.length >= page.count) return out;
  }
}

describe("the reader's demo inbox", () => {
  it('holds 48 system messages (43 unread) and 52 interaction messages, and the counts say so', async () => {
    const [sys, hudong] = [await all(MessageKind.System), await all(MessageKind.Interaction)];
    expect([sys.length, sys.filter((m) => m.read_status === 0).length, hudong.length]).toEqual([DEMO_INBOX.system, DEMO_INBOX.systemUnread, DEMO_INBOX.interaction]);
    // The 43 is written out here while the line above compares with DEMO_INBOX, so changing the
    // seeded number means changing both.
    expect((await s.checked('index/num_message', { sign })).data).toEqual({ sys: 43, hudong: hudong.filter((m) => m.read_status === 0).length });
    // both lists run to a third page
    expect(Math.min(sys.length, hudong.length)).toBeGreaterThan(40);
  });

  it('has a system message on the first page with markup, a link and more than two lines', async () => {
    const first = (await all(MessageKind.System)).slice(0, 20);
    const rich = first.find((m) => /<a href="https:\/\//.test(m.content));
    expect(rich).toBeDefined();
    expect(rich!.read_status).toBe(0);
    expect((rich!.content.match(/<(p|li)>/g) ?? []).length).toBeGreaterThan(2);
  });

  it('tells of every target class, each about an item of the reader or a user that follows it', async () => {
    const hudong = await all(MessageKind.Interaction);
    const classes = new Set(hudong.map((m) => m.class2));
    // videos are the video seeder's: without any, there is nothing to be told about
    const videos = Number((await s.deps.db.selectFrom('videos').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow()).n);
    const expected = [TargetClass.Recipe, TargetClass.Article, TargetClass.User, ...(videos > 0 ? [TargetClass.Video] : [])];
    // arrayContaining accepts further classes in the inbox; only a missing expected one fails.
    expect([...classes].sort()).toEqual(expect.arrayContaining(expected.sort()));
    for (const m of hudong) {
      if (m.class2 === TargetClass.User) {
        // A message about a user carries the reader's own id as its item, because being followed
        // concerns the reader and not the follower.
        expect(m.cid).toBe(demo);
        continue;
      }
      // find leaves out hidden items, so a message about a draft gives undefined here and fails as
      // surely as one about somebody else's item.
      const item = await s.deps.items.find(s.deps.db, m.class2!, m.cid!);
      expect(item?.authorId, `message ${m.id}`).toBe(demo);
    }
  });
});
