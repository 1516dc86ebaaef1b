/*
 * Checks the API client and the sign-in record without a network: a recording transport keeps each
 * request and returns a canned answer, and an in-memory store supplies the base address and token.
 * The tests cover when `sign` is sent, how fields are encoded, how failures come back as results,
 * what signing in and out leaves in the store, and how multipart bodies are built. Most of them
 * make a call through `createApi` and then inspect either the captured request or the returned
 * value.
 */
import { describe, expect, it } from 'vitest';
import { createApi, formPairs } from '../src/core/api';
import { recordSignIn, clearSignOut, tokenDigest } from '../src/core/session';
import { memoryStore } from '../src/host/store';
import type { HttpRequest, HttpResponse, Transport } from '../src/host/types';

/**
 * Builds a transport whose reply is chosen by `answer`. The default is a well-formed JSON reply
 * with a status, so tests that look at the request alone need not supply one.
 */
function recorder(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, text: '{"status":1021,"msg":"","data":null}' })) {
  const seen: HttpRequest[] = [];
  const http: Transport = async (req) => {
    // Recorded before `answer` runs, so a request is kept even when the answer rejects.
    seen.push(req);
    return answer(req);
  };
  return { http, seen };
}
/**
 * Suits form-encoded bodies only; multipart bodies are read by `entries` further down. A repeated
 * name would collapse to its last value here.
 */
const fieldsOf = (req: HttpRequest) => Object.fromEntries(req.body as URLSearchParams);

describe('sign conventions', () => {
  const signedIn = { base_url: 'http://s/', token: 'a'.repeat(32), userId: '5' };
  // The rows pin three behaviours: a user action sends `sign` even when it is empty, a guest read
  // sends it only with a token in the store, and a public list omits it even when signed in.
  it.each([
    ['a user action, signed in', signedIn, 'index/add_atten', { id: '9' }, { id: '9', sign: 'a'.repeat(32) }],
    ['a user action without a token sends an empty sign', { base_url: 'http://s/' }, 'index/add_atten', { id: '9' }, { id: '9', sign: '' }],
    ['a guest read while signed out leaves sign out', { base_url: 'http://s/' }, 'index/get_caipu', { id: '3' }, { id: '3' }],
    ['a guest read while signed in carries sign', signedIn, 'index/get_caipu', { id: '3' }, { id: '3', sign: 'a'.repeat(32) }],
    ['a public list never carries sign', signedIn, 'home/Top_ranking', { num: 0 }, { num: '0' }],
    ['a video read while signed in carries sign, for the follow state', signedIn, 'home/Video_detail', { id: '4' }, { id: '4', sign: 'a'.repeat(32) }],
    ['a user home read while signed out leaves sign out', { base_url: 'http://s/' }, 'index/Wo_center_caipu', { id: '4' }, { id: '4' }],
  ] as const)('%s', async (_, store, action, fields, expected) => {
    const { http, seen } = recorder();
    const api = createApi(http, memoryStore(store));
    // The table mixes several actions with different field types, so the casts settle on one
    // action name for the compiler; the real name still reaches the URL.
    await api.call(action as 'index/add_atten', fields as never);
    expect(seen[0].url).toBe(`http://s/app.php/${action}`);
    expect(seen[0].method).toBe('POST');
    // The comparison is exact, so a stray `sign` fails the rows that expect none, and an empty
    // `sign` is distinct from a missing one.
    expect(fieldsOf(seen[0])).toEqual(expected);
  });
});

describe('field encoding', () => {
  it('sends numbers as text, absent values as empty text and objects as bracketed members', () => {
    // The pairs are compared in order. Null and undefined become '', at the top level and inside
    // an object, but 0 stays '0': gender is sent as '0' while img is sent as ''.
    expect(formPairs({ num: 2, empty: null, gone: undefined, obj: { type: 1, openid: 'x', nickname: '小明', gender: 0, img: null } })).toEqual([
      ['num', '2'],
      ['empty', ''],
      ['gone', ''],
      ['obj[type]', '1'],
      ['obj[openid]', 'x'],
      ['obj[nickname]', '小明'],
      ['obj[gender]', '0'],
      ['obj[img]', ''],
    ]);
  });

  it('sends index/sendsms as a GET with its fields in the query string', async () => {
    const { http, seen } = recorder();
    const api = createApi(http, memoryStore({ base_url: 'http://s/' }));
    await api.call('index/sendsms', { mobile: '13800000000', type: '用户注册' } as never);
    expect(seen[0].method).toBe('GET');
    const url = new URL(seen[0].url);
    expect(url.pathname).toBe('/app.php/index/sendsms');
    // A partial match, which allows further query parameters besides these two.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ mobile: '13800000000', type: '用户注册' });
    expect(seen[0].body).toBeUndefined();
  });
});

