import { Status, type Envelope } from '@kovella/protocol';

export type Reply = Envelope<unknown>;

export const ok = (data: unknown, status: number = Status.Done, msg = '成功'): Reply => ({ status, msg, data });
export const refuse = (status: number, msg: string, data: unknown = null): Reply => ({ status, msg, data });
export const notFound = (what = '内容'): Reply => refuse(Status.NotFound, `${what}不存在`);
export const badField = (msg: string): Reply => refuse(Status.BadRequest, msg);

/**
 * Reply data that is JSON text already: a part built once per version is sent as it is, not
 * serialized again on every request. Anything that serializes it another way gets the same value.
 */
export class JsonText {
  #bytes: Buffer | undefined;
  constructor(readonly text: string) {}
  /** The text as UTF-8, encoded once: a kept text is sent many times. */
  get bytes(): Buffer {
    return (this.#bytes ??= Buffer.from(this.text));
  }
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

/** JSON text of an object with more members after its own (the keys must be new to it). */
export function extendJson(objectText: string, more: Record<string, unknown>): JsonText {
  const extra = JSON.stringify(more);
  if (extra === '{}') return new JsonText(objectText);
  return new JsonText(objectText === '{}' ? extra : `${objectText.slice(0, -1)},${extra.slice(1)}`);
}

// the replies' openings are a handful of status and text pairs
const heads = new Map<string, Buffer>();
const HEADS_KEPT = 100;
const CLOSE = Buffer.from('}');

/**
 * The whole reply as UTF-8 JSON. Kept text is placed without serializing it again, and its bytes
 * are copied, not encoded again.
 */
export function replyBytes(reply: Reply): Buffer {
  if (!(reply.data instanceof JsonText)) return Buffer.from(JSON.stringify(reply));
  const open = `{"status":${JSON.stringify(reply.status)},"msg":${JSON.stringify(reply.msg)},"data":`;
  let head = heads.get(open);
  if (!head) {
    head = Buffer.from(open);
    if (heads.size < HEADS_KEPT) heads.set(open, head);
  }
  return Buffer.concat([head, reply.data.bytes, CLOSE]);
}
