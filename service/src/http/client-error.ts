import type { Socket } from 'node:net';
import { Status } from '@kovella/protocol';

// what the HTTP parser refuses before any route is reached: still an envelope, like every other reply
const REFUSALS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求内容过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
};
const MALFORMED: [number, string, string] = [400, 'Bad Request', '请求格式不正确'];

/** Answers a request the parser could not read (too long a URL or header, a timeout, broken HTTP) with an envelope, then closes. */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, reason, msg] = REFUSALS[err.code ?? ''] ?? MALFORMED;
  const body = JSON.stringify({ status: Status.BadRequest, msg, data: null });
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${code} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy(err);
}
