import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Kind, type TObject, type TSchema } from '@sinclair/typebox';
import { Status, type ActionDef, type FileField } from '@kovella/protocol';
import type { FastifyRequest } from 'fastify';
import type { UploadedFile } from '../kernel';
import { badField, refuse, type Reply } from '../shared/envelope';
import { fieldsFromPairs } from './form';

export const BAD_BODY = '请求格式不正确';
const MiB = 1024 * 1024;

export interface UploadLimits {
  /** bytes of all file parts of one request together */
  requestBytes: number;
  /** multipart requests read at the same time, service-wide */
  concurrent: number;
  /** folder of the files being received (on the media store's disk, so a kept file is moved, not copied) */
  tmpDir: string;
}

/** What one action's multipart body may hold, worked out once from its declaration. */
interface Shape {
  /** field name → most values of it (members of an indexed family count one each) */
  fieldNames: Map<string, number>;
  families: Map<string, number>;
  fields: number;
  fieldBytes: number;
  files: number;
  fileBytes: number;
}

const shapes = new WeakMap<ActionDef, Shape>();

function shapeOf(def: ActionDef): Shape {
  let shape = shapes.get(def);
  if (shape) return shape;
  const fieldNames = new Map<string, number>();
  const families = new Map<string, number>();
  let fields = 0;
  let longest = 0;
  const measure = (s: TSchema) => {
    if (typeof s.maxLength === 'number') longest = Math.max(longest, s.maxLength);
  };
  for (const [key, prop] of Object.entries((def.fields as TObject).properties) as [string, TSchema][]) {
    if (prop[Kind] === 'Record') {
      const most = typeof prop.maxProperties === 'number' ? prop.maxProperties : 100;
      families.set(key, most);
      fields += most;
      for (const inner of Object.values((prop.patternProperties ?? {}) as Record<string, TSchema>)) measure(inner);
    } else if (prop[Kind] === 'Object' && prop.properties) {
      const members = Object.values(prop.properties as Record<string, TSchema>);
      families.set(key, members.length);
      fields += members.length;
      members.forEach(measure);
    } else {
      fieldNames.set(key, 1);
      fields += 1;
      measure(prop);
    }
  }
  shape = {
    fieldNames,
    families,
    fields,
    // a character is at most 4 bytes of UTF-8; a field without a length limit gets a small one
    fieldBytes: Math.max(longest, 64) * 4,
    files: def.files.reduce((n, f) => n + (f.maxCount ?? 1), 0),
    fileBytes: def.files.reduce((n, f) => Math.max(n, f.maxBytes), 0),
  };
  shapes.set(def, shape);
  return shape;
}

const FAMILY = /^([^[\]]+)\[([^[\]]*)\]$/;

function declared(shape: Shape, name: string): boolean {
  if (shape.fieldNames.has(name)) return true;
  const m = FAMILY.exec(name);
  return !!m && shape.families.has(m[1]!) && m[2] !== '';
}

function fileDef(def: ActionDef, field: string): FileField | undefined {
  return def.files.find((f) => {
    if (f.name === field) return true;
    if (f.name.endsWith('[n]')) return field.startsWith(f.name.slice(0, -3)) && /^\[\d{1,3}\]$/.test(field.slice(f.name.length - 3));
    return false;
  });
}

export type Multipart =
  | { ok: true; body: Record<string, unknown>; files: UploadedFile[] }
  | { ok: false; reply: Reply; files: UploadedFile[] };

/** Counts bytes on their way to disk and fails the pipeline past a limit. */
class ByteCounter extends Transform {
  size = 0;
  constructor(private readonly max: () => number) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null, data?: Buffer) => void) {
    this.size += chunk.length;
    if (this.size > this.max()) return done(new TooLarge());
    done(null, chunk);
  }
}
class TooLarge extends Error {}

// whole MiB rounded down: a video may be up to one byte short of 51 MiB, and the app says 50
const tooLarge = (bytes: number) => badField(`文件过大（最大${Math.floor(bytes / MiB)}MB）`);

