/*
 * Runs the two HTTP transports, the choice between them and the api's multipart uploads without a
 * network or real waiting. XHR tests build a transport over `FakeXhr`, whose instances collect in
 * the shared `xhrs` array, and then fire its events by hand. Fetch tests replace the global
 * `fetch` with one that hangs until it is told to answer or its signal aborts. Fake timers go in
 * before each test, so time limits pass only when a test advances the clock. `outcome` turns a
 * settled promise into plain data that can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../core/api';
import { fetchTransport, hostTransport, REQUEST_TIME_LIMIT_MS, xhrTransport, type XhrLike } from './http';
import { memoryStore } from './store';
import type { HttpRequest, Transport } from './types';

/** An XMLHttpRequest the test drives by hand. */
class FakeXhr implements XhrLike {
  opened: [string, string] | null = null;
  sent: unknown = undefined;
  aborts = 0;
  status = 0;
  responseText = '';
  upload: XhrLike['upload'] = { onprogress: null };
  onprogress: XhrLike['onprogress'] = null;
  onload: XhrLike['onload'] = null;
  onerror: XhrLike['onerror'] = null;
  onabort: XhrLike['onabort'] = null;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborts += 1;
    // Fires `onabort` within the call, so on a stall the transport's abort handler runs before its
    // own `fail`. Its `stalled` flag must be set by then, or the error would be an AbortError.
    this.onabort?.({} as ProgressEvent);
  }
  sending(loaded: number, total: number | null) {
    // A null total stands for an unknown length: the event then carries `lengthComputable: false`,
    // and the transport reports 0 as the total.
    this.upload.onprogress?.({ loaded, total: total ?? 0, lengthComputable: total !== null } as ProgressEvent);
  }
  receiving() {
    this.onprogress?.({} as ProgressEvent);
  }
  answer(status: number, text: string) {
    // Status and text are set first because the transport reads both inside `onload`.
    this.status = status;
    this.responseText = text;
    this.onload?.({} as ProgressEvent);
  }
  drop() {
    this.onerror?.({} as ProgressEvent);
  }
}

let xhrs: FakeXhr[];
/**
 * Assigning at index `length` appends the fake and also yields it as the created request. `xhrs`
 * is read at call time, so the fresh array from `beforeEach` is the one used.
 */
const transport = () => xhrTransport(() => (xhrs[xhrs.length] = new FakeXhr()));
/**
 * Attaches the rejection handler at once, so a promise that rejects while the timers are being
 * advanced is not reported as unhandled.
 */
const outcome = (p: Promise<unknown>) => p.then((v) => ({ resolved: v }), (e: Error) => ({ rejected: e.name }));

beforeEach(() => {
  xhrs = [];
  vi.useFakeTimers();
});
afterEach(() => void vi.useRealTimers());

const body = () => {
  const f = new FormData();
  f.append('title', '红烧肉');
  return f;
};

describe('the XHR path', () => {
  it('sends the body, reports upload progress as it comes, and answers with the reply', async () => {
    const seen: [number, number][] = [];
    const form = body();
    const done = transport()({ url: 'http://s/app.php/qiniu/upload', method: 'POST', body: form, onProgress: (l, t) => void seen.push([l, t]) });
    const x = xhrs[0];
    expect(x.opened).toEqual(['POST', 'http://s/app.php/qiniu/upload']);
    expect(x.sent).toBe(form);
    x.sending(100, 300);
    x.sending(300, 300);
    x.sending(50, null);
    x.answer(200, '{"status":1048}');
    expect(await done).toEqual({ status: 200, text: '{"status":1048}' });
    expect(seen).toEqual([[100, 300], [300, 300], [50, 0]]);
  });

  // The last column counts calls to `abort()`: a dropped connection is already over and needs
  // none, while a signal or a stall has to end the request itself.
  it.each([
    ['no connection', (x: FakeXhr) => x.drop(), 'TypeError', 0],
    ['the signal aborts', (_x: FakeXhr, abort: () => void) => abort(), 'AbortError', 1],
    ['60 s without progress', async () => void (await vi.advanceTimersByTimeAsync(60_000)), 'Error', 1],
  ] as const)('%s rejects', async (_n, act, name, aborts) => {
    const ctl = new AbortController();
    const done = outcome(transport()({ url: 'u', method: 'POST', body: body(), signal: ctl.signal, stallMs: 60_000 }));
    // Awaited for the timer row; the other two rows act synchronously.
    await act(xhrs[0], () => ctl.abort());
    expect(await done).toEqual({ rejected: name });
    expect(xhrs[0].aborts).toBe(aborts);
    // a late answer changes nothing
    xhrs[0].answer(200, 'late');
  });

  it('progress either way keeps a slow upload alive; only a full 60 s of silence ends it', async () => {
    let state = 'pending';
    const done = transport()({ url: 'u', method: 'POST', body: body(), stallMs: 60_000 }).then(
      () => (state = 'answered'),
      () => (state = 'gave up'),
    );
    const x = xhrs[0];
    // Each wait stays under the limit although together they come to 177.999 s: upload progress
    // restarts the 60 s timer, and so does reply progress. The last millisecond completes 60 s
    // since `receiving()`.
    await vi.advanceTimersByTimeAsync(59_000);
    x.sending(10, 100);
    await vi.advanceTimersByTimeAsync(59_000);
    x.receiving();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // Both branches of `done` return a value, so this cannot throw; it lets the rejection reach
    // `state` first.
    await done;
    expect(state).toBe('gave up');
    expect(x.aborts).toBe(1);
  });

  it('a signal aborted before the start sends nothing', async () => {
    const ctl = new AbortController();
    ctl.abort();
    expect(await outcome(transport()({ url: 'u', method: 'POST', body: body(), signal: ctl.signal }))).toEqual({ rejected: 'AbortError' });
    // The transport looks at the signal before it creates a request, so no fake exists at all.
    expect(xhrs).toHaveLength(0);
  });
});

