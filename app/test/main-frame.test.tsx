/*
 * Drives the app's main frame through its DOM: start-up, tab switching, the Publish menu and the
 * two offline screens. A test starts a fresh app into the shared t, usually waits for the tab bar,
 * acts by taps, Back or a change of the test host's network, then reads screens, store, dialogs or
 * history. Effects that come at once are asserted directly, later ones go through waitFor, and a
 * fixed sleep stands where elapsed time itself matters. Losing the network before start leads to
 * classfiy/noNet2, losing it while running leads to classfiy/noNet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenPath } from '@kovella/protocol';
import type { ScreenProps } from '../src/core/context';
import { SCREENS, type ScreenModule } from '../src/screens/registry';
import { TAB_SCREENS } from '@kovella/protocol/screens';
import { byText, sleep, startTestApp, tap, waitFor, type TestApp } from './harness';

/**
 * Renders its label and its own path, so the Home stub reads "home:public/home".
 */
const stub = (label: string): ScreenModule => ({ default: ({ ctx }: ScreenProps) => <div class="stub">{label}:{ctx.path}</div> });
/**
 * public/more has no stub here because the Publish tests read its own texts, entries and close
 * icon.
 */
const TABS: Partial<Record<ScreenPath, ScreenModule>> = {
  'public/home': stub('home'),
  'public/zixun': stub('news'),
  'public/zuji': stub('footprints'),
  'person_center/me': stub('me'),
};

let t: TestApp;
afterEach(async () => {
  // The optional call covers a first start that failed before t was assigned; awaiting it keeps
  // two apps from overlapping.
  await t?.close();
});

/**
 * The non-null assertion is for the types alone: before the bar is drawn this returns null, and
 * started() polls on exactly that.
 */
const tabItem = (target: string) => t.root.querySelector<HTMLElement>(`.tab-item[data-target="${target}"]`)!;
/**
 * False for a screen that is not open as well as for one that is open but hidden, so tests that
 * care about the difference also ask isOpen.
 */
const visible = (id: ScreenPath) => {
  const el = t.screen(id);
  return !!el && !el.hidden;
};
const started = () => waitFor(() => tabItem('public/home'));

describe('start-up', () => {
  it('builds the five tab screens with their placements and shows Home', async () => {
    t = await startTestApp({ screens: TABS });
    await started();
    expect(visible('public/home')).toBe(true);
    // The other tabs are opened at start and kept hidden, so being open and being visible are
    // checked separately.
    for (const id of ['public/zixun', 'public/more', 'public/zuji', 'person_center/me'] as const) {
      expect(t.isOpen(id)).toBe(true);
      expect(visible(id)).toBe(false);
    }
    // The Home tab ends 51px above the bottom edge, while the Publish screen reaches down to it
    // and so lies over the tab bar.
    expect(t.screen('public/home')!.style.bottom).toBe('51px');
    expect(t.screen('public/more')!.style.bottom).toBe('0px');
    // Five items but four labels: the Publish item carries no text, hence the gap between 美食资讯 and
    // 足迹.
    expect([...t.root.querySelectorAll('.tab-label')].map((e) => e.textContent)).toEqual(['首页', '美食资讯', '足迹', '我']);
    // the labelled items carry their path as id, the Publish item none
    expect(tabItem('public/more').id).toBe('');
    expect(tabItem('public/zuji').id).toBe('public/zuji');
    expect(t.host.store.get('base_url')).toBe('http://kovella.test/');
  });

  it('offline at start: toast and the Offline start screen, no tab screens; the upgrade check still runs', async () => {
    t = await startTestApp({ screens: TABS, network: 'none' });
    await waitFor(() => t.isOpen('classfiy/noNet2'));
    expect(t.app.dialogs.state().toast?.text).toBe('网络异常，请检查网络设置！');
    expect(t.isOpen('public/home')).toBe(false);
    await waitFor(() => t.sentTo('home/upgrade').length === 1);
  });

  it('the Offline start screen refuses back and restarts the app on retry once online', async () => {
    t = await startTestApp({ screens: TABS, network: 'none' });
    await waitFor(() => t.isOpen('classfiy/noNet2'));
    t.back();
    expect(t.isOpen('classfiy/noNet2')).toBe(true);
    // This first retry happens while the network is still 'none', so the restart count must stay
    // 0; the same tap after the switch to wifi raises it to 1.
    tap(byText(t.screen('classfiy/noNet2'), '点击重试'));
    expect(t.host.restarts).toBe(0);
    t.host.setNetwork('wifi');
    tap(byText(t.screen('classfiy/noNet2'), '点击重试'));
    expect(t.host.restarts).toBe(1);
    expect(t.app.dialogs.state().spinner).toBe('重新加载中...');
    // closes 800 ms later; under a loaded machine timers may run late, so wait rather than sleep
    await sleep(700);
    expect(t.isOpen('classfiy/noNet2')).toBe(true);
    await waitFor(() => !t.isOpen('classfiy/noNet2'));
    expect(t.app.dialogs.state().spinner).toBeNull();
  });

  it('the Offline start screen refuses a back pressed the moment it has opened', async () => {
    t = await startTestApp({ screens: TABS });
    await started();
    // Nothing is awaited between the end of open and the back call, so the refusal must already be
    // in place when open resolves.
    await t.app.contextOf(t.app.windows.find('index')!)!.open('classfiy/noNet2');
    t.back();
    expect(t.isOpen('classfiy/noNet2')).toBe(true);
  });
});

