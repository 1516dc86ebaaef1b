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
  constructor(readonly text: string) {}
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

/** The whole reply as JSON text, the data placed without serializing it again. */
export const replyText = (reply: Reply & { data: JsonText }): string =>
  `{"status":${JSON.stringify(reply.status)},"msg":${JSON.stringify(reply.msg)},"data":${reply.data.text}}`;
