/*
 * Runs `request` and `createSender` against a scripted context and checks what reaches the caller
 * and the screen: the result with its `why`, the toasts, logs, spinner changes and opened screens.
 * The context's recorder arrays fill while the real api works on the script's answer, and the
 * assertions read them afterwards. Tests on timing set `hold`, start a request without awaiting
 * it, look at the state in between and then call `release()`; awaiting a held request before its
 * release would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol/status';
import { createApi } from '../src/core/api';
import { createSender, request, type RequestOptions } from '../src/core/request';
import { LOGIN_FIRST, NET_CONN, NET_LINK } from '../src/core/texts';
import { flush, scriptedCtx, type Scripted } from './scripted';

/**
 * Store entries for the gate rows. The gate itself is content with `userId`: a later test sets
 * that entry alone and its request goes out.
 */
const SIGNED_IN = { userId: '5', token: 'a'.repeat(32) };

describe('request: what each answer shows', () => {
  // feedback succeeds with 1032 only; getpass with 1009 only
  const CASES: [string, 'index/feedback' | 'index/getpass', Scripted, RequestOptions, { ok: boolean; why?: string; toasts: string[]; logs: string[] }][] = [
    ['success by the action’s code', 'index/feedback', { status: Status.Added, msg: '谢谢' }, {}, { ok: true, toasts: [], logs: [] }],
    ['success toasting its msg', 'index/getpass', { status: Status.PasswordChanged, msg: '修改成功' }, { toastSuccess: true }, { ok: true, toasts: ['修改成功'], logs: [] }],
    // the common code 1021 is no success of an action whose code is another
    ['another action’s success code is a refusal', 'index/feedback', { status: Status.Done, msg: '不对' }, {}, { ok: false, why: 'refused', toasts: ['不对'], logs: [] }],
    ['a refusal toasts its msg', 'index/getpass', { status: Status.Refused, msg: '验证码错误' }, {}, { ok: false, why: 'refused', toasts: ['验证码错误'], logs: [] }],
    ['a quiet refusal', 'index/getpass', { status: Status.Refused, msg: '验证码错误' }, { toastRefusal: false }, { ok: false, why: 'refused', toasts: [], logs: [] }],
    ['a refusal without msg toasts nothing', 'index/getpass', { status: Status.Refused, msg: '' }, {}, { ok: false, why: 'refused', toasts: [], logs: [] }],
    ['any reply counts where the status is not read', 'index/feedback', { status: 7, msg: '' }, { anyReply: true }, { ok: true, toasts: [], logs: [] }],
    ['a network failure is logged', 'index/getpass', 'network', {}, { ok: false, why: 'network', toasts: [], logs: [NET_LINK] }],
    ['or toasted', 'index/getpass', 'network', { network: 'toast' }, { ok: false, why: 'network', toasts: [NET_LINK], logs: [] }],
    ['with the screen’s own words', 'index/getpass', 'network', { networkText: NET_CONN }, { ok: false, why: 'network', toasts: [], logs: [NET_CONN] }],
    ['or not at all', 'index/getpass', 'network', { network: 'ignore' }, { ok: false, why: 'network', toasts: [], logs: [] }],
  ];

  // The tuple's title fills `%s` and is then dropped as `_`. In the row 'a refusal toasts its msg'
  // the script answers with `Status.Refused`, so the result is `refused` and the msg becomes the
  // only toast.
  it.each(CASES)('%s', async (_, action, answer, o, want) => {
    const s = scriptedCtx(() => answer);
    const r = await request(s.ctx, action, {}, o);
    expect(r.ok).toBe(want.ok);
    // The `if` narrows the result to its failed shape, the one with `why`. A row expecting success
    // has already thrown on the check above if it gets here with a failure.
    if (!r.ok) expect(r.why).toBe(want.why);
    expect(s.toasts).toEqual(want.toasts);
    expect(s.logs).toEqual(want.logs);
    // Holds for the network rows too, because the script records a call before it throws. A silent
    // retry would therefore show up here as a second call.
    expect(s.calls).toHaveLength(1);
  });

  it('a refusal hands back the reply, for screens that act on a particular code', async () => {
    const s = scriptedCtx(() => ({ status: Status.NotSignedIn, msg: '请先登录' }));
    const r = await request(s.ctx, 'index/logout');
    // `data: null` is filled in by the scripted transport, which puts default `msg` and `data`
    // under the answer's own fields.
    expect(r).toEqual({ ok: false, why: 'refused', reply: { status: Status.NotSignedIn, msg: '请先登录', data: null } });
  });

  // The script can only answer with status 200 and well-formed JSON, or fail the connection. These
  // cases need a raw transport reply, so they bring their own.
  it.each([
    ['an HTTP error', { status: 502, text: 'Bad Gateway' }],
    ['a reply that is not JSON', { status: 200, text: '<html>not json</html>' }],
    ['JSON without a status', { status: 200, text: 'null' }],
  ])('%s takes the network branch', async (_, res) => {
    const s = scriptedCtx();
    // Only the api is swapped. Toasts and logs still go to the arrays of `s`, which is why they
    // can be checked below.
    const ctx = { ...s.ctx, api: createApi(async () => res, s.ctx.store) };
    expect(await request(ctx, 'index/logout')).toEqual({ ok: false, why: 'network' });
    expect(s.logs).toEqual([NET_LINK]);
    expect(s.toasts).toEqual([]);
  });

  // The three answers cover a failed connection, a refusal and a further status code, and each
  // must end as `stale`. `toastSuccess` is on so that a successful reply would have a toast to
  // suppress.
  it.each(['network', { status: Status.Refused, msg: '不行' }, { status: Status.SignedOut, msg: '已退出' }] as Scripted[])(
    'a reply that no longer matters is dropped unshown: %j',
    async (answer) => {
      const s = scriptedCtx(() => answer);
      // `current` closes over this variable, so setting it to false while the reply is held is
      // what the request sees once the reply comes in.
      let open = true;
      s.hold = true;
      const p = request(s.ctx, 'index/logout', {}, { current: () => open, toastSuccess: true, spinner: '' });
      // `release()` wakes only the calls waiting at that moment and leaves `hold` on. The flush
      // lets the call reach its wait first; one arriving later would stay held.
      await flush();
      open = false;
      s.release();
      expect(await p).toEqual({ ok: false, why: 'stale' });
      expect([...s.toasts, ...s.logs]).toEqual([]);
      // the spinner goes all the same
      expect(s.spinner).toEqual(['', null]);
    },
  );

  it('a request already on its way is taken as this one: nothing more is sent, its failure shown as usual', async () => {
    const s = scriptedCtx(() => ({ status: Status.Done, msg: '' }));
    // This api has a transport of its own, so the early request leaves no trace in `s.calls`. Its
    // status 7 is accepted only because of `anyReply`.
    const early = createApi(async () => ({ status: 200, text: JSON.stringify({ status: 7, msg: '', data: [1] }) }), s.ctx.store).call('index/Banner');
    expect(await request(s.ctx, 'index/Banner', {}, { anyReply: true, sent: early })).toMatchObject({ ok: true, reply: { data: [1] } });
    const failed = createApi(async () => Promise.reject(new TypeError('offline')), s.ctx.store).call('index/Banner');
    expect(await request(s.ctx, 'index/Banner', {}, { anyReply: true, sent: failed })).toEqual({ ok: false, why: 'network' });
    // Had `request` sent anything itself, the scripted transport would have recorded it. The
    // single log entry below comes from the failed promise, as the first request succeeded.
    expect(s.calls).toEqual([]);
    expect(s.logs).toEqual([NET_LINK]);
  });

  it('a request already on its way that rejects takes the network branch and takes its spinner down', async () => {
    const s = scriptedCtx();
    // Here the promise itself rejects, with no api in between to turn the error into a result, so
    // `request` has to catch it and still hide the spinner.
    const r = await request(s.ctx, 'index/Banner', {}, { anyReply: true, spinner: '加载中', sent: Promise.reject(new Error('gone')) });
    expect(r).toEqual({ ok: false, why: 'network' });
    expect(s.spinner).toEqual(['加载中', null]);
    expect(s.logs).toEqual([NET_LINK]);
  });

  it('a spinner shows while the request is out and goes before the reply is handled', async () => {
    const s = scriptedCtx(() => ({ status: Status.Refused, msg: '不行' }));
    s.hold = true;
    const p = request(s.ctx, 'index/logout', {}, { spinner: '加载中..' });
    await flush();
    // One entry with no `null` after it means the spinner is up and not yet hidden while the reply
    // is held.
    expect(s.spinner).toEqual(['加载中..']);
    s.release();
    await p;
    expect(s.spinner).toEqual(['加载中..', null]);
    expect(s.toasts).toEqual(['不行']);
  });
});