describe('tab switch', () => {
  it('fades a tab in the first time only, and tapping the active tab changes nothing', async () => {
    // The platform is fixed to android because on iOS the fade class is never set.
    t = await startTestApp({ screens: TABS, platform: 'android' });
    await started();
    tap(tabItem('public/home'));
    expect(visible('public/home')).toBe(true);
    tap(tabItem('public/zixun'));
    expect(visible('public/zixun')).toBe(true);
    expect(visible('public/home')).toBe(false);
    expect(t.screen('public/zixun')!.classList.contains('win-fade-in')).toBe(true);
    tap(tabItem('public/home'));
    // Gives the first fade time to end. Without the pause, the class from the first showing could
    // still be on the element and be taken for a second fade.
    await sleep(320);
    tap(tabItem('public/zixun'));
    expect(t.screen('public/zixun')!.classList.contains('win-fade-in')).toBe(false);
  });

  it('never fades on iOS', async () => {
    t = await startTestApp({ screens: TABS, platform: 'ios' });
    await started();
    tap(tabItem('public/zixun'));
    expect(visible('public/zixun')).toBe(true);
    expect(t.screen('public/zixun')!.classList.contains('win-fade-in')).toBe(false);
  });

  // a tab of the bar whose screen the registry does not have yet
  const unbuilt = TAB_SCREENS.find((p) => p !== 'public/more' && !SCREENS[p]);
  // If the registry has a screen for each of these tabs, find returns undefined and the test is
  // skipped, so the assertions on unbuilt in the body hold whenever it runs.
  it.skipIf(!unbuilt)('a tab whose screen is not built leaves the current tab shown', async () => {
    t = await startTestApp({ screens: { 'public/home': TABS['public/home'] } });
    await started();
    tap(tabItem(unbuilt!));
    expect(visible('public/home')).toBe(true);
    expect(t.host.log.lines().some((l) => l.includes(unbuilt!))).toBe(true);
  });
});

