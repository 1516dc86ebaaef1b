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
  #whole: Payload | undefined;
  constructor(readonly text: string) {}
  /** The text as UTF-8, encoded once: a kept text is sent many times. */
  get bytes(): Buffer {
    return (this.#bytes ??= Buffer.from(this.text));
  }
  /** The whole reply around this text, kept for the opening it was last sent with (one, for a kept detail). */
  wrapped(open: string, head: Buffer): Payload {
    if (this.#whole?.open !== open) this.#whole = { open, bytes: Buffer.concat([head, this.bytes, CLOSE]), encoded: new Map() };
    return this.#whole;
  }
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

/** A reply's bytes, and for a kept text the room where its compressed forms are kept beside them. */
export interface Payload {
  open?: string;
  bytes: Buffer;
  encoded?: Map<string, Buffer>;
}

/** JSON text of an object with more members after its own (the keys must be new to it). */
export function extendJson(objectText: string, more: Record<string, unknown>): JsonText {
  const extra = JSON.stringify(more);
  if (extra === '{}') return new JsonText(objectText);
  return new JsonText(objectText === '{}' ? extra : `${objectText.slice(0, -1)},${extra.slice(1)}`);
}

// the replies' openings are a handful of status and text pairs
const heads = new Map<number, Map<string, { open: string; bytes: Buffer }>>();
const HEADS_KEPT = 100;
const CLOSE = Buffer.from('}');

/**
 * The whole reply as UTF-8 JSON. Kept text is placed without serializing it again, and the whole
 * reply around it is kept with it, so a kept detail is neither encoded nor copied per request.
 */
export function replyPayload(reply: Reply): Payload {
  if (!(reply.data instanceof JsonText)) return { bytes: Buffer.from(JSON.stringify(reply)) };
  let byMsg = heads.get(reply.status);
  let head = byMsg?.get(reply.msg);
  if (!head) {
    const open = `{"status":${JSON.stringify(reply.status)},"msg":${JSON.stringify(reply.msg)},"data":`;
    head = { open, bytes: Buffer.from(open) };
    if (!byMsg && heads.size < HEADS_KEPT) heads.set(reply.status, (byMsg = new Map()));
    if (byMsg && byMsg.size < HEADS_KEPT) byMsg.set(reply.msg, head);
  }
  return reply.data.wrapped(head.open, head.bytes);
}

export const replyBytes = (reply: Reply): Buffer => replyPayload(reply).bytes;
