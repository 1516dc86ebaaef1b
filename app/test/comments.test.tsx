/*
 * Runs the comment screens against a seeded service and checks the thread, the composer and
 * deletion by what the page shows and which requests it sent. One service and one commented
 * recipe, picked in `beforeAll`, serve the whole file, while `open` starts a new app for a test
 * and `afterEach` closes it. Expected rows are read from the service's database, so they follow
 * the seed. Posting and deleting change that shared database for the tests that come later, so the
 * expected ids are queried when they are needed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenPath } from '@kovella/protocol';
import { startService, type TestService } from '../../service/test/helper';
import { pullUp, signInDemo, startOn } from './fixtures';
import { byRole, byText, sleep, tap, toastOf, waitFor, type TestApp } from './harness';

let service: TestService;
/** the recipe with the demo thread of 45 */
let thread: string;
let title: string;
beforeAll(async () => {
  service = await startService({ seed: true });
  // Grouping gives one row per commented item and the first is taken. A seed without comments
  // throws here, before a test has run.
  const row = await service.deps.db.selectFrom('comments').select('item_id').groupBy('item_id').executeTakeFirstOrThrow();
  thread = String(row.item_id);
  title = (await service.deps.db.selectFrom('recipes').select('name').where('id', '=', row.item_id).executeTakeFirstOrThrow()).name;
}, 60_000);
// The `?.` covers a service that failed to start: there is nothing to close then.
afterAll(() => service?.close());

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Reset so that a test failing before it opens an app does not close the previous one a second
  // time.
  t = undefined;
});

/**
 * Highest id first, which is the order the screen is measured against. The ids become strings
 * because `dataset.id` holds strings and toEqual does not match 12 with '12'.
 */
const threadIds = async (itemId: string) =>
  (await service.deps.db.selectFrom('comments').select('id').where('kind', '=', 0).where('item_id', '=', Number(itemId)).orderBy('id', 'desc').execute()).map((c) => String(c.id));
const rowsOf = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.cmt-row')];
const shownIds = (el: HTMLElement) => rowsOf(el).map((r) => r.dataset.id);

/**
 * Signs in first when `demo` is given, then starts the app with the item in `inforid`. It returns
 * once the list request has been sent, not once its rows are drawn, so callers wait for the rows
 * themselves.
 */
async function open(path: ScreenPath, o: { inforid?: string; demo?: 1 | 2 } = {}) {
  const signed = o.demo ? (await signInDemo(service, o.demo)).store : {};
  const started = await startOn(path, { service, store: { ...signed, inforid: o.inforid ?? thread, s_title: title, cid: '1' } });
  t = started.t;
  await waitFor(() => t!.sentTo('index/pinglun_list').length >= 1);
  return started.el;
}

/**
 * The box and its counter are looked up in the whole document, not under the screen element.
 * `counter` is a function because the text has to be read again after each change.
 */
const composer = async (el: HTMLElement) => {
  tap(byRole(el, 'button', '写写你的看法吧'));
  const box = (await waitFor(() => el.ownerDocument.querySelector<HTMLTextAreaElement>('.cmt-box')))!;
  const counter = () => el.ownerDocument.querySelector('.cmt-counter')?.textContent;
  // the counter shows on the next render
  const type = async (value: string, composing = false) => {
    // Assigning `value` fires no event, so the input event is sent by hand.
    box.value = value;
    box.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: composing }));
    await sleep(5);
  };
  return { box, counter, type };
};

describe('the thread', () => {
  it('shows the first page newest first, with the title, and comments as text even when they hold markup', async () => {
    const el = await open('classfiy/comment');
    await waitFor(() => rowsOf(el).length === 20);
    expect(el.querySelector('.hdr-title')?.textContent).toBe(title);
    expect(shownIds(el)).toEqual((await threadIds(thread)).slice(0, 20));
    // the seed's markup comment: its tags are letters on screen, not an element
    const hostile = rowsOf(el).find((r) => r.textContent?.includes('不是粗体'));
    // Parsed markup would lose its `<b>` letters from textContent and leave an element in the
    // list; the two checks cover both sides.
    expect(hostile?.querySelector('.cmt-text')?.textContent).toContain('<b>不是粗体</b>');
    expect(el.querySelector('.cmt-list b')).toBeNull();
    // nobody signed in: no delete control, and sending is gated
    expect(byText(el, '删除', 'button')).toBeUndefined();
  });

  it.each([
    ['Recipe comments toast a refused list', 'classfiy/comment', '菜谱不存在'],
    ['Video comments toast a refused list', 'classfiy/video_comment', '视频不存在'],
    ['Article comments show nothing', 'classfiy/info_comment', undefined],
  ] as const)('%s', async (_, path, toast) => {
    const el = await open(path, { inforid: '999999' });
    // The article case expects no toast, so there is nothing to wait for, and a fixed pause gives
    // a wrong one time to appear.
    await sleep(50);
    expect(toastOf(t!)).toBe(toast);
    expect(rowsOf(el)).toEqual([]);
  });

  it('an item without comments shows "暂无评论~~~"', async () => {
    const quiet = await service.deps.db.selectFrom('recipes').select('id').where('status', '=', 1).where('comments', '=', 0).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const el = await open('classfiy/comment', { inforid: String(quiet.id) });
    await waitFor(() => byText(el, '暂无评论~~~'));
    expect(rowsOf(el)).toEqual([]);
  });
});

