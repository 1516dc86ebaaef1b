import type { ActionName, Actions, Envelope, Fields, ReplyData } from '@kovella/protocol';
import { ACTION_TABLE, type ActionMeta } from 'virtual:action-table';
import type { HttpRequest, LocalStore, Transport } from '../host/types';

/** Field values as screens hand them over: numbers and absent values become text on the way out. */
export type FieldInput<N extends ActionName> = {
  [K in keyof Fields<Actions[N]>]?: string | number | null | undefined | Record<string, string | number | null | undefined>;
};

export type Failure = { ok: false; error: 'network' | 'http' | 'parse'; detail: string };
export type Result<N extends ActionName> = { ok: true; reply: Envelope<ReplyData<Actions[N]>> } | Failure;

/** An upload gives up after this long without progress. */
export const UPLOAD_STALL_MS = 60_000;

export interface UploadOptions {
  /** bytes sent so far, of the whole body (0 when unknown) */
  onProgress?(loaded: number, total: number): void;
  /** aborting ends the upload with a network failure whose detail is "aborted" */
  signal?: AbortSignal;
  /** how long the upload may go without progress before it fails as a network failure */
  stallMs?: number;
}

export interface Api {
  /** the standard request: a promise that never rejects */
  call<N extends ActionName>(name: N, fields?: FieldInput<N>): Promise<Result<N>>;
  /** the helper request: the reply as text, or null when it failed (its callers get no error branch) */
  helper<N extends ActionName>(name: N, fields?: FieldInput<N>): Promise<string | null>;
  /**
   * A multipart request with files: the form's text entries, then `fields` (which replace the
   * form's entries of the same name), then the files. The form itself is left as it was.
   */
  multipart<N extends ActionName>(name: N, form: FormData, fields?: FieldInput<N>, upload?: UploadOptions): Promise<Result<N>>;
  /** whether `status` is a success code of the action */
  isSuccess(name: ActionName, status: number): boolean;
  /** the address of an action */
  url(name: ActionName): string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Fields as form pairs: objects go out as `obj[member]`, absent values as empty text. */
export function formPairs(fields: Record<string, unknown>): [string, string][] {
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries(fields)) {
    if (v !== null && typeof v === 'object' && !(v instanceof Blob)) {
      for (const [m, mv] of Object.entries(v as Record<string, unknown>)) out.push([`${k}[${m}]`, text(mv)]);
    } else out.push([k, text(v)]);
  }
  return out;
}

export function createApi(http: Transport, store: LocalStore): Api {
  const base = () => store.get('base_url') ?? '';
  const url = (name: ActionName) => `${base()}app.php/${name}`;

  /** Adds `sign` by the action's rule unless the caller set it: always, only while signed in, or never. */
  const withSign = (def: ActionMeta, fields: Record<string, unknown>) => {
    if ('sign' in fields || def.sign === 'never') return fields;
    if (def.sign === 'always' || store.get('userId')) return { ...fields, sign: store.get('token') ?? '' };
    return fields;
  };

  const exchange = async <N extends ActionName>(
    name: N,
    body: URLSearchParams | FormData,
    query = '',
    extra: Pick<HttpRequest, 'onProgress' | 'signal' | 'stallMs'> = {},
  ): Promise<Result<N>> => {
    const def = ACTION_TABLE[name];
    let res;
    try {
      res = await http({ url: url(name) + query, method: def.method, body: def.method === 'GET' ? undefined : body, ...extra });
    } catch (e) {
      return { ok: false, error: 'network', detail: extra.signal?.aborted ? 'aborted' : String(e) };
    }
    if (res.status < 200 || res.status >= 300) return { ok: false, error: 'http', detail: `HTTP ${res.status}` };
    try {
      const reply = JSON.parse(res.text) as Envelope<ReplyData<Actions[N]>>;
      if (typeof reply !== 'object' || reply === null || typeof reply.status !== 'number')
        return { ok: false, error: 'parse', detail: 'reply without status' };
      return { ok: true, reply };
    } catch {
      return { ok: false, error: 'parse', detail: 'reply is not JSON' };
    }
  };

  const formOf = (name: ActionName, fields: Record<string, unknown>) =>
    new URLSearchParams(formPairs(withSign(ACTION_TABLE[name], fields)));

  return {
    url,
    isSuccess: (name, status) => ACTION_TABLE[name].success.includes(status),
    call(name, fields = {}) {
      const form = formOf(name, fields as Record<string, unknown>);
      if (ACTION_TABLE[name].method === 'GET') return exchange(name, form, `?${form}`);
      return exchange(name, form);
    },
    async helper(name, fields = {}) {
      try {
        const res = await http({ url: url(name), method: 'POST', body: formOf(name, fields as Record<string, unknown>) });
        return res.status >= 200 && res.status < 300 ? res.text : null;
      } catch {
        return null;
      }
    },
    multipart(name, form, fields = {}, upload = {}) {
      const given = formPairs(withSign(ACTION_TABLE[name], fields as Record<string, unknown>));
      const names = new Set(given.map(([k]) => k));
      // text before files: the service checks the session before it takes in any file
      const sent = new FormData();
      for (const [k, v] of form.entries()) if (typeof v === 'string' && !names.has(k)) sent.append(k, v);
      for (const [k, v] of given) sent.append(k, v);
      for (const [k, v] of form.entries()) if (typeof v !== 'string') sent.append(k, v);
      return exchange(name, sent, '', { onProgress: upload.onProgress, signal: upload.signal, stallMs: upload.stallMs ?? UPLOAD_STALL_MS });
    },
  };
}