describe('Publish menu', () => {
  it('remembers the tab, covers the tab bar, and comes back to it on close', async () => {
    t = await startTestApp({ screens: TABS });
    await started();
    tap(tabItem('public/zuji'));
    tap(tabItem('public/more'));
    // activeTab is the path to return to. It is written when the menu opens and is gone again
    // after the menu closes.
    expect(t.host.store.get('activeTab')).toBe('public/zuji');
    expect(visible('public/more')).toBe(true);
    expect(visible('public/zuji')).toBe(false);
    const more = t.screen('public/more')!;
    expect(more.textContent).toContain('上传你的作品,让更多的人关注你呦.');
    tap(more.querySelector('.publish-close'));
    await waitFor(() => visible('public/zuji'));
    expect(visible('public/more')).toBe(false);
    expect(t.host.store.get('activeTab')).toBeNull();
    expect(tabItem('public/zuji').classList.contains('tab-active')).toBe(true);
  });

  it('Back acts as its close icon: the remembered tab comes back and the app stays; a screen opened from it goes first', async () => {
    const editor = stub('editor');
    t = await startTestApp({ screens: { ...TABS, 'user/chuangjiancaipu': editor } });
    await started();
    tap(tabItem('person_center/me'));
    tap(tabItem('public/more'));
    // History changes finish later than the tap, so index is read after settled(): the open menu
    // accounts for one entry, 0 to 1.
    await t.history.settled();
    expect(t.history.index).toBe(1);
    tap(byText(t.screen('public/more'), '创建菜谱'));
    await waitFor(() => t.isOpen('user/chuangjiancaipu'));
    // Two screens lie over the tab now. The first back takes the editor away and leaves the menu,
    // the second one closes the menu.
    t.back();
    expect(t.isOpen('user/chuangjiancaipu')).toBe(false);
    expect(visible('public/more')).toBe(true);
    t.back();
    expect(visible('person_center/me')).toBe(true);
    expect(visible('public/more')).toBe(false);
    // The tab's screen is back at once, but the highlight in the bar may follow later, hence the
    // wait.
    await waitFor(() => tabItem('person_center/me').classList.contains('tab-active'));
    expect(t.host.store.get('activeTab')).toBeNull();
    await t.history.settled();
    expect(t.history.index).toBe(0);
    // closed by its icon, the menu leaves no entry behind either
    tap(tabItem('public/more'));
    tap(t.screen('public/more')!.querySelector('.publish-close'));
    await waitFor(() => visible('person_center/me'));
    await t.history.settled();
    expect(t.history.index).toBe(0);
  });

  it('writes public/home when opened from Home, and its entries open their editors', async () => {
    t = await startTestApp({ screens: TABS });
    await started();
    tap(tabItem('public/more'));
    expect(t.host.store.get('activeTab')).toBe('public/home');
    tap(byText(t.screen('public/more'), '发表厨语'));
    await waitFor(() => t.isOpen('user/fabiaochuyu-one'));
    // With no toast the value is undefined and this passes too; it just rules out the "即将上线"
    // message.
    expect(t.app.dialogs.state().toast?.text).not.toBe('即将上线');
  });
});

describe('network watcher', () => {
  it('losing the network twice leaves one Offline screen; retry closes it once back', async () => {
    t = await startTestApp({ screens: TABS });
    await started();
    t.host.setNetwork('none');
    await waitFor(() => t.isOpen('classfiy/noNet'));
    expect(t.app.dialogs.state().toast?.text).toBe('网络异常，请检查网络设置！');
    // its picture needs no connection: it came with the screen's code
    expect(t.screen('classfiy/noNet')!.querySelector('.offline-icon')!.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // Regains and loses the network while the Offline screen is still open, so a second loss meets
    // an existing window; the window list must hold one entry with this id, not two.
    t.host.setNetwork('wifi');
    t.host.setNetwork('none');
    // A duplicate that should not appear can't be waited for, so the test allows 30 ms for one to
    // show up before counting.
    await sleep(30);
    expect(t.app.windows.all().filter((w) => w.id === 'classfiy/noNet')).toHaveLength(1);
    // coming back does nothing by itself
    t.host.setNetwork('wifi');
    await sleep(10);
    expect(t.isOpen('classfiy/noNet')).toBe(true);
    tap(byText(t.screen('classfiy/noNet'), '点击重试'));
    expect(t.isOpen('classfiy/noNet')).toBe(false);
    expect(visible('public/home')).toBe(true);
  });

  it('"退出" closes every window', async () => {
    t = await startTestApp({ screens: TABS });
    await started();
    t.host.setNetwork('none');
    await waitFor(() => t.isOpen('classfiy/noNet'));
    tap(byText(t.screen('classfiy/noNet'), '退出'));
    // Read directly after the tap, so the windows must leave the list without waiting for an
    // animation.
    expect(t.app.windows.all()).toHaveLength(0);
  });
});