describe('request: the login gate', () => {
  // Columns: stored entries, options, whether a request goes out, screens opened. An explicit
  // `signedIn` outranks the store: with an empty store and `signedIn: true` the request is sent,
  // while with a stored user and `signedIn: false` it is gated. Without the option the store
  // decides.
  it.each([
    ['a guest, gate toast', {}, { gate: 'toast' }, false, []],
    ['a guest, gate login opens Login', {}, { gate: 'login' }, false, ['person_center/login']],
    ['signed in at load, signed out since', {}, { gate: 'toast', signedIn: true }, true, []],
    ['signed out at load, signed in since', SIGNED_IN, { gate: 'toast', signedIn: false }, false, []],
    ['signed in', SIGNED_IN, { gate: 'toast' }, true, []],
  ] as [string, Record<string, string>, RequestOptions, boolean, string[]][])('%s', async (_, store, o, sends, opened) => {
    const s = scriptedCtx(() => ({ status: Status.SignedOut, msg: '' }), { store });
    const r = await request(s.ctx, 'index/logout', {}, o);
    // A gated request must stop before the transport, not merely have its reply ignored. Both gate
    // modes toast; only `login` opens a screen as well.
    expect(s.calls).toHaveLength(sends ? 1 : 0);
    if (!sends) {
      expect(r).toEqual({ ok: false, why: 'gated' });
      expect(s.toasts).toEqual([LOGIN_FIRST]);
    }
    expect(s.opened).toEqual(opened);
  });
});

