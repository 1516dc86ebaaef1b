import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Players the app embeds in frames. */
const PLAYER_FRAMES = ['https://*.iqiyi.com', 'https://v.qq.com', 'https://*.qq.com', 'https://player.youku.com'];

export interface HeaderHosts {
  /** outside hosts content pictures may come from (CSP source expressions) */
  pictureHosts: readonly string[];
  /** outside hosts videos may come from */
  videoHosts: readonly string[];
}

const HSTS = 'max-age=15552000; includeSubDomains';

const isHtml = (res: FastifyReply) => /^text\/html\b/.test(String(res.getHeader('content-type') ?? ''));

/**
 * Response headers. Every reply: no type sniffing, resources kept to this site, no referrer to other sites.
 * Documents (HTML) only: the CSP and the framing and isolation headers. Actions: never stored by a cache,
 * as their replies carry tokens and personal data. HSTS only when the request came over https.
 */
export async function registerHeaders(app: FastifyInstance, hosts: HeaderHosts): Promise<void> {
  // `global: false`: helmet only decorates the reply; the hook below chooses what each reply gets
  await app.register(fastifyHelmet, {
    global: false,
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
  });

  const documentHeaders = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        scriptSrc: ["'self'"],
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

  app.addHook('onSend', async (req, res, payload) => {
    res.helmet(isHtml(res) ? documentHeaders : undefined);
    if (req.url.startsWith('/app.php/')) res.header('cache-control', 'no-store');
    if (req.protocol === 'https') res.header('strict-transport-security', HSTS);
    return payload;
  });
}