describe('the composer', () => {
  it('counts and cuts by code points, and leaves a composition alone until it ends', async () => {
    const el = await open('classfiy/comment');
    const { box, counter, type } = await composer(el);
    expect(counter()).toBe('0/500');
    await type('好吃😀');
    // The emoji counts once, though it takes two UTF-16 units: 3 characters, not 4.
    expect(counter()).toBe('3/500');
    // 499 + an emoji is 500 characters, though 501 UTF-16 units: nothing is cut
    await type('好'.repeat(499) + '😀');
    expect([box.value.endsWith('😀'), counter()]).toEqual([true, '500/500']);
    await type('好'.repeat(500) + '😀');
    // 501 characters went in. The cut drops the last one, the emoji, and leaves 500 whole
    // characters ending in 好.
    expect([[...box.value].length, box.value.endsWith('好'), counter()]).toEqual([500, true, '500/500']);

    // an input method at work: nothing is cut or counted until its composition ends
    await type('好'.repeat(10));
    box.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    await type('好'.repeat(499) + 'hao', true);
    await type('好'.repeat(499) + 'haochi', true);
    // The box holds 499 + 6 = 505 characters, over the limit but uncut, and the counter still
    // shows the 10 typed before the composition began.
    expect([box.value, counter()]).toEqual(['好'.repeat(499) + 'haochi', '10/500']);
    box.value = '好'.repeat(499) + '吃饭';
    box.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    await sleep(5);
    // The composition ended on 501 characters, so the cut now happens and takes 饭 away.
    expect([box.value, counter()]).toEqual(['好'.repeat(499) + '吃', '500/500']);
  });

  it('signed out, "发送" toasts the login text and sends nothing', async () => {
    const el = await open('classfiy/comment');
    const { type } = await composer(el);
    await type('你好');
    tap(byRole(el.ownerDocument.body, 'button', '发送'));
    expect(toastOf(t!)).toBe('请登录后再操作');
    // Leaves time for a request that should not come.
    await sleep(20);
    expect(t!.sentTo('index/add_pinglun')).toEqual([]);
  });

  it('a double tap on "发送" sends once; after success the box is empty, the pop-over closed and page 0 shows the comment', async () => {
    const el = await open('classfiy/comment', { demo: 2 });
    await waitFor(() => rowsOf(el).length === 20);
    const { type } = await composer(el);
    // The time makes the text unique, so the first row can match only by being this comment.
    const text = `第一次做就成功了😀 ${Date.now()}`;
    await type(text);
    const send = byRole(el.ownerDocument.body, 'button', '发送')!;
    // Both taps run without an await between them, so the second comes before the app has had an
    // answer to the first.
    tap(send);
    tap(send);
    await waitFor(() => el.ownerDocument.querySelector('.cmt-box') === null);
    await waitFor(() => rowsOf(el)[0]?.querySelector('.cmt-text')?.textContent === text);
    expect(t!.sentTo('index/add_pinglun')).toHaveLength(1);
    // the author is told, with the action code of a comment
    await waitFor(() => t!.sentTo('index/Add_message').length === 1);
    // opened again, the box is empty
    tap(byRole(el, 'button', '写写你的看法吧'));
    expect((await waitFor(() => el.ownerDocument.querySelector<HTMLTextAreaElement>('.cmt-box')))!.value).toBe('');
    expect(el.ownerDocument.querySelector('.cmt-counter')?.textContent).toBe('0/500');
  });
});

describe('deleting', () => {
  it('offers "删除" on own rows only; a delete removes the row, and pulling up to the end neither skips nor repeats', async () => {
    const el = await open('classfiy/comment', { demo: 1 });
    await waitFor(() => rowsOf(el).length === 20);
    const me = (await signInDemo(service, 1)).id;
    const own = await service.deps.db.selectFrom('comments').select('id').where('user_id', '=', me).where('item_id', '=', Number(thread)).execute();
    const withDelete = rowsOf(el).filter((r) => byText(r, '删除', 'button'));
    // `every` is also true for an empty list, so the next line makes sure there was a row to
    // judge.
    expect(withDelete.map((r) => r.dataset.id).every((id) => own.some((o) => String(o.id) === id))).toBe(true);
    expect(withDelete.length).toBeGreaterThan(0);

    const gone = withDelete[0].dataset.id!;
    tap(byText(withDelete[0], '删除', 'button'));
    await waitFor(() => !shownIds(el).includes(gone));
    expect(rowsOf(el)).toHaveLength(19);

    // Read after the delete, so it is the thread as the service now has it.
    const all = await threadIds(thread);
    expect(all).not.toContain(gone);
    // The delete moves later rows up by one: the 21st becomes the 20th, and a page starting at
    // offset 20 would miss it. The limit of four pulls ends the loop even if the list stops
    // growing, and the comparison below then fails.
    for (let i = 0; i < 4 && shownIds(el).length < all.length; i++) {
      // Counted before the pull, so the wait below is met only by a new request.
      const asked = t!.sentTo('index/pinglun_list').length;
      pullUp(el);
      await waitFor(() => t!.sentTo('index/pinglun_list').length > asked, 8000);
      await sleep(30);
    }
    expect(shownIds(el)).toEqual(all);
  }, 30_000);
});
