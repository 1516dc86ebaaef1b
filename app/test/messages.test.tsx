/*
 * Drives the app's message screens against a service started once for all the tests here. A test
 * seeds rows directly into the `messages` table with `give`, starts the app on one screen with
 * `open`, then reads badges, rows and dialogs from the DOM and the sent requests from `t`. The
 * database is kept between tests, so they stay apart by signing in new users, save one group that
 * shares a user on purpose. `t` holds the running app and is closed after each test, so a test
 * that starts the app repeatedly has to close the earlier one itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenPath } from '@kovella/protocol';
import { startService, type TestService } from '../../service/test/helper';
import { loadScreen } from '../src/screens/registry';
import { messageTime, serviceToday } from '../src/core/messages';
import { pullUp, signedInStore, standIns, startOn, upCaption } from './fixtures';
import { byRole, byText, settle, tap, waitFor, type TestApp } from './harness';

type User = { id: number; sign: string };

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
// The optional call covers a start that failed: `service` is then still unset, and the cleanup
// must not add an error of its own.
afterAll(() => service?.close());

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Some tests here never start the app. Without the reset, the cleanup after them would close the
  // previous test's app a second time.
  t = undefined;
});

/**
 * A function, because `service` is assigned only in `beforeAll`; reading it while the module loads
 * would fail on undefined.
 */
const db = () => service.deps.db;
/**
 * The two values of `messages.kind`. They also travel in requests as the text field `type`:
 * clearing the system messages is expected to send '1', and the interaction list to ask for '2'.
 */
const SYS = 1;
const HUDONG = 2;
const nowSeconds = () => Math.floor(Date.now() / 1000);

interface Fixture {
  kind: number;
  read?: boolean;
  at?: number;
  title?: string;
  content?: string;
  sender?: number;
  cls?: number;
  item?: number;
}

/**
 * Returns the new ids in the order of `list`, so callers may pair them by index or take them apart
 * by position. Rows are inserted one after another, each awaited. Without an explicit `at`, times
 * are a minute apart: index 0 gets 1_700_000_000 and index 2 gets 1_700_000_120, so the last item
 * of `list` is the first row on a screen that shows the newest first.
 */
