import type { HttpRequest, HttpResponse, Transport } from './types';

/** HTTP through fetch; rejects only when no answer arrived (or the request was aborted). */
export const fetchTransport: Transport = async ({ url, method, body, signal }) => {
  const res = await fetch(url, { method, body: method === 'GET' ? undefined : body, credentials: 'same-origin', signal });
  return { status: res.status, text: await res.text() };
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
 * answer came, when aborted, or when neither the upload nor the reply moved for `stallMs`.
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
      const moved = () => {
        if (!req.stallMs || settled) return;
        clearTimeout(stall);
        stall = setTimeout(() => {
          stalled = true;
          xhr.abort();
          fail(new Error(`no progress for ${req.stallMs} ms`));
        }, req.stallMs);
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
