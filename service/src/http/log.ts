import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// Values of these fields are secrets (the mobile number is personal): log lines carry their names only.
// `obj[mobile]=` counts as the field too.
const SECRET_VALUE = /(\b(?:sign|pass|password|code|token|mobile)\]?=)[^&\s]*/gi;
// a `sign` or a token on its own: 32 or more hex digits in a row
const BARE_DIGEST = /\b[0-9a-f]{32,}\b/gi;

// percent escapes undone first, so `%6Dobile=` is masked like `mobile=`
const decodeEscapes = (text: string): string =>
  text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
  });

/** A text for the log with every secret value blanked. */
export const maskSecrets = (text: string): string => decodeEscapes(text).replace(SECRET_VALUE, '$1***').replace(BARE_DIGEST, '***');

/** The service's logger: request lines are written by `registerRequestLog`, never with a query or a body. */
export const loggerOptions = (level = 'info'): FastifyServerOptions['logger'] => ({
  level,
  serializers: {
    req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
  },
});

/** One short line per request at debug level: method, path (no query), status and time. */
export function registerRequestLog(app: FastifyInstance): void {
  // the level is set at start: without the lines, no hook at all on every reply
  if (app.log.level !== 'debug' && app.log.level !== 'trace') return;
  app.addHook('onResponse', (req, res, done) => {
    req.log.debug(`${req.method} ${maskSecrets(req.url.split('?')[0]!)} ${res.statusCode} ${Math.round(res.elapsedTime)}ms`);
    done();
  });
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** A log line as a person reads it in a terminal: time, level when not info, message, error id. */
export function conciseLine(json: string): string {
  let entry: { time?: number; level?: number; msg?: string; errorId?: string; err?: { message?: string } };
  try {
    entry = JSON.parse(json);
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = (entry.level !== undefined && Object.hasOwn(LEVELS, entry.level) ? LEVELS[entry.level] : '') ?? '';
  const extra = [entry.errorId && `(错误编号 ${entry.errorId})`, entry.err?.message].filter(Boolean).join(' ');
  return `${time} ${level ? `${level} ` : ''}${entry.msg ?? ''}${extra ? ` ${extra}` : ''}\n`;
}