async function give(user: User, list: Fixture[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, m] of list.entries()) {
    const row = await db()
      .insertInto('messages')
      .values({
        user_id: user.id,
        kind: m.kind,
        sender_id: m.sender ?? null,
        action: m.sender ? 2 : null,
        item_class: m.cls ?? null,
        item_id: m.item ?? null,
        title: m.title ?? `通知${i}`,
        content: m.content ?? `<p>第${i}条</p>`,
        read_status: m.read ? 1 : 0,
        // written in order, the last the newest
        created_at: m.at ?? 1_700_000_000 + i * 60,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

const TARGETS: ScreenPath[] = ['classfiy/caipuye', 'classfiy/video_detail', 'classfiy/xiangqingye', 'person_center/person_menu', 'user/xiaoxi'];

/** The app over its tabs with the real Me tab, so its badge can be read, and `path` open. */
async function open(path: ScreenPath, user: User, o: { standIn?: ScreenPath[] } = {}) {
  const me = (await loadScreen('person_center/me'))!;
  const stand = standIns(o.standIn ?? []);
  const started = await startOn(path, { service, store: signedInStore(user), screens: { 'person_center/me': me, ...stand.screens } });
  // Stored before the test body goes on, so that the cleanup closes the app even when a later
  // assertion fails.
  t = started.t;
  return { el: started.el, opened: stand.opened };
}

/**
 * Gives null both when the badge is missing and when the Me screen isn't there, so a test first
 * waits for a number before it relies on a change.
 */
const meBadge = () => t!.screen('person_center/me')?.querySelector('.me-badge')?.textContent ?? null;
/**
 * Queries afresh on each call, since a reload may replace the rows. The order is that of the DOM,
 * which is the order on screen.
 */
const rowsOf = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.msg-item')];
const shownIds = (el: HTMLElement) => rowsOf(el).map((r) => Number(r.dataset.id));
/**
 * Throws when the label isn't found. A null from `badgeOn` or `clearOn` therefore means that the
 * row is there but has no badge or icon, not that the row is missing.
 */
const kindRow = (el: HTMLElement, label: string) => byText(el, label, '.msg-kind-label')!.closest<HTMLElement>('.msg-kind')!;
const badgeOn = (el: HTMLElement, label: string) => kindRow(el, label).querySelector('.msg-badge')?.textContent ?? null;
const clearOn = (el: HTMLElement, label: string) => kindRow(el, label).querySelector<HTMLElement>('.msg-clear');
const dialog = () => t!.root.querySelector('.dlg-message')?.textContent;
/**
 * Waits for the button first, because the dialog appears some time after the tap that asks for it.
 */
const answer = async (button: string) => {
  await waitFor(() => byText(t!.root, button, '.dlg-button'));
  tap(byText(t!.root, button, '.dlg-button'));
};

describe('the Messages screen', () => {
  it('shows a badge and a clear icon only for a kind with unread messages; declining the clear sends nothing', async () => {
    const u = await service.signedInUser();
    // One read system message and three unread interactions: only the second kind may carry a
    // badge, and the Me tab's total is the same 3.
    await give(u, [{ kind: SYS, read: true }, { kind: HUDONG }, { kind: HUDONG }, { kind: HUDONG }]);
    const { el } = await open('user/wodexiaoxi', u);
    await waitFor(() => badgeOn(el, '互动消息') === '3');
    expect(badgeOn(el, '系统消息')).toBeNull();
    expect(clearOn(el, '系统消息')).toBeNull();
    expect(meBadge()).toBe('3');

    tap(clearOn(el, '互动消息'));
    await waitFor(() => dialog() === '是否删除未读消息？');
    expect(t!.root.querySelector('.dlg-title')?.textContent).toBe('提示');
    await answer('否');
    // A request that must not be sent leaves nothing to wait for. Letting the app come to rest
    // first keeps a late one from slipping past the check.
    await settle(t!);
    expect(t!.sentTo('index/dels_message')).toEqual([]);
    expect(badgeOn(el, '互动消息')).toBe('3');
  });

  it('clearing the unread of a kind deletes them, reloads the screen, and the Me tab\'s badge follows', async () => {
    const u = await service.signedInUser();
    await give(u, [{ kind: SYS }, { kind: SYS }, { kind: HUDONG, read: true }, { kind: HUDONG }]);
    const { el } = await open('user/wodexiaoxi', u);
    await waitFor(() => badgeOn(el, '系统消息') === '2' && meBadge() === '3');

    tap(clearOn(el, '系统消息'));
    await answer('是');
    // Three unread at the start, two system and one interaction. Clearing the system ones leaves 3
    // - 2 = 1 on the Me tab, while the interaction badge stays at 1.
    await waitFor(() => badgeOn(el, '系统消息') === null && meBadge() === '1');
    expect(t!.sentTo('index/dels_message').map((s) => s.fields.type)).toEqual(['1']);
    expect(clearOn(el, '系统消息')).toBeNull();
    expect(badgeOn(el, '互动消息')).toBe('1');
    // the whole screen loaded anew: the list was asked again too
    expect(t!.sentTo('index/message_list')).toHaveLength(2);
  });

  it('a swiped "删除" asks "确认删除该消息？"; on 确认 the row goes and both badges drop; a refused delete leaves the row open', async () => {
    const u = await service.signedInUser();
    const fan = await service.signedInUser('热心厨友');
    // Only the first two are unread, so the badges start at 2. On screen the order is `c`, `b`,
    // `a`, newest first; the oldest id isn't taken here but read from the last remaining row
    // further down.
    const [, b, c] = await give(u, [
      { kind: HUDONG, sender: fan.id, cls: 3, item: u.id },
      { kind: HUDONG, sender: fan.id, cls: 3, item: u.id },
      { kind: HUDONG, sender: fan.id, cls: 3, item: u.id, read: true },
    ]);
    const { el } = await open('user/wodexiaoxi', u);
    await waitFor(() => rowsOf(el).length === 3 && meBadge() === '2');
    // the list asks what the screen's row says it asks
    expect(t!.sentTo('index/message_list')[0]!.fields).toMatchObject({ type: '2', num: '0', status: '2', class: '2' });

    // Opens the row with the left arrow key instead of a drag, taps its delete button and stops at
    // the question, leaving the answer to the caller. It looks the row up by id each time and
    // returns the element, so that a test can check whether it's still open. Unlike the question
    // about clearing a kind, this dialog has no title.
    const swipeDelete = async (id: number) => {
      const row = rowsOf(el).find((r) => Number(r.dataset.id) === id)!;
      row.querySelector<HTMLElement>('.sr-content')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
      await waitFor(() => row.querySelector('.sr-open'));
      tap(byRole(row, 'button', '删除'));
      await waitFor(() => dialog() === '确认删除该消息？');
      expect(t!.root.querySelector('.dlg-title')).toBeNull();
      return row;
    };

    // This one is already read, so only the row has to go. Deleting `b` next is what takes both
    // badges from 2 to 1.
    await swipeDelete(c);
    await answer('确认');
    await waitFor(() => !shownIds(el).includes(c));
    // the newest unread one goes next
    await swipeDelete(b);
    await answer('确认');
    await waitFor(() => !shownIds(el).includes(b) && meBadge() === '1' && badgeOn(el, '互动消息') === '1');
    expect(t!.sentTo('index/del_message').map((s) => Number(s.fields.id))).toEqual([c, b]);

    // deleted elsewhere meanwhile: the service refuses, and the row stays as it was, still open
    const [a] = shownIds(el);
    await db().deleteFrom('messages').where('id', '=', a!).execute();
    const row = await swipeDelete(a!);
    await answer('确认');
    // After a refusal the list should look just as before, so there's no change to wait for and
    // the app is left to settle instead.
    await settle(t!);
    expect(shownIds(el)).toEqual([a]);
    expect(row.querySelector('.sr-open')).not.toBeNull();
  });

  it('shows the time of day for a message of today and the date for an older one', async () => {
    const u = await service.signedInUser();
    const fan = await service.signedInUser();
    // The older message is given first and today's second; the list puts the newest on top, so
    // `times[0]` belongs to the message of today.
    await give(u, [
      { kind: HUDONG, sender: fan.id, cls: 3, item: u.id, at: 1_733_000_000 },
      { kind: HUDONG, sender: fan.id, cls: 3, item: u.id, at: nowSeconds() },
    ]);
    const { el } = await open('user/wodexiaoxi', u);
    await waitFor(() => rowsOf(el).length === 2);
    const times = rowsOf(el).map((r) => r.querySelector('.msg-time')!.textContent);
    expect(times[0]).toMatch(/^\d\d:\d\d$/);
    // 1_733_000_000 is 2024-12-01 04:53 in China
    expect(times[1]).toBe('2024-12-01');
  });

  // The third case guards the year: a comparison of month and day alone would take 2023-12-01 for
  // today and show 04:53. An empty time has to give an empty text rather than a broken date.
  it.each([
    ['the same day', '2024-12-01 04:53:20', '2024-12-01', '04:53'],
    ['yesterday', '2024-11-30 23:59:00', '2024-12-01', '2024-11-30'],
    ['a year ago, at the same time of day', '2023-12-01 04:53:20', '2024-12-01', '2023-12-01'],
    ['no text', '', '2024-12-01', ''],
  ])('a message from %s (%s, today %s) shows "%s"', (_, time, today, shown) => {
    expect(messageTime(time, today)).toBe(shown);
  });

  // China is eight hours ahead, so 16:30 UTC on 1 December is 00:30 on the 2nd there. Months in
  // `Date.UTC` count from zero, hence 11 for December.
  it('today is China\'s day, whatever the phone\'s zone: 16:30 UTC is already the next day there', () => {
    expect(serviceToday(Date.UTC(2024, 11, 1, 16, 30))).toBe('2024-12-02');
  });
});

describe('opening an interaction message', () => {
  // The cases below share these five messages, and the unread list must show all five each time.
  // No case may therefore delete one or leave it marked as read.
  let u: User;
  let fan: User;
  let byClass: Record<string, number>;
  beforeAll(async () => {
    u = await service.signedInUser();
    fan = await service.signedInUser();
    const ids = await give(u, [
      { kind: HUDONG, sender: fan.id, cls: 9, item: 55 },
      { kind: HUDONG, sender: fan.id, cls: 3, item: u.id },
      { kind: HUDONG, sender: fan.id, cls: 2, item: 44 },
      { kind: HUDONG, sender: fan.id, cls: 1, item: 33 },
      { kind: HUDONG, sender: fan.id, cls: 0, item: 22 },
    ]);
    // `give` returns ids in the order of its list, so the keys here must follow the same order of
    // `cls`: class 9 was given first and class 0 last.
    byClass = { '9': ids[0]!, '3': ids[1]!, '2': ids[2]!, '1': ids[3]!, '0': ids[4]! };
  });

  // The expected `inforid` is a function because the table is built while tests are collected,
  // before `beforeAll` has set `u`. For the same reason the home case carries an empty `id`, which
  // the assertion replaces with the sender's. Note that its two ids differ: the query names the
  // sender, `inforid` the message's own item, here the receiving user.
  it.each<[string, string, ScreenPath | null, Record<string, string>, () => string]>([
    ['a recipe', '0', 'classfiy/caipuye', {}, () => '22'],
    ['a video, by its id in the address', '1', 'classfiy/video_detail', { id: '33' }, () => '33'],
    ['an article', '2', 'classfiy/xiangqingye', {}, () => '44'],
    ["the sender's home", '3', 'person_center/person_menu', { id: '' }, () => String(u.id)],
    ['nothing for a class it does not know', '9', null, {}, () => '55'],
  ])('%s (class %s) opens from both lists, with inforid and detail_id written first', async (_, cls, path, query, inforid) => {
    for (const screen of ['user/hudongxiaoxi', 'user/wodexiaoxi'] as const) {
      const { el, opened } = await open(screen, u, { standIn: TARGETS });
      await waitFor(() => rowsOf(el).length === 5);
      const row = rowsOf(el).find((r) => Number(r.dataset.id) === byClass[cls])!;
      tap(row.querySelector('.msg-row'));
      // With no target there's no opening to wait for; the settling that follows gives a wrong one
      // time to show up.
      if (path !== null) await waitFor(() => opened.length > 0);
      await settle(t!);
      // `detail_id` is the id of the message and `inforid` the id of the item it points at. Both
      // are expected even for the unknown class, where nothing opens.
      expect(t!.host.store.get('detail_id')).toBe(String(byClass[cls]));
      expect(t!.host.store.get('inforid')).toBe(inforid());
      if (path === null) expect(opened).toEqual([]);
      else expect(opened).toEqual([expect.objectContaining({ path, query: cls === '3' ? { id: String(fan.id) } : query })]);
      // The loop starts the app once per list, and `t` can hold only one of them, so the first is
      // closed before the second replaces it.
      await t!.close();
      t = undefined;
    }
  });
});

describe('the two lists', () => {
  it('page by 20 with the unread filter first, end after the last page, and "全部" shows all from the top', async () => {
    const u = await service.signedInUser();
    // 45 unread and 5 read, the read ones the newest
    const ids = await give(u, [...Array.from({ length: 45 }, () => ({ kind: SYS })), ...Array.from({ length: 5 }, () => ({ kind: SYS, read: true }))]);
    const { el } = await open('user/xitongxiaoxi', u);
    const newest = [...ids].reverse();
    await waitFor(() => rowsOf(el).length === 20);
    expect(byRole(el, 'button', '未读')).toBeDefined();
    // The five newest are read and the list starts with the unread filter, so they are skipped:
    // the first page holds positions 5 to 24.
    expect(shownIds(el)).toEqual(newest.slice(5, 25));
    expect(rowsOf(el).every((r) => r.querySelector('.msg-dot'))).toBe(true);

    pullUp(el);
    await waitFor(() => rowsOf(el).length === 40, 8000);
    pullUp(el);
    await waitFor(() => rowsOf(el).length === 45, 8000);
    // The 45 unread fill pages of 20, 20 and 5. The short third page doesn't end the list by
    // itself: one more request, `num` '3', is sent before the caption says there's no more.
    pullUp(el);
    await waitFor(() => upCaption(el) === '没有更多数据了', 8000);
    await settle(t!);
    expect(t!.sentTo('index/message_list').map((s) => [s.fields.num, s.fields.status, s.fields.class])).toEqual([
      ['0', '1', '3'],
      ['1', '1', '3'],
      ['2', '1', '3'],
      ['3', '1', '3'],
    ]);
    expect(rowsOf(el)).toHaveLength(45);

    tap(byRole(el, 'button', '未读'));
    // The button names the filter in force, so tapping it turns 未读 into 全部. `newest[0]` is a read
    // message, which can be on top only once the filter is off.
    await waitFor(() => byRole(el, 'button', '全部') && rowsOf(el).length === 20 && shownIds(el)[0] === newest[0]);
    expect(shownIds(el)).toEqual(newest.slice(0, 20));
    // read ones carry no dot
    expect(rowsOf(el).map((r) => !!r.querySelector('.msg-dot'))).toEqual([...Array(5).fill(false), ...Array(15).fill(true)]);
    expect(t!.sentTo('index/message_list').at(-1)!.fields).toMatchObject({ num: '0', status: '2' });
  });

  it('a system row shows the date, the title in 【】 and the text as sanitized markup', async () => {
    const u = await service.signedInUser();
    await give(u, [
      {
        kind: SYS,
        title: '活动通知',
        at: 1_528_259_400,
        content: '<p>看<a href="https://example.com/x">说明</a></p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>',
      },
    ]);
    const { el } = await open('user/xitongxiaoxi', u);
    await waitFor(() => rowsOf(el).length === 1);
    const row = rowsOf(el)[0]!;
    expect(row.querySelector('.msg-time')!.textContent).toBe('2018-06-06');
    expect(row.querySelector('.msg-title')!.textContent).toBe('【活动通知】');
    expect(row.querySelector('.msg-name')!.textContent).toBe('Kovella小助手');
    expect(row.querySelector('.msg-text a')?.getAttribute('href')).toBe('https://example.com/x');
    expect(row.querySelector('.msg-text script')).toBeNull();
    // A removed picture would give undefined here, which isn't false. So the check asks for both:
    // the picture stays and its handler is gone.
    expect(row.querySelector('.msg-text img')?.hasAttribute('onerror')).toBe(false);
    expect(byText(row, '>>>查看详情')).toBeDefined();
  });

  it('an interaction row shows the sender\'s signature, or "这个人太懒了,什么都没有留下!" without one', async () => {
    const u = await service.signedInUser();
    const quiet = await service.signedInUser('不说话');
    const talker = await service.signedInUser('爱说话');
    // Written to the database before the app starts, so the first list answer already has it. The
    // talker's message is the newer one and comes first in the expected texts.
    await db().updateTable('users').set({ signature: '一天三顿不重样' }).where('id', '=', talker.id).execute();
    await give(u, [
      { kind: HUDONG, sender: quiet.id, cls: 3, item: u.id },
      { kind: HUDONG, sender: talker.id, cls: 3, item: u.id },
    ]);
    const { el } = await open('user/hudongxiaoxi', u);
    await waitFor(() => rowsOf(el).length === 2);
    expect(rowsOf(el).map((r) => r.querySelector('.msg-profile')!.textContent)).toEqual(['一天三顿不重样', '这个人太懒了,什么都没有留下!']);
    expect(t!.sentTo('index/message_list')[0]!.fields).toMatchObject({ type: '2', status: '1', class: '1' });
  });
});

describe('the Message screen', () => {
  it('reads a system message from the second page: it is marked read, the list reloads without it and the badges drop', async () => {
    const u = await service.signedInUser();
    // The explicit time lies in 2018, well before the default ones, which makes this the oldest of
    // 25 messages and puts it on the second page, among the last five.
    const ids = await give(u, [
      { kind: SYS, title: '年夜饭征集', content: '<p>晒出你家的硬菜</p><p>第二段</p><script>window.__hit=3</script>', at: 1_528_259_400 },
      ...Array.from({ length: 24 }, () => ({ kind: SYS })),
    ]);
    const { el } = await open('user/wodexiaoxi', u, { standIn: [] });
    await waitFor(() => badgeOn(el, '系统消息') === '25' && meBadge() === '25');
    tap(byText(el, '系统消息', '.msg-kind-label'));
    await waitFor(() => t!.isOpen('user/xitongxiaoxi'));
    const list = t!.screen('user/xitongxiaoxi')!;
    await waitFor(() => rowsOf(list).length === 20);
    pullUp(list);
    await waitFor(() => rowsOf(list).length === 25, 8000);
    const oldest = rowsOf(list).find((r) => Number(r.dataset.id) === ids[0])!;
    tap(oldest.querySelector('.msg-row'));
    await waitFor(() => t!.isOpen('user/xiaoxi'));
    const page = t!.screen('user/xiaoxi')!;
    await waitFor(() => page.querySelector('.hdr-title')?.textContent === '年夜饭征集');
    // The two paragraphs run together because `textContent` adds nothing between elements. The
    // script's code would show up in this text if it had been kept.
    expect(page.querySelector('.msg-body')!.textContent).toBe('晒出你家的硬菜第二段');
    expect(page.querySelector('.msg-body script')).toBeNull();
    expect(page.querySelector('.msg-date')!.textContent).toBe('2018-06-06');
    expect(t!.sentTo('index/read_message').map((s) => s.fields.id)).toEqual([String(ids[0])]);

    // yidu: the list loads its first page of unread again, the counts follow everywhere
    await waitFor(() => meBadge() === '24' && badgeOn(el, '系统消息') === '24');
    // Falling from 25 rows to 20 shows the reload: 24 are still unread, and the first page takes
    // 20 of them. The database is then asked directly whether the mark was stored.
    await waitFor(() => rowsOf(list).length === 20 && !shownIds(list).includes(ids[0]!));
    const [read] = await db().selectFrom('messages').select('read_status').where('id', '=', ids[0]!).execute();
    expect(read!.read_status).toBe(1);
  });

  it('shows nothing of a message that is not the user\'s, and leaves it unread', async () => {
    const u = await service.signedInUser();
    const other = await service.signedInUser();
    const [theirs] = await give(other, [{ kind: SYS, title: '别人的通知', content: '<p>别人的</p>' }]);
    await open('user/wodexiaoxi', u);
    // The message screen takes its id from the store, where a list writes it on a tap. Setting it
    // by hand reaches a message that the user's own lists wouldn't offer.
    t!.host.store.set('detail_id', String(theirs));
    await t!.app.windows.open('user/xiaoxi');
    const page = (await waitFor(() => t!.screen('user/xiaoxi')))!;
    await settle(t!);
    expect(page.querySelector('.hdr-title')?.textContent).toBe('');
    expect(page.querySelector('.msg-body')).toBeNull();
    const [row] = await db().selectFrom('messages').select('read_status').where('id', '=', theirs!).execute();
    expect(row!.read_status).toBe(0);
  });
});