/**
 * Reads a multipart body: text fields as they come, each file straight to a temporary file through
 * a byte counter. Before the first file part `admit` sees the text fields read so far (the session
 * check); a refusal stops reading there. Undeclared fields, too many fields or files, and sizes past
 * the field's or the request's limit are refused as soon as they show. The caller removes `files`
 * whatever the outcome.
 */
export async function readMultipart(
  req: FastifyRequest,
  def: ActionDef,
  limits: UploadLimits,
  admit: (pairs: [string, string][]) => Promise<Reply | null>,
): Promise<Multipart> {
  const shape = shapeOf(def);
  const pairs: [string, string][] = [];
  const files: UploadedFile[] = [];
  const counts = new Map<FileField, number>();
  const fail = (reply: Reply): Multipart => ({ ok: false, reply, files });
  let admitted = false;
  let total = 0;
  try {
    const parts = req.parts({
      // the byte counter below refuses an oversize file with its own text
      throwFileSizeLimit: false,
      limits: {
        fields: shape.fields + 1,
        fieldSize: shape.fieldBytes,
        files: shape.files + 1,
        fileSize: shape.fileBytes,
        parts: shape.fields + shape.files + 2,
        headerPairs: 20,
      },
    } as Parameters<FastifyRequest['parts']>[0]);
    for await (const part of parts) {
      if (part.type === 'field') {
        if (!declared(shape, part.fieldname)) return fail(badField(`不接受的字段：${part.fieldname.slice(0, 40)}`));
        if (typeof part.value !== 'string' || part.valueTruncated) return fail(badField(BAD_BODY));
        if (pairs.length >= shape.fields) return fail(badField('字段过多'));
        pairs.push([part.fieldname, part.value]);
        continue;
      }
      if (!admitted) {
        const refusal = await admit(pairs);
        if (refusal) return fail(refusal);
        admitted = true;
      }
      const f = fileDef(def, part.fieldname);
      if (!f) return fail(badField(`不接受的文件字段：${part.fieldname.slice(0, 40)}`));
      const n = (counts.get(f) ?? 0) + 1;
      counts.set(f, n);
      if (n > (f.maxCount ?? 1)) return fail(badField('文件数量过多'));
      const file: UploadedFile = {
        field: part.fieldname,
        filename: part.filename ?? '',
        path: join(limits.tmpDir, `${Date.now().toString(36)}${randomBytes(8).toString('hex')}.part`),
        size: 0,
      };
      files.push(file);
      const counter = new ByteCounter(() => Math.min(f.maxBytes, limits.requestBytes - total));
      try {
        await pipeline(part.file, counter, createWriteStream(file.path, { flags: 'wx' }));
      } catch (err) {
        if (err instanceof TooLarge) return fail(total + counter.size > limits.requestBytes ? badField('上传内容过大') : tooLarge(f.maxBytes));
        throw err;
      }
      if (part.file.truncated) return fail(tooLarge(f.maxBytes));
      file.size = counter.size;
      total += counter.size;
    }
  } catch {
    return fail(badField(BAD_BODY));
  }
  for (const f of def.files) {
    if (f.required && !files.some((x) => fileDef(def, x.field) === f)) return fail(badField('缺少文件'));
  }
  return { ok: true, body: fieldsFromPairs(pairs), files };
}

/** Removes what a request left in the temporary folder; a file the handler kept was moved away already. */
export const removeUploads = (files: readonly UploadedFile[]) =>
  Promise.all(files.map((f) => rm(f.path, { force: true }))).then(() => undefined);

/** Counts the multipart requests being read, to refuse more than the limit at once. */
export class UploadGate {
  private running = 0;
  constructor(private readonly limit: number) {}
  enter(): boolean {
    if (this.running >= this.limit) return false;
    this.running++;
    return true;
  }
  leave(): void {
    this.running--;
  }
}

export const BUSY = (): Reply => refuse(Status.TooMany, '上传的人太多了，请稍后再试');
