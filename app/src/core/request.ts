// One way for screens to make a standard request: the login gate, the busy guard, the spinner,
// the network-failure text, the success test by the action's own codes and the `msg` toast on a
// refusal. A screen says only what differs (options) and acts on the outcome.

import type { ActionName, Actions, Envelope, ReplyData } from '@kovella/protocol';
import { useMemo } from 'preact/hooks';
import type { FieldInput, Result, UploadOptions } from './api';
import type { ScreenContext } from './context';
import { LOGIN_FIRST, NET_LINK } from './texts';

export type Reply<N extends ActionName> = Envelope<ReplyData<Actions[N]>>;

/** What became of a request; every failure has been shown (or not) as the options said. */
export type Outcome<N extends ActionName> =
  | { ok: true; reply: Reply<N> }
  /** answered with a status that is not one of the action's success codes */
  | { ok: false; why: 'refused'; reply: Reply<N> }
  /** no connection, an HTTP error or a reply that is not JSON */
  | { ok: false; why: 'network' }
  /** nobody signed in: nothing was sent */
  | { ok: false; why: 'gated' }
  /** the same request is still out: nothing was sent */
  | { ok: false; why: 'busy' }
  /** the reply came when `current` said it no longer mattered: nothing was shown */
  | { ok: false; why: 'stale' };

export interface RequestOptions {
  /** the login gate: 'toast' shows "请登录后再操作", 'login' also opens the Login screen; nothing is sent */
  gate?: 'toast' | 'login';
  /** who is signed in as the screen saw it at load (detail screens); by default the store is read now */
  signedIn?: boolean;
  /** a spinner with this text while the request is out */
  spinner?: string;
  /** where the network-failure text goes (default 'log'); 'ignore' shows nothing */
  network?: 'log' | 'toast' | 'ignore';
  /** the network-failure text (default "网络链接错误") */
  networkText?: string;
  /** whether a refusal toasts its `msg` (default true) */
  toastRefusal?: boolean;
  /** whether a success toasts its `msg` too (default false) */
  toastSuccess?: boolean;
  /** for replies the screen uses without testing `status`: every answered reply is a success */
  anyReply?: boolean;
  /** asked when the reply comes: false (the screen closed, a newer load went out) drops it unshown */
  current?: () => boolean;
  /** files to send: the request goes out as a multipart form, with `fields` added to it */
  form?: FormData;
  /** progress, cancel and stall time of a multipart request */
  upload?: UploadOptions;
  /** the same request already on its way (started before the screen loaded): its answer is taken instead of sending */
  sent?: Promise<Result<ActionName>>;
}

export type RequestCtx = Pick<ScreenContext, 'api' | 'toast' | 'log' | 'store'> & Partial<Pick<ScreenContext, 'spinner' | 'open'>>;

const LOGIN_SCREEN = 'person_center/login';

/** The login gate alone: true when the action may go ahead; otherwise toasts (and opens Login). */
export function passLoginGate(ctx: Pick<RequestCtx, 'toast' | 'store' | 'open'>, gate: 'toast' | 'login' | undefined, signedIn?: boolean): boolean {
  if (!gate) return true;
  if (signedIn ?? !!ctx.store.get('userId')) return true;
  ctx.toast(LOGIN_FIRST);
  if (gate === 'login') void ctx.open?.(LOGIN_SCREEN);
  return false;
}

const toastMsg = (ctx: Pick<RequestCtx, 'toast'>, msg: unknown) => {
  if (msg !== undefined && msg !== null && msg !== '') ctx.toast(String(msg));
};

/** A standard request without a busy guard (loads, and calls a screen may repeat). */
export async function request<N extends ActionName>(ctx: RequestCtx, name: N, fields?: FieldInput<N>, o: RequestOptions = {}): Promise<Outcome<N>> {
  if (!passLoginGate(ctx, o.gate, o.signedIn)) return { ok: false, why: 'gated' };
  if (o.spinner !== undefined) ctx.spinner?.show(o.spinner);
  let r: Result<ActionName>;
  try {
    r = o.sent ? await o.sent : o.form ? await ctx.api.multipart(name, o.form, fields, o.upload) : await ctx.api.call(name, fields);
  } catch (e) {
    // the calls answer failures as values; a promise handed in as `sent` may still reject
    r = { ok: false, error: 'network', detail: e instanceof Error ? e.message : String(e) };
  } finally {
    if (o.spinner !== undefined) ctx.spinner?.hide();
  }
  if (o.current && !o.current()) return { ok: false, why: 'stale' };
  if (!r.ok) {
    const text = o.networkText ?? NET_LINK;
    if (o.network === 'toast') ctx.toast(text);
    else if (o.network !== 'ignore') ctx.log(text);
    return { ok: false, why: 'network' };
  }
  const reply = r.reply as Reply<N>;
  if (o.anyReply || ctx.api.isSuccess(name, reply.status)) {
    if (o.toastSuccess) toastMsg(ctx, reply.msg);
    return { ok: true, reply };
  }
  if (o.toastRefusal !== false) toastMsg(ctx, reply.msg);
  return { ok: false, why: 'refused', reply };
}

export interface GuardOptions {
  /** the guard's name; requests of different names do not block each other (default: the action) */
  key?: string;
  /** stay busy after a success: the screen is closing, so a later tap sends nothing */
  holdOnSuccess?: boolean;
}

/** Requests guarded against a second tap: while one of a key is out, another of that key sends nothing. */
export interface Sender {
  send<N extends ActionName>(name: N, fields?: FieldInput<N>, o?: RequestOptions & GuardOptions): Promise<Outcome<N>>;
  /**
   * Runs a step of several awaits (a dialog, then a request) under the guard of `key`; a second
   * call while it runs does nothing and resolves undefined. `hold` keeps the key busy afterwards.
   */
  guard<T>(key: string, step: (hold: () => void) => Promise<T>): Promise<T | undefined>;
  busy(key: string): boolean;
}

export function createSender(ctx: RequestCtx): Sender {
  const out = new Set<string>();
  const guard: Sender['guard'] = async (key, step) => {
    if (out.has(key)) return undefined;
    out.add(key);
    let held = false;
    try {
      return await step(() => (held = true));
    } finally {
      if (!held) out.delete(key);
    }
  };
  return {
    busy: (key) => out.has(key),
    guard,
    async send(name, fields, o = {}) {
      const got = await guard(o.key ?? name, async (hold) => {
        const r = await request(ctx, name, fields, o);
        if (r.ok && o.holdOnSuccess) hold();
        return r;
      });
      return got ?? { ok: false, why: 'busy' };
    },
  };
}

/** A sender that lives as long as the component. */
export function useSender(ctx: RequestCtx): Sender {
  return useMemo(() => createSender(ctx), [ctx]);
}
