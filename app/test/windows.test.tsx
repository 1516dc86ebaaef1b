import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenPath } from '@kovella/protocol';
import type { ScreenProps } from '../src/core/context';
import { Tap } from '../src/core/open';
import { resolveScreenPath } from '../src/host/windows';
import type { ScreenModule } from '../src/screens/registry';
import { sleep, startTestApp, tap, waitFor, type TestApp } from './harness';

// stand-in screens that count their mounts and the notices they get
const mounts: Record<string, number> = {};
const received: string[] = [];
const rowTaps: string[] = [];
const probe = (path: string): ScreenModule => ({
  default: ({ ctx }: ScreenProps) => {
    mounts[path] = (mounts[path] ?? 0) + 1;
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
const SCREENS: Partial<Record<ScreenPath, ScreenModule>> = {
  'public/home': probe('public/home'),
  'user/set': probe('user/set'),
  'user/feedback': probe('user/feedback'),
  'person_center/login': probe('person_center/login'),
  'classfiy/caipuye': probe('classfiy/caipuye'),
};

let t: TestApp;
afterEach(() => t?.close());
const home = () => t.screen('public/home')!;
// the tab screens are all there once the tab bar shows
const started = () => waitFor(() => t.root.querySelector('.tabbar') && home());

describe('tap-to-open elements', () => {
  it('open the screen once; a second tap shows it again with a fade, unchanged', async () => {
    t = await startTestApp({ screens: SCREENS });
    await started();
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
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    el!.dispatchEvent(e);
    return e;
  };

  it('Enter opens a tap-to-open element; Space does not, as on a link', async () => {
    t = await startTestApp({ screens: SCREENS });
    await started();
    press(home().querySelector('.to-set'), ' ');
    await sleep(10);
    expect(t.isOpen('user/set')).toBe(false);
    expect(press(home().querySelector('.to-set'), 'Enter').defaultPrevented).toBe(true);
    await waitFor(() => t.isOpen('user/set'));
  });

  it('Enter and Space tap a row that is a button by role once each, in a tab inside the Main frame; other keys nothing', async () => {
    rowTaps.length = 0;
    t = await startTestApp({ screens: SCREENS });
    await started();
    const row = home().querySelector('.row');
    press(row, 'Enter');
    press(row, ' ');
    press(row, 'a');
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
    t.back();
    expect(t.isOpen('public/home')).toBe(true);
  });

  it('a screen that is not built opens nothing and says so in the log', async () => {
    t = await startTestApp({ screens: SCREENS });
    await started();
    const ctx = t.app.contextOf(t.app.windows.find('public/home')!)!;
    expect(await ctx.open('user/caigou')).toBe(false);
    expect(await ctx.open('no/such')).toBe(false);
    expect(t.host.log.lines().filter((l) => l.includes('user/caigou') || l.includes('no/such'))).toHaveLength(2);
  });
});

describe('notices', () => {
  it('arrive after the sender’s step, at open windows with the ids only', async () => {
    received.length = 0;
    t = await startTestApp({ screens: SCREENS });
    await started();
    const ctx = t.app.contextOf(t.app.windows.find('public/home')!)!;
    await ctx.open('user/set');
    ctx.notices.send('login', ['user/set', 'person_center/me', 'user/feedback']);
    expect(received).toEqual([]);
    await sleep(5);
    expect(received).toEqual(['user/set:login']);
    t.app.windows.close(t.app.windows.find('user/set'));
    ctx.notices.send('login', ['user/set']);
    await sleep(5);
    expect(received).toEqual(['user/set:login']);
  });
});

describe('page names', () => {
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
