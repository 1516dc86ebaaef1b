/*
 * Tests the window system: opening by tap, key or code, notices between screens, and how Back, the
 * layers above a screen and the browser history keep in step. Most tests start an app with probe
 * screens that write to arrays shared by the whole file, so those that compare an array empty it
 * first. An open window or layer takes one history entry, which makes history.index a direct count
 * of what Back can still close. The last group leaves the app out and drives layeredHistory on an
 * in-memory history.
 */
import { useEffect } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenPath } from '@kovella/protocol';
import type { ScreenContext, ScreenProps } from '../src/core/context';
import { Tap } from '../src/core/open';
import { sharePayload, useSharePanel } from '../src/core/share';
import { layeredHistory, memoryHistory } from '../src/host/history';
import { showQr } from '../src/host/share';
import { devSignIn } from '../src/host/signin-dev';
import { resolveScreenPath } from '../src/host/windows';
import { pick } from '../src/kit/picker';
import { SCREENS as BUILT, type ScreenModule } from '../src/screens/registry';
import { SCREEN_PATHS, TAB_SCREENS } from '@kovella/protocol/screens';
import { byText, sleep, startTestApp, tap, waitFor, type TestApp } from './harness';

// stand-in screens that count their mounts and the notices they get
const mounts: Record<string, number> = {};
const received: string[] = [];
const rowTaps: string[] = [];
const unmounted: string[] = [];
/**
 * Builds a screen for the given path that logs under that path, so one component serves several
 * windows and the arrays tell which one acted.
 */
const probe = (path: string): ScreenModule => ({
  default: function Probe({ ctx }: ScreenProps) {
    // Counted in the render body, so a later render would raise it as well; an increase of exactly
    // one therefore also shows that the screen was not drawn again.
    mounts[path] = (mounts[path] ?? 0) + 1;
    // The empty dependency list makes the cleanup run once, at unmount; void drops the number that
    // push returns.
    useEffect(() => () => void unmounted.push(path), []);
    ctx.notices.on('login', () => received.push(`${path}:login`));
    return (
      <div>
        <Tap url="user/set" class="to-set">设置</Tap>
        <Tap url="user/feedback" login class="to-feedback">意见反馈</Tap>
        <Tap url="" class="to-nothing">空</Tap>
        <div class="row" role="button" tabIndex={0} onClick={() => rowTaps.push(path)}>行</div>
        <span class="query">{JSON.stringify(ctx.query)}</span>
      </div>
    );
  },
});
// a screen with its own share panel
const sharing: ScreenModule = {
  default: function Sharing({ ctx }: ScreenProps) {
    const share = useSharePanel(ctx, () => sharePayload('invite'));
    return (
      <div>
        <button type="button" class="open-share" onClick={share.open}>
          分享
        </button>
        {share.panel}
      </div>
    );
  },
};
const SCREENS: Partial<Record<ScreenPath, ScreenModule>> = {
  'user/xiaoxishezhi': sharing,
  'public/home': probe('public/home'),
  'user/set': probe('user/set'),
  'user/feedback': probe('user/feedback'),
  'person_center/login': probe('person_center/login'),
  'classfiy/caipuye': probe('classfiy/caipuye'),
};

let t: TestApp;
afterEach(() => t?.close());
/**
 * Looked up at each call because t changes from test to test. The non-null mark holds once
 * started() has resolved.
 */
const home = () => t.screen('public/home')!;
// the tab screens are all there once the tab bar shows
const started = () => waitFor(() => t.root.querySelector('.tabbar') && home());

