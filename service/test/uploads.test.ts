/*
 * Tests how multipart requests are received, apart from what any real action does with them. A
 * probe module takes the place of the handlers and records in a shared list which files and fields
 * it was given, and whether each file was on disk at that moment. The first group injects complete
 * bodies and covers the limits and refusals. The second talks to a listening service over a
 * socket, where a body can be slow, cut off or in competition with another.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MiB, Status, type ActionName } from '@kovella/protocol';
import { ok } from '../src/shared/envelope';
import { defineModule, type UploadedFile } from '../src/kernel';
import { startService, type TestService } from './helper';

// Handlers that only report what the transport handed them, so these tests see the transport alone.
type Seen = { field: string; size: number; existed: boolean; fields: Record<string, unknown> };
/**
 * One entry for each handler call, holding one item for each file. Both services in these tests
 * write to it, and it is emptied after each test, so an empty list means that no handler ran.
 */
const seen: Seen[][] = [];
const report = (ctx: { files: UploadedFile[]; fields: unknown }) => {
  // Existence and size are looked up while the handler runs, because the temporary files are gone
  // once the reply is sent. A check made by the test afterwards would come too late.
  seen.push(ctx.files.map((f) => ({ field: f.field, size: f.size, existed: existsSync(f.path) && statSync(f.path).size === f.size, fields: ctx.fields as Record<string, unknown> })));
  return ok(null, Status.RecipeStored, '发布成功');
};
const probe = defineModule({
  name: 'probe',
  handlers: { 'index/add_caipu': report, 'qiniu/upload': report, 'index/upload_head': report },
});

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 1)]);
/**
 * A string value becomes a text field and a Buffer becomes a file part; head tells them apart by
 * that type alone.
 */
type Part = [name: string, value: string | Buffer];