describe('failures are values', () => {
  // Each row pairs one kind of bad answer with its error name. The 500 body is valid JSON with a
  // status, so that row proves the HTTP status decides before the body does; '[1,2]' parses as
  // JSON yet still counts as 'parse' because it has no status.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('offline')), 'network'],
    ['an HTTP error', () => ({ status: 500, text: '{"status":5000}' }), 'http'],
    ['a reply that is not JSON', () => ({ status: 200, text: '<html>' }), 'parse'],
    ['JSON without a status', () => ({ status: 200, text: '[1,2]' }), 'parse'],
  ] as const)('%s', async (_, answer, error) => {
    const api = createApi(recorder(answer as () => HttpResponse).http, memoryStore({ base_url: 'http://s/' }));
    const r = await api.call('home/Top_ranking', { num: 0 } as never);
    // `call` must resolve here: a rejection would fail the test at the await above, even for the
    // transport that rejects.
    expect(r).toMatchObject({ ok: false, error });
  });

  it('the helper request hands back the text, or null when it failed', async () => {
    const okApi = createApi(recorder(() => ({ status: 200, text: 'raw' })).http, memoryStore());
    expect(await okApi.helper('home/upgrade')).toBe('raw');
    const failApi = createApi(recorder(() => Promise.reject(new Error('x'))).http, memoryStore());
    // The transport's rejection is turned into null, so callers need no catch.
    expect(await failApi.helper('home/upgrade')).toBeNull();
  });

  it('knows each action’s success codes, both answers of a toggle included', () => {
    const api = createApi(recorder().http, memoryStore());
    // Success depends on the action: two codes pass for each one, and the third in each list is
    // the counterexample. No request is sent.
    expect([1072, 1089, 1052].map((s) => api.isSuccess('index/Collection_caipu', s))).toEqual([true, true, false]);
    expect([1059, 1095, 1087].map((s) => api.isSuccess('index/add_caipu', s))).toEqual([true, true, false]);
  });
});

describe('sign-in record and sign-out', () => {
  it('keeps the digest of the token, never the token, and clears all but the base address on sign-out', () => {
    // `inforid` stands for state left by other screens, so the last check shows that sign-out
    // removes more than the sign-in fields.
    const store = memoryStore({ base_url: 'http://s/', inforid: '4' });
    // The numbers come back from the store as text: id 12 is kept as '12', and fans 0 as '0'
    // rather than being dropped as empty.
    recordSignIn(store, { token: 'secret-token', id: 12, nickname: '阿杰', headurl: 'a.png', guanzhu: 3, fans: 0 }, '13800000000');
    expect(store.dump()).toMatchObject({ token: tokenDigest('secret-token'), userId: '12', nickname: '阿杰', guanzhu: '3', fans: '0', phone: '13800000000' });
    expect(store.get('token')).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.values(store.dump())).not.toContain('secret-token');
    clearSignOut(store);
    // An exact match, so any key that survives sign-out besides `base_url` fails the test.
    expect(store.dump()).toEqual({ base_url: 'http://s/' });
  });

  it('digests like MD5', () => {
    expect(tokenDigest('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

describe('multipart requests', () => {
  // Reduces each file to 'file:' plus its name, so that whole bodies can be compared as plain name
  // and value pairs in order.
  const entries = (req: HttpRequest) => [...(req.body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}`]);

  it('send every field given, each time: a second send over the same form carries the new values', async () => {
    const { http, seen } = recorder();
    const api = createApi(http, memoryStore({ base_url: 'http://s/', token: 'b'.repeat(32) }));
    const form = new FormData();
    // Appended ahead of the text field on purpose: the expected bodies list the file last, which
    // shows that the client reorders the entries.
    form.append('file', new File(['v'], 'clip.mp4', { type: 'video/mp4' }));
    form.append('class_id', '3');
    await api.multipart('qiniu/upload', form, { title: '第一次', introduction: '简介' });
    await api.multipart('qiniu/upload', form, { title: '第二次', introduction: '简介', class_id: 4 });
    // Read after both sends, so the first body must be separate from the second. In the first,
    // `class_id` '3' comes from the form and leads; in the second, the given 4 replaces it and
    // takes its place among the given fields, after `introduction`.
    expect(seen.map(entries)).toEqual([
      [['class_id', '3'], ['title', '第一次'], ['introduction', '简介'], ['sign', 'b'.repeat(32)], ['file', 'file:clip.mp4']],
      // a field given replaces the form's own entry of that name; text always before files
      [['title', '第二次'], ['introduction', '简介'], ['class_id', '4'], ['sign', 'b'.repeat(32)], ['file', 'file:clip.mp4']],
    ]);
    // The caller's form keeps its own order and its `class_id` of '3'; sending does not write the
    // given fields or `sign` into it, which is what makes it reusable.
    expect(entries({ body: form } as HttpRequest)).toEqual([['file', 'file:clip.mp4'], ['class_id', '3']]);
  });

  it('ask the transport for progress and the 60 s stall limit, and pass the abort signal on', async () => {
    const { http, seen } = recorder();
    const api = createApi(http, memoryStore({ base_url: 'http://s/' }));
    const onProgress = () => undefined;
    const { signal } = new AbortController();
    await api.multipart('qiniu/upload', new FormData(), {}, { onProgress, signal });
    await api.multipart('qiniu/upload', new FormData(), {}, { stallMs: 5000 });
    // The first call sets no stall limit and gets 60,000 ms; the second shows that a given value
    // wins, and that the progress callback and signal stay undefined when they are not passed.
    expect(seen.map((r) => [r.onProgress, r.signal, r.stallMs])).toEqual([
      [onProgress, signal, 60_000],
      [undefined, undefined, 5000],
    ]);
  });
});