describe('tap-to-open elements', () => {
  it('open the screen once; a second tap shows it again with a fade, unchanged', async () => {
    t = await startTestApp({ screens: SCREENS });
    await started();
    // The counts outlive a single test, so the test measures the increase from here and not an
    // absolute number.
    const before = mounts['user/set'] ?? 0;
    tap(home().querySelector('.to-set'));
    await waitFor(() => t.isOpen('user/set'));
    tap(home().querySelector('.to-set'));
    await sleep(10);
    expect(t.app.windows.all().filter((w) => w.id === 'user/set')).toHaveLength(1);
    expect(mounts['user/set']).toBe(before + 1);
    expect(t.screen('user/set')!.classList.contains('win-fade-in')).toBe(true);
  });

  it('newactlogin asks check_login: signed out it toasts and opens the Login screen, not its target', async () => {
    t = await startTestApp({ screens: SCREENS });
    await started();
    tap(home().querySelector('.to-feedback'));
    await waitFor(() => t.isOpen('person_center/login'));
    expect(t.isOpen('user/feedback')).toBe(false);
    expect(t.app.dialogs.state().toast?.text).toBe('请登录后再操作');
  });

  it('newactlogin opens its target when signed in; an empty url does nothing', async () => {
    // A userId and a token in the store are enough for this app to count as signed in.
    t = await startTestApp({ screens: SCREENS, store: { userId: '3', token: 'f'.repeat(32) } });
    await started();
    tap(home().querySelector('.to-feedback'));
    await waitFor(() => t.isOpen('user/feedback'));
    const count = t.app.windows.all().length;
    tap(home().querySelector('.to-nothing'));
    await sleep(10);
    expect(t.app.windows.all()).toHaveLength(count);
  });
});

describe('tap targets by keyboard', () => {
  const press = (el: Element | null, key: string) => {
    // bubbles lets handlers above the element see the key, and cancelable is needed for
    // defaultPrevented to become true. The event is returned so a test can look at that flag.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    el!.dispatchEvent(e);
    return e;
  };

  it('Enter opens a tap-to-open element; Space does not, as on a link', async () => {
    t = await startTestApp({ screens: SCREENS });
    await started();
    // Space comes first: after Enter the window would be open anyway and the check could not tell
    // the keys apart.
    press(home().querySelector('.to-set'), ' ');
    await sleep(10);
    expect(t.isOpen('user/set')).toBe(false);
    expect(press(home().querySelector('.to-set'), 'Enter').defaultPrevented).toBe(true);
    await waitFor(() => t.isOpen('user/set'));
  });

  it('Enter and Space tap a row that is a button by role once each, in a tab inside the Main frame; other keys nothing', async () => {
    // Emptied in place, because the probes hold on to this very array.
    rowTaps.length = 0;
    t = await startTestApp({ screens: SCREENS });
    await started();
    const row = home().querySelector('.row');
    press(row, 'Enter');
    press(row, ' ');
    press(row, 'a');
    // Exactly two entries: if both the frame and the tab handled a key, the row would be tapped
    // more than once for it.
    expect(rowTaps).toEqual(['public/home', 'public/home']);
  });
});

