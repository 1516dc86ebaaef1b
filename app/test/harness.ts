import type { ScreenPath } from '@kovella/protocol';
import { startApp, type RunningApp } from '../src/boot';
import { startHomeCalls } from '../src/core/home-start';
import { memoryBlobStore } from '../src/host/blob-store';
import { fakeHost, type FakeHost } from '../src/host/fake';
import { loadScreen, type ScreenModule } from '../src/screens/registry';
import { startPictureDone } from '../src/core/start-paint';
import type { ConnectionType, HttpRequest, Platform, Transport } from '../src/host/types';
import { layeredHistory, memoryHistory, type MemoryHistory } from '../src/host/history';
import { startService, type TestService } from '../../service/test/helper';
import type { Settings } from '../../service/src/settings';
// the service's modules add their tables to its database type; tests that query them need to see them
import type {} from '../../service/src/modules/accounts/tables';
import type {} from '../../service/src/modules/articles/tables';
import type {} from '../../service/src/modules/comments/tables';
import type {} from '../../service/src/modules/content/tables';
import type {} from '../../service/src/modules/messages/tables';
import type {} from '../../service/src/modules/recipes/tables';
import type {} from '../../service/src/modules/settings/tables';
import type {} from '../../service/src/modules/shopping/tables';
import type {} from '../../service/src/modules/social/tables';
import type {} from '../../service/src/modules/videos/tables';

export interface Sent {
  action: string;
  method: string;
  fields: Record<string, string>;
  files: string[];
  /** the reply (or the failure) has been handed back to the app */
  answered: boolean;
  /** when it was (performance.now()) */
  answeredAt?: number;
}

