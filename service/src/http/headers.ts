import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Players the app embeds in frames. */
const PLAYER_FRAMES = ['https://*.iqiyi.com', 'https://v.qq.com', 'https://*.qq.com', 'https://player.youku.com'];

export interface HeaderHosts {
  /** outside hosts content pictures may come from (CSP source expressions) */
  pictureHosts: readonly string[];
  /** outside hosts videos may come from */
  videoHosts: readonly string[];
}

const HSTS = 'max-age=15552000; includeSubDomains';

declare module 'fastify' {
  interface FastifyReply {
    /** the action's reply carries its headers already: the hook leaves it alone */
    ownHeaders: boolean;
  }
}

/** An action reply's headers, set by the dispatcher in one go rather than by the reply hook. */
export interface ActionHeaders {
  set(req: FastifyRequest, res: FastifyReply): void;
}

const isHtml = (res: FastifyReply) => /^text\/html\b/.test(String(res.getHeader('content-type') ?? ''));

interface HeaderSet {
  set: [string, string][];
  removed: string[];
}

/** What a helmet configuration does to a reply, found once: it does the same to every reply. */
function headerSetOf(options: HelmetOptions): HeaderSet {
  const out: HeaderSet = { set: [], removed: [] };
  const res = {
    setHeader: (name: string, value: string) => void out.set.push([name.toLowerCase(), value]),
    removeHeader: (name: string) => void out.removed.push(name.toLowerCase()),
  };
  let failed: unknown;
  helmet(options)({} as never, res as never, (err?: unknown) => (failed = err));
  if (failed) throw failed;
  return out;
}

/**
 * Response headers. Every reply: no type sniffing, resources kept to this site, no referrer to other sites.
 * Documents (HTML) only: the CSP (allowing the given inline scripts by hash) and the framing and isolation headers. Actions: never stored by a cache,
 * as their replies carry tokens and personal data. HSTS only when the request came over https.
 */
export function registerHeaders(app: FastifyInstance, hosts: HeaderHosts, inlineScripts: readonly string[] = []): ActionHeaders {
  const every: HelmetOptions = {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    originAgentCluster: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
    xContentTypeOptions: true,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: true,
    xXssProtection: false,
  };

  const documentOnly: HelmetOptions = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        // the app page's own inline script, by its hash
        scriptSrc: ["'self'", ...inlineScripts.map((h) => `'${h}'`)],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        imgSrc: ["'self'", 'data:', 'blob:', ...hosts.pictureHosts],
        mediaSrc: ["'self'", 'blob:', ...hosts.videoHosts],
        frameSrc: ["'self'", ...PLAYER_FRAMES],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
      },
    },
    crossOriginOpenerPolicy: true,
    originAgentCluster: true,
    xDnsPrefetchControl: true,
    xDownloadOptions: true,
    xFrameOptions: { action: 'sameorigin' as const },
    xPermittedCrossDomainPolicies: true,
    xXssProtection: true,
  };
  // the headers are the same for every reply of a kind: worked out here, not per request
  const plain = headerSetOf(every);
  const document = headerSetOf({ ...every, ...documentOnly } as HelmetOptions);

  const action: Record<string, string> = Object.fromEntries([...plain.set, ['cache-control', 'no-store']]);
  // nothing here sets what helmet removes, so an action's reply only needs these set
  app.decorateReply('ownHeaders', false);
  app.addHook('onSend', (req, res, payload, done) => {
    if (res.ownHeaders) return done(null, payload);
    const h = isHtml(res) ? document : plain;
    for (const name of h.removed) res.removeHeader(name);
    for (const [name, value] of h.set) res.header(name, value);
    if (req.url.startsWith('/app.php/')) res.header('cache-control', 'no-store');
    if (req.protocol === 'https') res.header('strict-transport-security', HSTS);
    done(null, payload);
  });
  return {
    set(req, res) {
      res.ownHeaders = true;
      res.headers(action);
      if (req.protocol === 'https') res.header('strict-transport-security', HSTS);
    },
  };
}
