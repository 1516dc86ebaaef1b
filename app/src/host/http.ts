import type { HttpRequest, HttpResponse, Transport } from './types';

/** Milliseconds a request may take, reply included, before it fails as a network failure. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** The time limit, unless a test shortened it (localStorage `kovella:request-time-limit-ms`). */
function timeLimit(): number {
  try {
    const set = Number(globalThis.localStorage?.getItem('kovella:request-time-limit-ms'));
    return set > 0 ? set : REQUEST_TIME_LIMIT_MS;
  } catch {
    return REQUEST_TIME_LIMIT_MS;
  }
}

/** HTTP through fetch; rejects when no answer arrived within the time limit (or the request was aborted). */
export const fetchTransport: Transport = async ({ url, method, body, signal }) => {
  const limit = new AbortController();
  // a hanging service becomes a network failure, so every screen gets its failure branch
  const timer = setTimeout(() => limit.abort(new TypeError('timed out')), timeLimit());
  const onAbort = () => limit.abort(signal?.reason);
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const res = await fetch(url, { method, body: method === 'GET' ? undefined : body, credentials: 'same-origin', signal: limit.signal });
    return { status: res.status, text: await res.text() };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
};

/** The part of XMLHttpRequest the upload path uses. */
export interface XhrLike {
  open(method: string, url: string): void;
  send(body?: Document | XMLHttpRequestBodyInit | null): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null };
  onprogress: ((e: ProgressEvent) => void) | null;
  onload: ((e: ProgressEvent) => void) | null;
  onerror: ((e: ProgressEvent) => void) | null;
  onabort: ((e: ProgressEvent) => void) | null;
}

/**
 * HTTP through XMLHttpRequest, the one browser API that reports upload progress. Rejects when no
 * answer came, when aborted, or when neither the upload nor the reply moved for `stallMs` (by
 * default the request time limit).
 */
export function xhrTransport(create: () => XhrLike = () => new XMLHttpRequest()): Transport {
  return (req: HttpRequest) =>
    new Promise<HttpResponse>((resolve, reject) => {
      if (req.signal?.aborted) return reject(new DOMException('aborted', 'AbortError'));
      const xhr = create();
      let stall: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      let stalled = false;
      const onAbortSignal = () => xhr.abort();
      const finish = () => {
        settled = true;
        clearTimeout(stall);
        req.signal?.removeEventListener('abort', onAbortSignal);
      };
      const fail = (why: Error) => {
        if (settled) return;
        finish();
        reject(why);
      };
      const stallMs = req.stallMs ?? timeLimit();
      const moved = () => {
        if (settled) return;
        clearTimeout(stall);
        stall = setTimeout(() => {
          stalled = true;
          xhr.abort();
          fail(new Error(`no progress for ${stallMs} ms`));
        }, stallMs);
      };
      xhr.open(req.method, req.url);
      xhr.upload.onprogress = (e) => {
        moved();
        req.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
      };
      xhr.onprogress = moved;
      xhr.onload = () => {
        if (settled) return;
        finish();
        resolve({ status: xhr.status, text: xhr.responseText });
      };
      xhr.onerror = () => fail(new TypeError('network error'));
      xhr.onabort = () => {
        if (!stalled) fail(new DOMException('aborted', 'AbortError'));
      };
      req.signal?.addEventListener('abort', onAbortSignal, { once: true });
      xhr.send(req.method === 'GET' ? null : (req.body ?? null));
      moved();
    });
}

/** The host's transport: uploads that want progress or a stall limit go through XHR, the rest through fetch. */
export function hostTransport(viaFetch: Transport = fetchTransport, viaXhr: Transport = xhrTransport()): Transport {
  return (req) => (req.onProgress || req.stallMs ? viaXhr(req) : viaFetch(req));
}
