import type { ActionName, ScreenPath } from '@kovella/protocol';
import { Status } from '@kovella/protocol/status';
import { useEffect } from 'preact/hooks';
import type { ScreenProps } from '../src/core/context';
import { tokenDigest } from '../src/core/session';
import type { ScreenModule } from '../src/screens/registry';
import type { Reply } from '../../service/src/shared/envelope';
import type { HandlerMap } from '../../service/src/kernel';
import { allModules } from '../../service/src/modules/index';
import { startService, type TestService } from '../../service/test/helper';
import { frameOf, startTestApp, waitFor, type TestApp, type TestAppOptions } from './harness';

/** Answers an action in place of the service; undefined lets the service answer (after any wait). */
export type Override = (fields: Record<string, string>) => Reply | undefined | Promise<Reply | undefined>;

export interface OverridableService {
  service: TestService;
  /** replaces the replies of one action until `clear()` */
  override(name: ActionName, fn: Override): void;
  clear(): void;
}

/**
 * One seeded service for a whole test file whose replies a test may replace action by action:
 * a fixture where the seed cannot show a case, or a held reply to change the order of arrival.
 */
export async function startOverridableService(): Promise<OverridableService> {
  const overrides = new Map<string, Override>();
  type AnyHandler = (c: { fields: Record<string, string> }) => Promise<Reply> | Reply;
  // each module keeps its handlers, wrapped: a second module answering the same action would be refused
  const modules = allModules.map((m) => ({
    ...m,
    handlers: Object.fromEntries(
      Object.entries(m.handlers as Record<string, AnyHandler>).map(([name, handler]) => [
        name,
        async (c: { fields: Record<string, string> }) => (await overrides.get(name)?.(c.fields)) ?? handler(c),
      ]),
    ) as HandlerMap,
  }));
  const service = await startService({ seed: true }, { modules });
  return {
    service,
    override: (name, fn) => void overrides.set(name, fn),
    clear: () => overrides.clear(),
  };
}

/** A reply with the common success code. */
export const done = (data: unknown): Reply => ({ status: Status.Done, msg: '成功', data });

/** A gate a held reply waits on. */
export function gate(): { wait: Promise<void>; open(): void } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

// ---- stand-in screens and gestures

/** What a stand-in screen saw when it opened. */
export interface Opening {
  path: ScreenPath;
  query: Record<string, string>;
  inforid: string | null;
}

/** Stand-ins for screens that are not built here; each records its opening. */
export function standIns(paths: readonly ScreenPath[]): { screens: Partial<Record<ScreenPath, ScreenModule>>; opened: Opening[] } {
  const opened: Opening[] = [];
  const module = (path: ScreenPath): ScreenModule => ({
    default: function StandIn({ ctx }: ScreenProps) {
      useEffect(() => void opened.push({ path, query: { ...ctx.query }, inforid: ctx.store.get('inforid') }), []);
      return <div class="stand-in">{path}</div>;
    },
  });
  return { screens: Object.fromEntries(paths.map((p) => [p, module(p)])), opened };
}

const area = (screen: HTMLElement) => screen.querySelector<HTMLElement>('.pr')!;

/** The test DOM lays nothing out, so every list is at its bottom: a scroll asks for more. */
export function pullUp(screen: HTMLElement): void {
  area(screen).dispatchEvent(new Event('scroll'));
}

export function pullDown(screen: HTMLElement): void {
  const el = area(screen);
  const at = (y: number) => [{ clientX: 100, clientY: y, identifier: 1, target: el }] as unknown as Touch[];
  el.dispatchEvent(new TouchEvent('touchstart', { touches: at(100), bubbles: true, cancelable: true }));
  el.dispatchEvent(new TouchEvent('touchmove', { touches: at(320), bubbles: true, cancelable: true }));
  el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
}

/** The caption under a list. */
export const upCaption = (screen: HTMLElement) => screen.querySelector('.pr-up')?.textContent ?? null;

/** Shown: neither it nor a parent is hidden. */
export const shown = (el: Element | null | undefined) => !!el && !el.closest('[hidden]');

// ---- the tabs stood in, and signed-in users