const B = 'uploadboundary';
const head = ([name, value]: Part) =>
  typeof value === 'string'
    ? `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`
    : `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
const body = (parts: Part[]) =>
  Buffer.concat([...parts.flatMap((p) => [Buffer.from(head(p)), Buffer.from(p[1]), Buffer.from('\r\n')]), Buffer.from(`--${B}--\r\n`)]);
const TYPE = `multipart/form-data; boundary=${B}`;

let s: TestService;
let sign: string;
/**
 * The folder where files being received are kept. It should be empty again after each request,
 * whether that was taken or refused.
 */
const tmp = () => readdirSync(join(s.dir, 'uploads'));
/**
 * The order matters. sign comes first so that the files after it are accepted, and the cases below
 * cut this list by position: slice(1) drops sign, and slice(0, 5) keeps sign and four texts but no
 * file.
 */
const recipe = (extra: Part[] = []): Part[] => [
  ['sign', sign],
  ...(['subtitle', 'smalltext', 'zuofa', 'kouwei', 'renshu', 'do_time', 'nandu', 'zl', 'fl', 'xiaojiqiao', 'tags'].map((n) => [n, ''] as Part)),
  ['name', '红烧肉'],
  ['is_original', '1'],
  ['pub_type', '0'],
  ['cover', PNG],
  ['imgurl', PNG],
  ['imgurl_thumb', PNG],
  ...extra,
];
const steps = (n: number): Part[] => Array.from({ length: n }, (_, i) => [`steps_url[${i}]`, PNG] as Part);
/**
 * Extra headers are spread last and may replace the content type. The HTTP code and the status in
 * the JSON body are returned side by side, because a refusal is told by the second while the first
 * stays 200.
 */
const post = async (action: ActionName, parts: Part[], headers: Record<string, string> = {}) => {
  const res = await s.app.inject({ method: 'POST', url: `/app.php/${action}`, payload: body(parts), headers: { 'content-type': TYPE, ...headers } });
  return { http: res.statusCode, ...(res.json() as { status: number; msg: string }), connection: res.headers.connection };
};

beforeAll(async () => {
  // The small cap of 12 MiB lets a few buffers exceed it. With one upload at a time, a request
  // that kept its place after the reply would make the next test fail.
  s = await startService({ uploadMaxBytes: 12 * MiB, uploadsAtOnce: 1 }, { modules: [probe] });
  sign = (await s.signedInUser()).sign;
});
afterAll(() => s.close());
afterEach(() => {
  seen.length = 0;
});

describe('multipart uploads', () => {
  it('takes a recipe with 3 cover files and 50 step pictures, each in a temporary file, removed after the reply', async () => {
    const r = await post('index/add_caipu', recipe([['content[0]', '切块'], ...steps(50)]));
    expect(r.msg).toBe('发布成功');
    expect(r.status).toBe(Status.RecipeStored);
    expect(seen).toHaveLength(1);
    // 53 is cover, imgurl and imgurl_thumb plus the 50 step pictures.
    expect(seen[0]).toHaveLength(53);
    expect(seen[0]!.every((f) => f.existed && f.size === PNG.length)).toBe(true);
    // The name content[0] arrives as a member of an object under content, with the index as its
    // key.
    expect(seen[0]![0]!.fields).toMatchObject({ name: '红烧肉', content: { 0: '切块' } });
    expect(tmp()).toEqual([]);
  });

  // The parts are functions because sign gets its value in beforeAll, after this table has been
  // built. The size rows each break one limit: 10 MiB + 1 is one byte over for a single file,
  // while three files of 5 MiB are fine one by one but make 15 MiB against the cap of 12.
  it.each<[string, ActionName, () => Part[], number, string | RegExp]>([
    ['a file before sign', 'index/add_caipu', () => [['cover', PNG], ['sign', sign], ['name', 'x'], ['pub_type', '0']], Status.NotSignedIn, '请登录后再操作'],
    ['no sign', 'index/upload_head', () => [['file', PNG]], Status.NotSignedIn, '请登录后再操作'],
    ['an unknown sign', 'index/upload_head', () => [['sign', '0'.repeat(32)], ['file', PNG]], Status.NotSignedIn, '请登录后再操作'],
    ['an undeclared text field', 'index/add_caipu', () => [['sign', sign], ['evil', '1'], ...recipe().slice(1)], Status.BadRequest, '不接受的字段：evil'],
    ['a member of a plain field', 'index/add_caipu', () => [['sign', sign], ['name[x]', '1'], ...recipe().slice(1)], Status.BadRequest, '不接受的字段：name[x]'],
    ['an undeclared file field', 'index/add_caipu', () => recipe([['other', PNG]]), Status.BadRequest, '不接受的文件字段：other'],
    ['a single file field twice', 'index/upload_head', () => [['sign', sign], ['file', PNG], ['file', PNG]], Status.BadRequest, '文件数量过多'],
    ['51 step pictures', 'index/add_caipu', () => recipe(steps(51)), Status.BadRequest, '文件数量过多'],
    ['a picture over 10 MiB', 'index/add_caipu', () => [...recipe().slice(0, 3), ['cover', Buffer.alloc(10 * MiB + 1)]], Status.BadRequest, '文件过大（最大10MB）'],
    ['files over the request cap together', 'index/add_caipu', () => recipe(steps(3).map(([n]) => [n, Buffer.alloc(5 * MiB)] as Part)), Status.BadRequest, '上传内容过大'],
    ['a text longer than any field of the action allows', 'index/add_caipu', () => recipe([['smalltext', '菜'.repeat(3000)]]), Status.BadRequest, '请求格式不正确'],
    ['a required file missing', 'index/add_caipu', () => recipe().slice(0, 5), Status.BadRequest, '缺少文件'],
  ])('refuses %s; the handler sees nothing and no file is left', async (_, action, parts, status, msg) => {
    const r = await post(action, parts());
    expect(r.http).toBe(200);
    expect(r.status).toBe(status);
    expect(r.msg).toMatch(msg);
    expect(seen).toEqual([]);
    expect(tmp()).toEqual([]);
    expect(readdirSync(s.deps.media.root)).toEqual([]);
  });

  it('refuses a body declared larger than the cap before reading it, and closes the connection', async () => {
    // The real payload is tiny; only the content-length header claims 20 MiB against the cap of
    // 12. The refusal therefore has to come from the header and not from counting bytes.
    const res = await s.app.inject({
      method: 'POST',
      url: '/app.php/qiniu/upload',
      payload: body([['sign', sign]]),
      headers: { 'content-type': TYPE, 'content-length': String(20 * MiB) },
    });
    expect(res.json()).toMatchObject({ status: Status.BadRequest, msg: '上传内容过大' });
    // A client may still be sending the body that was not read. On a connection kept open those
    // bytes would be taken for the start of the next request.
    expect(res.headers.connection).toBe('close');
  });
});

describe('uploads over a socket', () => {
  let big: TestService;
  let port: number;
  beforeAll(async () => {
    // No uploadMaxBytes here: the service's own default has to let the 50 MiB video through.
    big = await startService({ uploadsAtOnce: 1 }, { modules: [probe] });
    // The shared variable is overwritten because the body builders read it, and a sign issued by
    // the first service is not in this one's database.
    sign = (await big.signedInUser()).sign;
    await big.app.listen({ port: 0, host: '127.0.0.1' });
    port = (big.app.server.address() as AddressInfo).port;
  });
  afterAll(() => big.close());

  // Without a length Node sends the body in chunks and the server cannot know its size beforehand;
  // with one, the request promises that many bytes. The reply is collected from the start, since a
  // refusal can arrive before the body is finished.
  const open = (length?: number): { req: ClientRequest; reply: Promise<{ status: number; msg: string }> } => {
    const req = request({
      port,
      host: '127.0.0.1',
      method: 'POST',
      path: '/app.php/qiniu/upload',
      headers: { 'content-type': TYPE, ...(length ? { 'content-length': length } : {}) },
    });
    const reply = new Promise<{ status: number; msg: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      });
      req.on('error', reject);
    });
    return { req, reply };
  };
  // The closing boundary is cut off the end, so that a file part can follow the text fields and
  // the body stays open until the test writes the boundary itself.
  const textParts = () => body([['sign', sign], ['title', '饺子'], ['introduction', '包饺子'], ['class_id', '1'], ['heji_id', '1']]).subarray(0, -`--${B}--\r\n`.length);
  // The empty Buffer only selects the file form of head; the content is written separately
  // afterwards.
  const videoHead = Buffer.from(head(['file', Buffer.alloc(0)]).replace('a.png', 'a.mp4').replace('image/png', 'video/mp4'));
  // Looks every 10 ms, at most 200 times, which is about two seconds. It gives up silently, so the
  // expectation after each call is what reports a failure.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('streams a 50 MiB video to disk without holding it in memory', async () => {
    const chunk = Buffer.alloc(256 * 1024, 3);
    // 50 MiB in pieces of 256 KiB makes 200 chunks.
    const chunks = (50 * MiB) / chunk.length;
    const { req, reply } = open();
    // live memory, not garbage: collect before each sample
    v8.setFlagsFromString('--expose-gc');
    // The flag is set while Node is already running, so gc appears only in contexts created
    // afterwards; a fresh one is made to fetch it.
    const gc = runInNewContext('gc') as () => void;
    gc();
    const before = process.memoryUsage();
    let peak = 0;
    const sample = setInterval(() => {
      gc();
      const m = process.memoryUsage();
      // Buffers live outside the V8 heap and are counted in arrayBuffers, so heapUsed alone would
      // not show a video held in memory. Client and server share this process, and both are
      // measured.
      peak = Math.max(peak, m.heapUsed + m.arrayBuffers - before.heapUsed - before.arrayBuffers);
    }, 100);
    req.write(textParts());
    req.write(videoHead);
    for (let i = 0; i < chunks; i++) {
      // A false from write means the request's buffer is full. Waiting for drain keeps the sender
      // at the server's pace instead of queueing the whole video on the client side.
      if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
    }
    req.end(`\r\n--${B}--\r\n`);
    const r = await reply;
    clearInterval(sample);
    expect(r.status).toBe(Status.RecipeStored);
    expect(seen[0]).toEqual([expect.objectContaining({ field: 'file', size: 50 * MiB, existed: true })]);
    // held whole, the video alone would add 50 MiB; streamed, a few chunks are in flight at most
    expect(peak).toBeLessThan(25 * MiB);
    expect(readdirSync(join(big.dir, 'uploads'))).toEqual([]);
  }, 30_000);

  it('an aborted upload leaves no file, and the next upload is let in', async () => {
    const { req, reply } = open(10 * MiB);
    // Destroying the request rejects this promise, which nobody awaits here; without the handler
    // the test run would report an unhandled rejection.
    reply.catch(() => {});
    req.write(textParts());
    req.write(videoHead);
    req.write(Buffer.alloc(512 * 1024, 1));
    // The abort must hit while the server is writing the file. Destroyed earlier, the request
    // might leave no file even if nothing cleaned up.
    await until(() => readdirSync(join(big.dir, 'uploads')).length > 0);
    expect(readdirSync(join(big.dir, 'uploads'))).toHaveLength(1);
    req.destroy();
    await until(() => readdirSync(join(big.dir, 'uploads')).length === 0);
    expect(readdirSync(join(big.dir, 'uploads'))).toEqual([]);
    expect(seen).toEqual([]);
    // the aborted upload no longer counts against the limit of uploads at once
    const next = open();
    // A few bytes are enough as the file, since the probe handler never looks at the content.
    next.req.end(Buffer.concat([textParts(), videoHead, Buffer.from('0000ftypmp42'), Buffer.from(`\r\n--${B}--\r\n`)]));
    expect((await next.reply).status).toBe(Status.RecipeStored);
  });

  it('refuses an upload beyond the number received at once', async () => {
    const first = open();
    first.req.write(textParts());
    first.req.write(videoHead);
    // The first request stays open with a file begun, which keeps the only place taken while the
    // second one comes.
    first.req.write(Buffer.alloc(64 * 1024));
    await until(() => readdirSync(join(big.dir, 'uploads')).length > 0);
    const second = open();
    second.req.end(body([['sign', sign], ['file', PNG]]));
    expect(await second.reply).toMatchObject({ status: Status.TooMany, msg: '上传的人太多了，请稍后再试' });
    // Only now is the first body closed. Its success shows that refusing the second did not
    // disturb it.
    first.req.end(`\r\n--${B}--\r\n`);
    expect((await first.reply).status).toBe(Status.RecipeStored);
  });
});