describe('opening from code', () => {
  it('can create a second window with an id that exists, with its own query', async () => {
    t = await startTestApp({ screens: SCREENS });
    await started();
    const ctx = t.app.contextOf(t.app.windows.find('public/home')!)!;
    await ctx.open('classfiy/caipuye', { query: { id: '1' } });
    await ctx.open('classfiy/caipuye', { query: { id: '2' }, createNew: true });
    const wins = t.app.windows.all().filter((w) => w.id === 'classfiy/caipuye');
    expect(wins.map((w) => w.query.id)).toEqual(['1', '2']);
    // With two windows of the same id, find gives the newer one.
    expect(t.app.windows.find('classfiy/caipuye')!.query.id).toBe('2');
  });

  it('back closes the top window only', async () => {
    t = await startTestApp({ screens: SCREENS });
    await started();
    const ctx = t.app.contextOf(t.app.windows.find('public/home')!)!;
    await ctx.open('user/set');
    await ctx.open('user/feedback');
    t.back();
    expect(t.isOpen('user/feedback')).toBe(false);
    expect(t.isOpen('user/set')).toBe(true);
    t.back();
    // Both opened windows are gone by now, so this extra Back finds nothing to close and the home
    // screen stays.
    t.back();
    expect(t.isOpen('public/home')).toBe(true);
  });

  it('closing everything also removes a window still sliding out, so nothing of it is left to unmount later', async () => {
    t = await startTestApp({ screens: SCREENS });
    await started();
    const ctx = t.app.contextOf(t.app.windows.find('public/home')!)!;
    await ctx.open('user/set');
    const el = t.screen('user/set')!;
    await sleep(50); // its effects have run
    // Emptied after the mount, so whatever is found below was unmounted from this point on.
    unmounted.length = 0;
    t.back();
    // Back leaves the element sliding out with its screen still mounted; closeAll then has to
    // unmount it at once, without waiting for the animation.
    expect(el.classList.contains('win-slide-out')).toBe(true);
    expect(unmounted).not.toContain('user/set');
    t.app.windows.closeAll();
    expect(unmounted).toContain('user/set');
  });

  // a screen path the app has no screen for yet (the list shrinks as screens are built)
  const unbuilt = SCREEN_PATHS.find((p) => BUILT[p] === null && !(TAB_SCREENS as readonly string[]).includes(p));
  // Runs as long as some path outside the tabs has null in the registry; once there is none,
  // unbuilt is undefined and the test is skipped.
  it.runIf(unbuilt)('a screen that is not built opens nothing and says so in the log and, if it is a screen to come, in a toast', async () => {
    t = await startTestApp({ screens: SCREENS });
    await started();
    const ctx = t.app.contextOf(t.app.windows.find('public/home')!)!;
    expect(await ctx.open(unbuilt!)).toBe(false);
    expect(t.app.dialogs.state().toast?.text).toBe('即将上线');
    expect(await ctx.open('no/such')).toBe(false);
    // Both attempts are logged, one line each, although no/such is not a known path at all.
    expect(t.host.log.lines().filter((l) => l.includes(unbuilt!) || l.includes('no/such'))).toHaveLength(2);
  });
});

describe('notices', () => {
  it('arrive after the sender’s step, at open windows with the ids only', async () => {
    received.length = 0;
    t = await startTestApp({ screens: SCREENS });
    await started();
    const ctx = t.app.contextOf(t.app.windows.find('public/home')!)!;
    await ctx.open('user/set');
    // Of the three ids just user/set is open with a probe: user/feedback is closed and
    // person_center/me has no probe to record anything. The home probe listens too but is not
    // addressed, so it must stay silent.
    ctx.notices.send('login', ['user/set', 'person_center/me', 'user/feedback']);
    // Still empty right after send: delivery is put off until the sender's code has finished, so a
    // sender never runs a receiver's handler in the middle of its own step.
    expect(received).toEqual([]);
    await sleep(5);
    expect(received).toEqual(['user/set:login']);
    t.app.windows.close(t.app.windows.find('user/set'));
    // The window was closed just before, so this second notice must not reach its handler.
    ctx.notices.send('login', ['user/set']);
    await sleep(5);
    expect(received).toEqual(['user/set:login']);
  });
});

describe('page names', () => {
  // A name with a folder counts from the root, so user/set asked for in public/home is not
  // public/user/set. A bare name or one with ./ stays in the folder of the asking screen:
  // login.html from person_center/me gives person_center/login. The .html ending and the query are
  // dropped.
  it.each([
    ['public/home', 'user/set', 'user/set'],
    ['public/home', '../user/set.html', 'user/set'],
    ['person_center/me', 'login.html', 'person_center/login'],
    ['person_center/me', './edit_info', 'person_center/edit_info'],
    ['index', 'public/more.html?x=1', 'public/more'],
  ])('from %s, %s is %s', (from, name, path) => {
    expect(resolveScreenPath(from, name)).toBe(path);
  });
});

