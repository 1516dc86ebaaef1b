// A screen context whose service answers from a script: for core code that a seeded service
// cannot drive into a case (a refusal, a held reply, a failed connection). The api is the real
// one, so fields, `sign` and the success codes are the app's own.
import type { NoticeName, ScreenPath } from '@kovella/protocol';
import { createApi } from '../src/core/api';
import type { RequestCtx } from '../src/core/request';
import { memoryStore } from '../src/host/store';
import type { Dialogs } from '../src/host/types';

/** A reply of the script: an envelope, a failed connection, or a reply held until `release()`. */
export type Scripted = { status: number; msg?: string; data?: unknown } | 'network';

export interface ScriptedCtx {
  ctx: RequestCtx & {
    notices: { send(name: NoticeName, ids: readonly ScreenPath[]): void; on(): () => void };
    dialogs: Dialogs;
    spinner: { show(text?: string): void; hide(): void };
    open(target: string): Promise<boolean>;
  };
  /** every request in order, its fields as text */
  calls: { name: string; fields: Record<string, string> }[];
  sent(name: string): Record<string, string>[];
  toasts: string[];
  logs: unknown[];
  notices: { name: NoticeName; ids: readonly ScreenPath[] }[];
  confirms: string[];
  opened: string[];
  /** spinner shows and hides in order: the text, or null for a hide */
  spinner: (string | null)[];
  /** replies wait for `release()` while true */
  hold: boolean;
  release(): void;
}

export function scriptedCtx(answer: (name: string, fields: Record<string, string>) => Scripted = () => ({ status: 0, msg: '好' }), o: { store?: Record<string, string>; confirm?: number } = {}): ScriptedCtx {
  const store = memoryStore({ base_url: 'http://s/', ...o.store });
  let waiting: (() => void)[] = [];
  const s: ScriptedCtx = {
    calls: [],
    sent: (name) => s.calls.filter((c) => c.name === name).map((c) => c.fields),
    toasts: [],
    logs: [],
    notices: [],
    confirms: [],
    opened: [],
    spinner: [],
    hold: false,
    release: () => {
      const w = waiting;
      waiting = [];
      w.forEach((f) => f());
    },
    ctx: undefined as unknown as ScriptedCtx['ctx'],
  };
  const api = createApi(async (req) => {
    const name = req.url.replace(/^.*app\.php\//, '').replace(/\?.*$/, '');
    const fields = req.method === 'GET' ? Object.fromEntries(new URL(req.url).searchParams) : Object.fromEntries(req.body as URLSearchParams);
    s.calls.push({ name, fields });
    if (s.hold) await new Promise<void>((r) => waiting.push(r));
    const a = answer(name, fields);
    if (a === 'network') throw new TypeError('Failed to fetch');
    return { status: 200, text: JSON.stringify({ msg: '', data: null, ...a }) };
  }, store);
  s.ctx = {
    store,
    api,
    toast: (m) => void s.toasts.push(m),
    log: (v) => void s.logs.push(v),
    spinner: { show: (t) => void s.spinner.push(t ?? ''), hide: () => void s.spinner.push(null) },
    open: async (target) => {
      s.opened.push(target);
      return true;
    },
    notices: { send: (name, ids) => void s.notices.push({ name, ids }), on: () => () => undefined },
    dialogs: {
      confirm: async (text: string) => {
        s.confirms.push(text);
        return o.confirm ?? 0;
      },
    } as unknown as Dialogs,
  };
  return s;
}

/** Lets pending promise callbacks run. */
export const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
};
