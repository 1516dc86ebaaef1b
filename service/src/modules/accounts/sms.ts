import { Status } from '@kovella/protocol';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../../db/database';
import { refuse } from '../../shared/envelope';
import { chinaTime, escapeHtml } from '../../shared/format';
import { isLocalRequest } from '../../shared/local';
import type { Deps } from '../../kernel';
import { maskMobile } from './rules';
import type { SmsPurpose } from './tables';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
  /** milliseconds */
  at: number;
}

/** Delivers a code to a phone. A real gateway plugs in here; `send` answers whether it took the message. */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage): Promise<boolean>;
}

const INBOX_PER_NUMBER = 5;
const INBOX_NUMBERS = 50;

/** Development: the code goes to the service log and to a page on this machine, and nowhere else. */
export class DevSmsProvider implements SmsProvider {
  readonly name = 'dev';
  private readonly inbox = new Map<string, SmsMessage[]>();

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(message: SmsMessage): Promise<boolean> {
    this.log.info(`开发短信 ${maskMobile(message.mobile)} 验证码 ${message.code}`);
    const list = [message, ...(this.inbox.get(message.mobile) ?? [])].slice(0, INBOX_PER_NUMBER);
    this.inbox.delete(message.mobile);
    this.inbox.set(message.mobile, list);
    // keep the most recently texted numbers only
    while (this.inbox.size > INBOX_NUMBERS) this.inbox.delete(this.inbox.keys().next().value!);
    return true;
  }

  /** Numbers with their latest codes, the most recently texted number first. */
  messages(): { mobile: string; list: SmsMessage[] }[] {
    return [...this.inbox].reverse().map(([mobile, list]) => ({ mobile, list }));
  }
}

// one provider per running service; its inbox lives as long as the service
const providers = new WeakMap<Db, SmsProvider | null>();

/** The configured provider, or null when SMS is switched off. */
export function smsProvider(deps: Pick<Deps, 'db' | 'settings' | 'log'>): SmsProvider | null {
  let p = providers.get(deps.db);
  if (p === undefined) {
    if (deps.settings.smsProvider === 'dev' && deps.settings.production) {
      throw new Error('the development SMS provider does not run in production');
    }
    p = deps.settings.smsProvider === 'dev' ? new DevSmsProvider(deps.log) : null;
    providers.set(deps.db, p);
  }
  return p;
}

export function inboxPage(messages: ReturnType<DevSmsProvider['messages']>): string {
  const rows = messages
    .map(
      ({ mobile, list }) =>
        `<section><h2>${escapeHtml(mobile)}</h2><ul>${list
          .map((m) => `<li><b>${escapeHtml(m.code)}</b> ${escapeHtml(m.purpose)} <time>${escapeHtml(chinaTime(Math.floor(m.at / 1000)))}</time></li>`)
          .join('')}</ul></section>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>开发短信收件箱</title><style>body{font:15px sans-serif;margin:16px}b{font-size:20px;letter-spacing:2px}time{color:#888}</style></head>
<body><h1>开发短信收件箱</h1><p>开发环境不发送真实短信，验证码只显示在这里和服务日志中。</p>${rows || '<p>还没有短信。</p>'}</body></html>`;
}

/** The inbox page, only with the development provider and only for this machine. */
export function registerInbox(app: FastifyInstance, deps: Deps): void {
  const provider = smsProvider(deps);
  if (!(provider instanceof DevSmsProvider)) return;
  app.get('/dev/sms', (req, res) => {
    if (!isLocalRequest(req)) return res.code(404).send(refuse(Status.UnknownAction, '未知的操作'));
    return res
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(inboxPage(provider.messages()));
  });
}