describe('Back and the layers above a screen', () => {
  // Matches both roles, as the frame's dialogs may carry either.
  const frameDialog = () => t.root.querySelector('.frame-dialogs [role="dialog"], .frame-dialogs [role="alertdialog"]');
  // each kind: how a screen opens it, where it shows, and what its caller gets when it is cancelled
  const LAYERS: [string, (ctx: ScreenContext, el: HTMLElement) => Promise<unknown>, () => Element | null, unknown][] = [
    ['a confirm', (ctx) => ctx.dialogs.confirm('删除这条记录?', ['取消', '删除']), frameDialog, -1],
    ['a prompt', (ctx) => ctx.dialogs.prompt('请输入', { value: '原来的' }), frameDialog, { index: -1, value: '原来的' }],
    ['an action sheet', (ctx) => ctx.dialogs.actionSheet(['拍照', '相册']), frameDialog, -1],
    ['an alert', (ctx) => ctx.dialogs.alert('提示一下'), frameDialog, undefined],
    ['a picker', (ctx) => pick([[{ text: '男', value: '男' }, { text: '女', value: '女' }]], { layers: ctx.layers }), () => document.querySelector('.pk-sheet'), null],
    [
      'the sign-in dialog',
      (ctx) => devSignIn({ parent: document.body, storage: null }).authorize('weixin', ctx.layers),
      () => document.querySelector('.sdev-box'),
      { ok: false, code: '-2', message: '用户取消授权' },
    ],
    ['the QR share dialog', (ctx) => showQr(t.root, sharePayload('invite'), '分享给微信好友', ctx.layers), () => t.root.querySelector('.share-qr'), undefined],
    [
      'the share panel',
      async (_, el) => tap(el.querySelector('.open-share')),
      () => t.screen('user/xiaoxishezhi')?.querySelector('.share-panel') ?? null,
      undefined,
    ],
  ];
  // Leaves the history at index 2: home is at 0, user/set at 1 and user/xiaoxishezhi at 2. A layer
  // opened on top makes it 3.
  const open = async () => {
    t = await startTestApp({ screens: SCREENS });
    await started();
    const home = t.app.contextOf(t.app.windows.find('public/home')!)!;
    await home.open('user/set');
    await home.open('user/xiaoxishezhi');
    const win = t.app.windows.find('user/xiaoxishezhi')!;
    return { ctx: t.app.contextOf(win)!, el: win.el };
  };

  it.each(LAYERS)('Back closes %s as its cancel, leaving the screen; the next Back closes the screen', async (_, show, shown, cancelled) => {
    const { ctx, el } = await open();
    // A marker that no layer answers with; undefined would not do, since that is what a cancelled
    // alert gives.
    let result: unknown = 'pending';
    const done = show(ctx, el).then((r) => (result = r));
    await waitFor(shown);
    // History moves finish later than the call that asks for them, so Back is pressed only once
    // the layer's own entry is there.
    await t.history.settled();
    expect(t.history.index).toBe(3);
    t.back();
    await waitFor(() => !shown());
    // the share panel answers nothing: it only closes
    if (cancelled !== undefined || result !== 'pending') {
      // A layer with a defined cancel answer is awaited. For the others the answer is compared
      // only if it has already come, so a promise that stays open cannot hang the test.
      await done;
      expect(result).toEqual(cancelled);
    }
    expect(t.isOpen('user/xiaoxishezhi')).toBe(true);
    t.back();
    expect(t.isOpen('user/xiaoxishezhi')).toBe(false);
    expect(t.isOpen('user/set')).toBe(true);
    await t.history.settled();
    // Two Backs took the index from 3 to 1, which is user/set.
    expect(t.history.index).toBe(1);
  });

  it.each(LAYERS)('%s closes with its screen and takes its history entry along', async (_, show, shown, cancelled) => {
    const { ctx, el } = await open();
    const done = show(ctx, el);
    await waitFor(shown);
    // Closes the screen itself while the layer is still open, so two entries have to go at once,
    // from 3 to 1.
    ctx.close({ animation: 'none' });
    await waitFor(() => !shown());
    // The caller still gets the cancel answer; a promise left open would keep its code waiting
    // after the screen is gone.
    if (cancelled !== undefined) expect(await done).toEqual(cancelled);
    await t.history.settled();
    expect(t.history.index).toBe(1);
    t.back();
    // Had an entry of the layer been left behind, this Back would have been used up on it and
    // user/set would still be open.
    expect(t.isOpen('user/set')).toBe(false);
  });

  it('a dialog answered by its own button gives its entry back, and the next Back closes the screen', async () => {
    const { ctx } = await open();
    const asked = ctx.dialogs.confirm('删除这条记录?', ['取消', '删除']);
    await waitFor(frameDialog);
    tap(byText(t.root.querySelector('.frame-dialogs')!, '删除', 'button'));
    // The answer is the position of the button in the list, so 删除 gives 1, where a cancel by Back
    // gives -1.
    expect(await asked).toBe(1);
    await t.history.settled();
    expect(t.history.index).toBe(2);
    t.back();
    expect(t.isOpen('user/xiaoxishezhi')).toBe(false);
  });

  it('screens that close themselves leave no stray entries, so each later Back still closes a screen', async () => {
    const { ctx } = await open();
    const set = t.app.contextOf(t.app.windows.find('user/set')!)!;
    await set.open('user/feedback');
    // user/feedback lies on top at this point, so a window is closed from the middle of the stack.
    // The index must go from 3 to 1 whatever the order of closing.
    ctx.close();
    t.app.contextOf(t.app.windows.find('user/feedback')!)!.close();
    await t.history.settled();
    expect(t.history.index).toBe(1);
    t.back();
    expect(t.isOpen('user/set')).toBe(false);
    await t.history.settled();
    expect(t.history.index).toBe(0);
  });

  it('Forward after a Back opens nothing and is undone', async () => {
    await open();
    t.back();
    await t.history.settled();
    // The entry ahead still exists in the history, but its screen has been closed. Moving onto it
    // would put the index at 2 with one window open, so the app steps back to 1.
    t.history.forward();
    await t.history.settled();
    expect(t.isOpen('user/xiaoxishezhi')).toBe(false);
    expect(t.history.index).toBe(1);
  });
});