/** A stand-in that records each sign-in and sign-out notice it gets. */
export function signInListener(got: string[]): ScreenModule {
  return {
    default: ({ ctx }: ScreenProps) => {
      ctx.notices.on('login', () => got.push('login'));
      ctx.notices.on('quit', () => got.push('quit'));
      return <div />;
    },
  };
}

/**
 * The four tabs stood in, for screens tested over the Main frame: the Me stand-in records each
 * "login" notice it gets, the Footprints stand-in each "login" and "quit".
 */
export function tabStandIns(): { screens: Partial<Record<ScreenPath, ScreenModule>>; loginNotices: string[]; footprintNotices: string[] } {
  const loginNotices: string[] = [];
  const footprintNotices: string[] = [];
  const stub: ScreenModule = { default: () => <div /> };
  const me: ScreenModule = {
    default: ({ ctx }: ScreenProps) => {
      ctx.notices.on('login', () => loginNotices.push('login'));
      return <div />;
    },
  };
  return { screens: { 'public/home': stub, 'public/zixun': stub, 'public/zuji': signInListener(footprintNotices), 'person_center/me': me }, loginNotices, footprintNotices };
}

/** Starts the app over the stood-in tabs, with none of their notices yet, once the Me tab is there. */
export async function startOverTabs(tabs: ReturnType<typeof tabStandIns>, o: Omit<TestAppOptions, 'screens'>): Promise<TestApp> {
  tabs.loginNotices.length = 0;
  tabs.footprintNotices.length = 0;
  const t = await startTestApp({ ...o, screens: tabs.screens });
  try {
    await waitFor(() => t.isOpen('person_center/me'));
  } catch (e) {
    // the caller never gets this app to close
    await t.close();
    throw e;
  }
  return t;
}

/** The window of a screen once the screen has rendered in it. */
export const rendered = async (t: TestApp, path: ScreenPath): Promise<HTMLElement> =>
  (await waitFor(() => (t.screen(path)?.querySelector('.screen') ? t.screen(path) : null)))!;

/** Opens a screen and waits for it to render. */
export async function openRendered(t: TestApp, path: ScreenPath): Promise<HTMLElement> {
  await t.app.windows.open(path);
  return rendered(t, path);
}

/** The local store of a signed-in user. */
export const signedInStore = (user: { id: number; sign: string }) => ({ userId: String(user.id), token: user.sign });

/** Demo account `n` signed in afresh on the service (each login is a session of its own). */
export async function signInDemo(service: TestService, n: 1 | 2 | 3) {
  const mobile = `1380000000${n}`;
  const r = await service.call('index/login', { mobile, pass: `kovella0${n}` });
  if (r.status !== Status.Done) throw new Error(`demo account ${n} did not sign in: ${r.status} ${r.msg}`);
  const sign = tokenDigest(r.data.token);
  return { id: r.data.id as number, sign, data: r.data, store: { ...signedInStore({ id: r.data.id, sign }), nickname: r.data.nickname as string, phone: mobile } };
}

/**
 * The common start of a screen test: the app over stood-in tabs (and stand-ins for `standIn`),
 * the Me tab there, then `path` opened from the Main frame and rendered.
 */
export async function startOn(path: ScreenPath, o: TestAppOptions & { standIn?: readonly ScreenPath[] } = {}): Promise<{ t: TestApp; el: HTMLElement }> {
  const screens = { ...tabStandIns().screens, ...standIns(o.standIn ?? []).screens, ...o.screens };
  const t = await startTestApp({ ...o, screens });
  try {
    await waitFor(() => t.isOpen('person_center/me'));
    await frameOf(t).open(path);
    return { t, el: await rendered(t, path) };
  } catch (e) {
    await t.close();
    throw e;
  }
}

/**
 * The common start of a tab's test: the app with `standIn` screens stood in (the other tabs, and
 * the screens the tab leads to), and this tab rendered.
 */
export async function startOnTab(path: ScreenPath, o: TestAppOptions & { standIn?: readonly ScreenPath[] } = {}): Promise<{ t: TestApp; el: HTMLElement }> {
  const t = await startTestApp({ ...o, screens: { ...standIns(o.standIn ?? []).screens, ...o.screens } });
  try {
    return { t, el: await rendered(t, path) };
  } catch (e) {
    await t.close();
    throw e;
  }
}
