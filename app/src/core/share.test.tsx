/*
 * Checks how shares are built and sent, how the share panel opens and closes, and how a view is
 * counted. The payload tests call plain functions with a fixed configuration and compare whole
 * objects. The panel tests render a small screen around the real hooks, with a fake context that
 * records what is sent and which Back layers are open. The view tests start the whole test app
 * instead and look at the requests it made and the toast it shows.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScreenPath } from '@kovella/protocol';
import { ItemKind } from '@kovella/protocol/kinds';
import { setConfig } from '../config';
import type { SharePayload, ShareScene, ShareTarget } from '../host/types';
import { memoryStore } from '../host/store';
import type { ScreenModule } from '../screens/registry';
import { byText, startTestApp, waitFor, type TestApp } from '../../test/harness';
import type { ScreenContext } from './context';
import { SHARE_TITLE, browse, sharePayload, storedShareItem, useSharePanel, useTapGuard } from './share';

const SITE = { siteUrl: 'https://m.kovella.test/', sitePageSuffix: '.html', imgCdn: 'https://img.test/' };
// The configuration is read when a payload is built, so setting it before the first test is early
// enough. The `it.each` tables are evaluated earlier, while tests are collected, so they spell out
// their links.
beforeAll(() =>
  setConfig({
    ...SITE,
    imgUrl: 'https://m.kovella.test/img/',
    downloadPage: 'https://m.kovella.test/download.html',
    inviteText: '来和厨友一起做饭',
  }),
);

const item = { title: '番茄炒蛋', intro: '酸甜下饭', img: 'https://img.test/c.jpg', id: '42', token: 'f'.repeat(32) };

describe('sharePayload', () => {
  it.each([
    ['recipe', 'https://m.kovella.test/caipu/42.html', ItemKind.Recipe],
    ['video', 'https://m.kovella.test/shipin/42.html', ItemKind.Video],
    ['article', 'https://m.kovella.test/jiankang/42.html', ItemKind.Article],
  ] as const)('%s: its page on the web site and its kind', (kind, link, type) => {
    expect(sharePayload(kind, item)).toEqual({
      shareTitle: '番茄炒蛋',
      shareContent: '酸甜下饭',
      shareImg: 'https://img.test/c.jpg',
      shareLink: link,
      type,
      id: '42',
      token: item.token,
    });
  });

  // The limit is 88 code points. A tomato takes two UTF-16 units, so cutting the string itself at
  // 88 would leave only 44 of them.
  it.each([
    ['200 characters: the first 88', '鲜'.repeat(200), '鲜'.repeat(88)],
    ['88 characters: whole', '鲜'.repeat(88), '鲜'.repeat(88)],
    ['shorter: whole', '简单', '简单'],
    // characters, not UTF-16 units: no emoji is cut in half
    ['emoji count as one character each', '🍅'.repeat(100), '🍅'.repeat(88)],
    ['empty', '', ''],
  ])('intro of %s', (_, intro, want) => {
    expect(sharePayload('recipe', { ...item, intro }).shareContent).toBe(want);
  });

  it('a relative picture path gets the image prefix, an empty one stays empty', () => {
    expect(sharePayload('video', { ...item, img: 'media/c.jpg' }).shareImg).toBe('https://img.test/media/c.jpg');
    expect(sharePayload('video', { ...item, img: '' }).shareImg).toBe('');
  });

  it('the invitation: title, promotional sentence, picture and download page', () => {
    // An invitation stands for no item, so it carries no type, id or token.
    expect(sharePayload('invite')).toEqual({
      shareTitle: 'Kovella客户端下载',
      shareContent: '来和厨友一起做饭',
      shareImg: 'https://m.kovella.test/img/fly_40.jpg',
      shareLink: 'https://m.kovella.test/download.html?from=singlemessage&isappinstalled=0',
    });
  });

  it('a detail screen takes the values it left in the store, with the id it opened with', () => {
    // `inforid` is a decoy: the id must come from the argument ('7'), even when the store holds
    // another ('99').
    const store = memoryStore({ s_title: '清蒸鱼', intro: '鲜', im_g: 'a.jpg', token: 't', inforid: '99' });
    expect(storedShareItem(store, '7')).toEqual({ title: '清蒸鱼', intro: '鲜', img: 'a.jpg', id: '7', token: 't' });
    expect(storedShareItem(memoryStore(), '7')).toEqual({ title: '', intro: '', img: '', id: '7', token: '' });
  });
});

describe('share panel', () => {
  let root: HTMLElement;
  afterEach(() => {
    // Unmounting runs the hook's cleanup, which gives up a layer still open; removing the element
    // alone would not.
    render(null, root);
    root.remove();
    vi.useRealTimers();
  });

  type Sent = { target: ShareTarget; scene?: ShareScene; payload: SharePayload };
  function mount() {
    const sent: Sent[] = [];
    const feedback: number[] = [];
    // Counts payload builds: the payload must be made when a target is tapped, not when the panel
    // opens or is cancelled.
    let builds = 0;
    // the open layers of Back: each one's cancel, until it closes
    const layers: (() => void)[] = [];
    const ctx = {
      share: { send: (target: ShareTarget, scene: ShareScene | undefined, payload: SharePayload) => void sent.push({ target, scene, payload }) },
      layers: {
        open: (cancel: () => void) => {
          layers.push(cancel);
          // Closing twice must do no harm: without the `includes` check, `indexOf` would give -1
          // and `splice` would remove the last layer, another one's.
          return { close: () => void (layers.includes(cancel) && layers.splice(layers.indexOf(cancel), 1)) };
        },
      },
    };
    // what the Settings screen does: the panel, and rows that rest while it closes
    function Screen() {
      const guard = useTapGuard(400);
      const share = useSharePanel(
        ctx,
        () => {
          builds++;
          return sharePayload('recipe', item);
        },
        { onHidden: guard.arm },
      );
      return (
        <div>
          <button type="button" onClick={share.open}>
            分享
          </button>
          <button type="button" onClick={guard.guard(() => feedback.push(Date.now()))}>
            意见反馈
          </button>
          {share.panel}
        </div>
      );
    }
    root = document.createElement('div');
    document.body.appendChild(root);
    // `act` flushes rendering and effects before it returns, so the next line of a test already
    // sees the panel and its layer.
    act(() => render(<Screen />, root));
    const tap = (text: string) => {
      const el = byText(root, text);
      if (!el) throw new Error(`no "${text}"`);
      act(() => el.click());
    };
    // Looked up afresh on each call, since a closed panel renders nothing and a kept element would
    // be stale.
    const panel = () => root.querySelector<HTMLElement>('[role="dialog"]');
    return { sent, feedback, tap, panel, builds: () => builds, layers };
  }

  it('shows the title, the four targets in one row with their icons, and "取消分享"', () => {
    const s = mount();
    expect(s.panel()).toBeNull();
    s.tap('分享');
    expect(s.panel()!.getAttribute('aria-label')).toBe(SHARE_TITLE);
    expect(byText(s.panel()!, '选择要分享到的平台')).toBeDefined();
    const targets = [...s.panel()!.querySelectorAll('.share-targets > button')];
    expect(targets.map((b) => [b.textContent, b.querySelector('img')!.getAttribute('src')])).toEqual([
      ['微博', 'img/icons/share_weibo.png'],
      ['QQ', 'img/icons/share_qq.png'],
      ['微信', 'img/icons/share_wechat.png'],
      ['微信朋友圈', 'img/icons/share_moments.png'],
    ]);
    expect(byText(s.panel()!, '取消分享')).toBeDefined();
  });

  it.each([
    ['微博', 'sinaweibo', undefined],
    ['QQ', 'qq', undefined],
    ['微信', 'weixin', 'WXSceneSession'],
    ['微信朋友圈', 'weixin', 'WXSceneTimeline'],
  ])('"%s": closes the panel and shares once to %s, scene %s', (label, target, scene) => {
    // The target's own handler builds and sends first; the same click then bubbles to the overlay,
    // which closes the panel. A send count of one shows that the bubbling does not share again.
    const s = mount();
    s.tap('分享');
    s.tap(label);
    expect(s.panel()).toBeNull();
    expect(s.sent).toEqual([{ target, scene, payload: sharePayload('recipe', item) }]);
    expect(s.builds()).toBe(1);
  });

  // Neither the cancel button nor the title has a handler: their clicks reach the overlay, the
  // dialog's parent, by bubbling.
  it.each([
    ['"取消分享"', (p: HTMLElement) => byText(p, '取消分享')!],
    ['the title', (p: HTMLElement) => byText(p, SHARE_TITLE)!],
    ['the dimmed overlay', (p: HTMLElement) => p.parentElement!],
  ])('a tap on %s closes the panel and shares nothing', (_, where) => {
    const s = mount();
    s.tap('分享');
    act(() => where(s.panel()!).click());
    expect(s.panel()).toBeNull();
    expect(s.sent).toEqual([]);
    expect(s.builds()).toBe(0);
  });

  it('Escape closes it too', () => {
    const s = mount();
    s.tap('分享');
    // The key listener sits on the overlay, so the event needs `bubbles` to get there from the
    // dialog.
    act(() => void s.panel()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(s.panel()).toBeNull();
  });

  it('is one layer of Back while open: Back hides it as a tap does, and a tap gives the layer up', () => {
    const s = mount();
    expect(s.layers).toHaveLength(0);
    s.tap('分享');
    expect(s.layers).toHaveLength(1);
    // Calls the registered cancel as Back would. It only hides the panel; the effect's cleanup
    // then takes the layer off the list.
    act(() => s.layers[0]!());
    expect(s.panel()).toBeNull();
    expect(s.layers).toHaveLength(0);
    s.tap('分享');
    s.tap('取消分享');
    expect(s.layers).toHaveLength(0);
    expect(s.sent).toEqual([]);
  });

  it('after it hides, guarded rows ignore taps for 400 ms', () => {
    // Only `Date` is faked, as the guard compares clock times and sets no timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000);
    const s = mount();
    s.tap('意见反馈');
    expect(s.feedback).toEqual([10_000]);
    s.tap('分享');
    vi.setSystemTime(11_000);
    // Closing at 11,000 arms the guard until 11,400. A tap at 11,399 is dropped, one at 11,400
    // goes through because the end itself is not blocked.
    s.tap('取消分享');
    vi.setSystemTime(11_399);
    s.tap('意见反馈');
    expect(s.feedback).toEqual([10_000]);
    vi.setSystemTime(11_400);
    s.tap('意见反馈');
    expect(s.feedback).toEqual([10_000, 11_400]);
  });
});

describe('browse', () => {
  let t: TestApp;
  afterEach(async () => {
    // `t` is still undefined if the first app failed to start.
    await t?.close();
  });

  // the tabs are not what this is about
  const stub: ScreenModule = { default: () => <div /> };
  const tabs: Partial<Record<ScreenPath, ScreenModule>> = { 'public/home': stub, 'public/zixun': stub, 'public/zuji': stub, 'person_center/me': stub };

  async function contextOfMain(o: Parameters<typeof startTestApp>[0]): Promise<ScreenContext> {
    t = await startTestApp({ screens: tabs, ...o });
    const main = await waitFor(() => t.app.windows.find('index')!);
    return t.app.contextOf(main)!;
  }

  it('counts a view with type and id, without sign even when signed in', async () => {
    const ctx = await contextOfMain({ store: { token: 'a'.repeat(32), userId: '3' } });
    await browse(ctx, ItemKind.Video, '12');
    // The exact comparison is what proves the absence of `sign`: an extra field would fail it,
    // although the store holds a token.
    expect(t.sentTo('index/browse').map((s) => s.fields)).toEqual([{ type: '1', id: '12' }]);
    expect(t.app.dialogs.state().toast).toBeNull();
  });

  it('a network failure toasts "网络链接错误"', async () => {
    // Only the counting request fails; null lets the others through, so the toast can be put down
    // to this call.
    const ctx = await contextOfMain({ fail: (req) => (req.url.endsWith('index/browse') ? 'network' : null) });
    await browse(ctx, ItemKind.Recipe, '5');
    expect(t.sentTo('index/browse')).toHaveLength(1);
    expect(t.app.dialogs.state().toast?.text).toBe('网络链接错误');
  });
});