describe('history kept in step with the layers', () => {
  it('a reload on an entry of the last run stays on this page: that entry becomes the app\'s own, and layers opened after it go back to it', async () => {
    const session = memoryHistory();
    layeredHistory(session).sync(3);
    await session.settled();
    // Plays a page reload: the session keeps its position at 3, while the layeredHistory made next
    // knows nothing of the layers that were open.
    session.reload();
    const h = layeredHistory(session);
    const pops: number[] = [];
    h.onPop((n) => pops.push(n));
    await session.settled();
    // the entries below were made by the page before the reload: going there would load it again
    expect([session.index, session.state, session.pageLoads]).toEqual([3, { kovellaLayers: 0 }, 0]);
    // The count starts over from entry 3, so two layers lead to index 5. Back goes to 4 and
    // reports one layer left, sync(1) agrees with that, and sync(0) returns to 3 and no further.
    h.sync(2);
    await session.settled();
    session.back();
    // A pop carries the number of layers that remain, not how many were closed.
    expect(pops).toEqual([1]);
    h.sync(1);
    h.sync(0);
    await session.settled();
    // pageLoads still at 0 shows that no move went below entry 3 into the entries of the page
    // before the reload.
    expect([session.index, session.state, session.pageLoads]).toEqual([3, { kovellaLayers: 0 }, 0]);
  });

  it('entries pushed while its own Back is on its way wait for it, and the count comes out right', async () => {
    const session = memoryHistory();
    const h = layeredHistory(session);
    const pops: number[] = [];
    h.onPop((n) => pops.push(n));
    h.sync(2);
    // Going from 2 to 1 starts a Back that has not arrived when sync(3) asks for more. Pushing at
    // once would build on entry 2; waiting until entry 1 is reached and then pushing two gives
    // index 3.
    h.sync(1);
    h.sync(3);
    await session.settled();
    expect([session.index, session.state]).toEqual([3, { kovellaLayers: 3 }]);
    // our own traversals are not the user's
    expect(pops).toEqual([]);
    session.back();
    // This Back is the user's, so it is reported, with the two layers that are left.
    expect(pops).toEqual([2]);
  });
});