describe('sender: the busy guard', () => {
  it('a second tap while the first is out sends nothing; after the reply a tap sends again', async () => {
    const s = scriptedCtx(() => ({ status: Status.Refused, msg: '稍后再试' }));
    const send = createSender(s.ctx);
    s.hold = true;
    // Left unawaited on purpose, since its reply is held. The second send can be awaited because a
    // busy result needs no reply.
    const first = send.send('index/feedback', { content: 'a' });
    const second = await send.send('index/feedback', { content: 'b' });
    expect(second).toEqual({ ok: false, why: 'busy' });
    // Without a `key` option the action's name serves as the guard's key.
    expect(send.busy('index/feedback')).toBe(true);
    s.release();
    expect((await first).ok).toBe(false);
    expect(s.sent('index/feedback').map((f) => f.content)).toEqual(['a']);
    // `release()` does not lower `hold`, so without this line the third send would wait for a
    // release that no one calls.
    s.hold = false;
    await send.send('index/feedback', { content: 'c' });
    expect(s.sent('index/feedback').map((f) => f.content)).toEqual(['a', 'c']);
  });

  // The first send fails and counts as one call, the second is gated and adds none, and the third
  // goes out once `userId` is stored. A key left taken by either of the first two would turn the
  // third into `busy` and leave the count at one.
  it('the guard is freed after a network failure and after a gated tap', async () => {
    const s = scriptedCtx(() => 'network');
    const send = createSender(s.ctx);
    await send.send('index/logout');
    await send.send('index/logout', {}, { gate: 'toast' });
    s.ctx.store.set('userId', '5');
    await send.send('index/logout', {}, { gate: 'toast' });
    expect(s.sent('index/logout')).toHaveLength(2);
  });

  it('holdOnSuccess keeps a closing screen busy; a refusal lets the user try again', async () => {
    // The script's closure reads this variable at each call, so reassigning it changes the next
    // answer.
    let answer: Scripted = { status: Status.Refused, msg: '不对' };
    const s = scriptedCtx(() => answer);
    const send = createSender(s.ctx);
    await send.send('index/feedback', {}, { holdOnSuccess: true });
    answer = { status: Status.Added, msg: '' };
    expect((await send.send('index/feedback', {}, { holdOnSuccess: true })).ok).toBe(true);
    // The success before kept the key, so this send ends as `busy` without a call and the count
    // below stays at two.
    expect(await send.send('index/feedback', {}, { holdOnSuccess: true })).toEqual({ ok: false, why: 'busy' });
    expect(s.sent('index/feedback')).toHaveLength(2);
  });

  it('keys guard separately: two buttons of one action do not block each other', async () => {
    const s = scriptedCtx(() => ({ status: Status.Added, msg: '' }));
    const send = createSender(s.ctx);
    s.hold = true;
    // Both rows stay out while `row-1` is tapped again, which shows that the key, not the action,
    // decides what is blocked.
    const a = send.send('index/feedback', { content: 'a' }, { key: 'row-1' });
    const b = send.send('index/feedback', { content: 'b' }, { key: 'row-2' });
    const again = await send.send('index/feedback', { content: 'a2' }, { key: 'row-1' });
    s.release();
    await Promise.all([a, b]);
    expect(again).toEqual({ ok: false, why: 'busy' });
    expect(s.sent('index/feedback').map((f) => f.content)).toEqual(['a', 'b']);
  });

  it('guard covers a step of several awaits and frees its key even when the step throws', async () => {
    const s = scriptedCtx();
    const send = createSender(s.ctx);
    let open!: () => void;
    // `open` is assigned when the guard runs the step, so it can be called only after that. While
    // the step is pending, a second `guard` call on the key resolves to undefined without running
    // its own step.
    const step = send.guard('avatar', () => new Promise<string>((r) => (open = () => r('done'))));
    expect(await send.guard('avatar', async () => 'second')).toBeUndefined();
    open();
    expect(await step).toBe('done');
    // The error reaches the caller unchanged. That it is thrown at all shows the first step had
    // freed the key.
    await expect(send.guard('avatar', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(send.busy('avatar')).toBe(false);
  });
});