/** Encodes FormData by hand: the test DOM's FormData is not one the service's inject understands. */
async function multipartBody(form: FormData): Promise<{ body: Buffer; type: string; fields: Record<string, string>; files: string[] }> {
  const boundary = `----kovella${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  const fields: Record<string, string> = {};
  const files: string[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      fields[name] = value;
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      files.push(name);
      const bytes = Buffer.from(await (value as Blob).arrayBuffer());
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${(value as File).name || 'blob'}"\r\nContent-Type: ${(value as Blob).type || 'application/octet-stream'}\r\n\r\n`),
        bytes,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}`, fields, files };
}

/** A transport that hands every request to the service in process and records what was sent. */
export function injectTransport(service: TestService, sent: Sent[], fail?: (req: HttpRequest) => 'network' | 'http' | 'garbage' | null): Transport {
  return async (req) => {
    const url = new URL(req.url);
    const action = url.pathname.replace(/^\/app\.php\//, '');
    const mode = fail?.(req) ?? null;
    let payload: Buffer | string | undefined;
    let type: string | undefined;
    let fields: Record<string, string> = {};
    let files: string[] = [];
    if (req.method === 'GET') fields = Object.fromEntries(url.searchParams);
    else if (req.body instanceof URLSearchParams) {
      payload = req.body.toString();
      type = 'application/x-www-form-urlencoded';
      fields = Object.fromEntries(req.body);
    } else if (req.body) {
      const mp = await multipartBody(req.body);
      payload = mp.body;
      type = mp.type;
      fields = mp.fields;
      files = mp.files;
    }
    const record: Sent = { action, method: req.method, fields, files, answered: false };
    sent.push(record);
    try {
      if (mode === 'network') throw new TypeError('Failed to fetch');
      if (mode === 'http') return { status: 502, text: 'Bad Gateway' };
      if (mode === 'garbage') return { status: 200, text: '<html>not json</html>' };
      const res = await service.app.inject({
        method: req.method,
        url: url.pathname + url.search,
        payload,
        headers: type ? { 'content-type': type } : {},
      });
      return { status: res.statusCode, text: res.body };
    } finally {
      record.answered = true;
      record.answeredAt = performance.now();
    }
  };
}

export interface TestApp {
  app: RunningApp;
  host: FakeHost;
  service: TestService;
  root: HTMLElement;
  sent: Sent[];
  /** requests of one action, in order */
  sentTo(action: string): Sent[];
  /** the element of the newest open window with this id */
  screen(id: ScreenPath): HTMLElement | undefined;
  isOpen(id: ScreenPath): boolean;
  /** the browser's Back */
  back(): void;
  /** the session history the app keeps in step with its layers */
  history: MemoryHistory;
  close(): Promise<void>;
}

export interface TestAppOptions {
  platform?: Platform;
  network?: ConnectionType;
  store?: Record<string, string>;
  /** the kept pictures, shared between test apps to outlive a reload */
  blobs?: ReturnType<typeof memoryBlobStore>;
  seed?: boolean;
  settings?: Partial<Settings>;
  /** make some requests fail */
  fail?: (req: HttpRequest) => 'network' | 'http' | 'garbage' | null;
  /** an already running service to share between tests */
  service?: TestService;
  /** stand-in screens for paths not built yet */
  screens?: Partial<Record<ScreenPath, ScreenModule>>;
  /** start the Home tab's calls beside the app, as the entry script does */
  homeStart?: boolean;
}

/** The whole app in the test DOM, against the real service in process. */
export async function startTestApp(o: TestAppOptions = {}): Promise<TestApp> {
  const service = o.service ?? (await startService({ seed: o.seed ?? false, ...o.settings }));
  const sent: Sent[] = [];
  const host = fakeHost({ http: injectTransport(service, sent, o.fail), platform: o.platform, store: o.store, blobs: o.blobs, network: o.network });
  const root = document.createElement('div');
  document.body.appendChild(root);
  const session = memoryHistory();
  const history = layeredHistory(session);
  const load = async (path: ScreenPath) => o.screens?.[path] ?? loadScreen(path);
  const started = startApp(host, root, history, load);
  // a stand-in Home draws no banner: the start has no first picture to wait for, as with no slides
  if (o.screens && 'public/home' in o.screens) startPictureDone();
  if (o.homeStart) startHomeCalls(host.http, host.store);
  const app = await started;
  return {
    app,
    host,
    service,
    root,
    sent,
    sentTo: (a) => sent.filter((s) => s.action === a),
    screen: (id) => app.windows.find(id)?.el,
    isOpen: (id) => app.windows.find(id) !== undefined,
    back: () => session.back(),
    history: session,
    close: async () => {
      app.windows.closeAll();
      root.remove();
      if (!o.service) await service.close();
    },
  };
}

/** Polls until the check passes (or throws its last error after the timeout); an async check is awaited. */
export async function waitFor<T>(check: () => T | Promise<T>, timeoutMs = 6000): Promise<T> {
  const start = Date.now();
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v !== false && v !== undefined && v !== null) return v;
      last = new Error('condition not met');
    } catch (e) {
      last = e;
    }
    if (Date.now() - start > timeoutMs) throw last;
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * For checks of what must NOT happen (a screen that stays, a request not sent again): every
 * request out has been answered, then a short while for the screens to act on the replies.
 */
export async function settle(t: Pick<TestApp, 'sent'>, ms = 100): Promise<void> {
  await waitFor(() => t.sent.every((s) => s.answered));
  await sleep(ms);
}

/** Taps an element the way a finger does in the test DOM. */
export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}

/** The element whose own text is exactly this. */
export function byText(root: ParentNode | undefined, text: string, selector = '*'): HTMLElement | undefined {
  if (!root) return undefined;
  return [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text && [...e.children].every((c) => c.textContent?.trim() !== text));
}

// ---- what a user sees: the toast, and controls found by role, name and label

/** The toast on show, if any. */
export const toastOf = (t: TestApp): string | undefined => t.app.dialogs.state().toast?.text;

/** The Main frame's context: opens screens and sends notices as the app does. */
export const frameOf = (t: TestApp) => t.app.contextOf(t.app.windows.find('index')!)!;

const IMPLICIT_ROLE: Record<string, string> = { BUTTON: 'button', TEXTAREA: 'textbox', SELECT: 'combobox' };
function roleOf(el: Element): string | null {
  const set = el.getAttribute('role');
  if (set) return set;
  if (el.tagName === 'A' && el.hasAttribute('href')) return 'link';
  if (el.tagName === 'INPUT') return ['checkbox', 'radio'].includes((el as HTMLInputElement).type) ? (el as HTMLInputElement).type : 'textbox';
  return IMPLICIT_ROLE[el.tagName] ?? null;
}
const nameOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();

/** The element of this role whose accessible name (aria-label, else its text) is exactly `name`. */
export function byRole(root: ParentNode | undefined, role: string, name: string): HTMLElement | undefined {
  if (!root) return undefined;
  return [...root.querySelectorAll<HTMLElement>('*')].find((el) => roleOf(el) === role && nameOf(el) === name);
}

/** The field a user finds by its label: aria-label, placeholder, or the text of its <label>. */
export function byLabel(root: ParentNode | undefined, label: string): HTMLInputElement | undefined {
  if (!root) return undefined;
  const fields = [...root.querySelectorAll<HTMLInputElement>('input, textarea, select')];
  return fields.find(
    (f) =>
      f.getAttribute('aria-label') === label ||
      f.getAttribute('placeholder') === label ||
      f.closest('label')?.textContent?.trim().startsWith(label) ||
      (f.id !== '' && root.querySelector(`label[for="${f.id}"]`)?.textContent?.trim() === label),
  );
}

/** Types a value into the labelled field (or picks it, for a select). */
export function fill(root: ParentNode | undefined, label: string, value: string): void {
  const f = byLabel(root, label);
  if (!f) throw new Error(`no field labelled ${label}`);
  f.value = value;
  f.dispatchEvent(new Event(f.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
}