describe('the fetch path', () => {
  /** a fetch that answers only when told, and gives up when its signal says so */
  function hangingFetch() {
    const calls: { answer(): void }[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        // This is the transport's own signal, not the caller's. Rejecting with its reason lets the
        // tests tell a time limit (TypeError) from a caller's abort (AbortError).
        init.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        calls.push({ answer: () => resolve(new Response('{"status":1}')) });
      }),
    );
    return calls;
  }
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without this the 300 ms limit would carry over into later tests.
    localStorage.removeItem('kovella:request-time-limit-ms');
  });

  it.each([
    ['by default', null, REQUEST_TIME_LIMIT_MS],
    ['as a test shortened it', '300', 300],
  ])('a service that never answers fails as a network failure once the time limit is up, %s', async (_n, set, limit) => {
    if (set) localStorage.setItem('kovella:request-time-limit-ms', set);
    hangingFetch();
    const result = outcome(fetchTransport({ url: 'u', method: 'POST' } as HttpRequest));
    let settled = false;
    void result.then(() => (settled = true));
    // With the limit set to 300, the request must still be pending at 299 ms and fail at 300.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ rejected: 'TypeError' });
  });

  it('an answer in time is the reply, and the caller can still abort', async () => {
    const calls = hangingFetch();
    const answered = fetchTransport({ url: 'u', method: 'POST' } as HttpRequest);
    // The call is already recorded, because `fetchTransport` runs up to its `fetch` before it
    // first yields.
    calls[0]!.answer();
    expect(await answered).toEqual({ status: 200, text: '{"status":1}' });
    const stop = new AbortController();
    const aborted = outcome(fetchTransport({ url: 'u', method: 'POST', signal: stop.signal } as HttpRequest));
    stop.abort(new DOMException('aborted', 'AbortError'));
    expect(await aborted).toEqual({ rejected: 'AbortError' });
  });
});

describe('the host transport', () => {
  it.each([
    ['a form post', {}, 'fetch'],
    ['an upload with progress', { onProgress: () => undefined }, 'xhr'],
    ['an upload with a stall limit', { stallMs: 5 }, 'xhr'],
  ] as const)('%s goes through %s', async (_n, extra, want) => {
    const used: string[] = [];
    // Records its name and answers at once, so `used` shows which side was picked and that it was
    // called once.
    const via = (name: string): Transport => async () => (used.push(name), { status: 200, text: '' });
    await hostTransport(via('fetch'), via('xhr'))({ url: 'u', method: 'POST', ...extra } as HttpRequest);
    expect(used).toEqual([want]);
  });
});

describe('multipart uploads through the api', () => {
  // An upload that wrongly went through fetch would leave `xhrs` empty, and the tests below would
  // fail on `xhrs[0]`.
  const api = () => createApi(hostTransport(async () => ({ status: 500, text: '' }), transport()), memoryStore({ base_url: 'http://s/', token: 't'.repeat(32) }));

  it('an upload that goes 60 s without progress ends as a network failure, the form untouched', async () => {
    const form = body();
    const r = api().multipart('qiniu/upload', form, { title: '新标题' });
    xhrs[0].sending(1, 10);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await r).toMatchObject({ ok: false, error: 'network' });
    // The extra field has the same name as one already in the form, so this shows the new title
    // was not written into the caller's object.
    expect([...form.entries()]).toEqual([['title', '红烧肉']]);
  });

  it('an aborted upload is a network failure that says so', async () => {
    const ctl = new AbortController();
    const seen: number[] = [];
    const r = api().multipart('qiniu/upload', body(), {}, { signal: ctl.signal, onProgress: (l) => void seen.push(l) });
    xhrs[0].sending(5, 10);
    ctl.abort();
    // The error kind is the same as for a stall; `detail` is what marks the abort.
    expect(await r).toEqual({ ok: false, error: 'network', detail: 'aborted' });
    expect(seen).toEqual([5]);
  });
});
