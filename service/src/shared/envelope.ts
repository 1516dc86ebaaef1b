import { Status, type Envelope } from '@kovella/protocol';

export type Reply = Envelope<unknown>;

export const ok = (data: unknown, status: number = Status.Done, msg = '成功'): Reply => ({ status, msg, data });
export const refuse = (status: number, msg: string, data: unknown = null): Reply => ({ status, msg, data });
export const notFound = (what = '内容'): Reply => refuse(Status.NotFound, `${what}不存在`);
export const badField = (msg: string): Reply => refuse(Status.BadRequest, msg);
