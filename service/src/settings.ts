import { availableParallelism, hostname, networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { isLoopbackName } from './shared/local';

/** Service settings, read from the environment once at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** folder of the built app served at `/`; absent when the app is served elsewhere (dev, tests) */
  appDir?: string;
  /** newest app version text offered by `home/upgrade` */
  upgradeVersion: string;
  /** address of the package offered with it */
  upgradeUrl: string;
  /** SHA-256 (hex) of that package; the app refuses to install a package that does not match */
  upgradeSha256: string;
  /** 1: the app reports install failures to the user */
  upgradeErr: number;
  /** address of the mobile web site (recipe, video and article pages), ending in "/" */
  siteUrl: string;
  /** page suffix of the web site's item pages */
  sitePageSuffix: string;
  /** `dev` writes codes to the log and the local inbox page; `none` sends nothing and refuses requests.
   * By default `dev` only outside production and only while the service listens on the loopback. */
  smsProvider: 'dev' | 'none';
  /** `dev` takes the app's word for an outside account (answered to this machine only); `none` refuses outside sign-in and binding */
  outsideProvider: 'dev' | 'none';
  /** host names (without port) requests may be addressed to; `*` takes any */
  allowedHosts: string[];
  /** milliseconds a client has to send a whole request, body included */
  requestTimeoutMs: number;
  /** milliseconds a connection may stay silent */
  idleTimeoutMs: number;
  /** milliseconds an idle keep-alive connection is kept after a reply */
  keepAliveMs: number;
  /** connections open at once; more are closed as they arrive */
  maxConnections: number;
  /** NODE_ENV=production: no demo content unless SEED=1, no development providers */
  production: boolean;
  /** fill an empty database with the demo content */
  seed: boolean;
  /** how long the ordered ids of a search are kept for its later pages; 0 keeps none (the bench's first pages) */
  searchCacheSeconds: number;
  /** addresses (or CIDR ranges, or `loopback`) of the proxies in front of the service, whose forwarding headers are believed */
  trustProxy: string[];
  /** bytes of all files of one upload together */
  uploadMaxBytes: number;
  /** uploads received at the same time; more are refused as busy */
  uploadsAtOnce: number;
  /** outside hosts content pictures may be loaded from (CSP `img-src`), beside this service */
  pictureHosts: string[];
  /** outside hosts videos may be played from (CSP `media-src`), beside this service */
  videoHosts: string[];
  /** host (and port) the own videos are played from (VIDEO_STORE_HOST); empty: the host each request was addressed to, when it is an allowed one */
  videoStoreHost: string;
  /** days a session lasts from its sign-in (SESSION_MAX_DAYS) */
  sessionMaxDays: number;
  /** days without a request after which a session ends (SESSION_IDLE_DAYS) */
  sessionIdleDays: number;
  /** sessions one user may hold; a new sign-in ends the oldest beyond this (SESSIONS_PER_USER) */
  sessionsPerUser: number;
  /** uploads one user may make in an hour (UPLOADS_PER_HOUR) */
  uploadsPerHour: number;
  /** MiB one user may upload in 24 hours (UPLOAD_MB_PER_DAY) */
  uploadMbPerDay: number;
  /** uploads are refused while the media disk has less free space than this, in MiB (MIN_FREE_DISK_MB) */
  minFreeDiskMb: number;
  /** hours an uploaded file may stay unused before the housekeeping removes it (UPLOAD_GRACE_HOURS) */
  uploadGraceHours: number;
  /** minutes between runs of the housekeeping: ended sessions, old counters, unused uploads (HOUSEKEEPING_MINUTES) */
  housekeepingMinutes: number;
  /** password hashes computed at once (PASSWORD_WORKERS) */
  passwordWorkers: number;
  /** sign-ins waiting for a worker before the next is answered "busy" (PASSWORD_QUEUE) */
  passwordQueue: number;
}

export const APP_VERSION = '1.2.0';

function provider(env: NodeJS.ProcessEnv, name: string, production: boolean, local: boolean): 'dev' | 'none' {
  // reachable from other machines, the development providers are on only when asked for by name
  const value = env[name] || (production || !local ? 'none' : 'dev');
  if (value !== 'dev' && value !== 'none') throw new Error(`${name}: unknown provider ${value}`);
  // the development providers hand out codes and accounts to anybody who asks
  if (production && value === 'dev') throw new Error(`${name}=dev does not run with NODE_ENV=production`);
  return value;
}

// a CSP host source: optional scheme, optional `*.` wildcard, a host name, optional port
const HOST_SOURCE = /^(https?:\/\/)?(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

function hostList(env: NodeJS.ProcessEnv, name: string, fallback: string): string[] {
  const list = (env[name] ?? fallback).split(',').map((h) => h.trim()).filter(Boolean);
  const bad = list.find((h) => !HOST_SOURCE.test(h));
  if (bad) throw new Error(`${name}: not a host: ${bad}`);
  return list;
}

// an IPv4 or IPv6 address with an optional prefix length, or one of the named ranges proxy-addr knows
const PROXY = /^(loopback|linklocal|uniquelocal|[0-9.]+(\/\d{1,2})?|[0-9a-f:.]+(\/\d{1,3})?)$/i;

function proxyList(text: string): string[] {
  const list = text.split(',').map((p) => p.trim()).filter(Boolean);
  // `true` would believe any client that claims to be a proxy
  const bad = list.find((p) => !PROXY.test(p));
  if (bad) throw new Error(`TRUST_PROXY: name the proxies by address, not ${bad}`);
  return list;
}

/** A whole number from the environment within [min, max], else the default. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name}: expected a whole number from ${min} to ${max}, got ${value}`);
  return n;
}

const WILDCARD = /^(0\.0\.0\.0|::|\[::\])$/;

/** Loopback names, the listen host, and on a wildcard address the machine's own names and addresses. */
function defaultHosts(host: string): string[] {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  if (!WILDCARD.test(host)) names.add(host.replace(/^\[|\]$/g, '').toLowerCase());
  else {
    names.add(hostname().toLowerCase());
    names.add(`${hostname().toLowerCase()}.local`);
    for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) names.add(a.address.toLowerCase());
  }
  return [...names];
}

function allowedHosts(env: NodeJS.ProcessEnv, host: string): string[] {
  const text = env.ALLOWED_HOSTS;
  if (!text) return defaultHosts(host);
  const list = text.split(',').map((h) => h.trim().replace(/^\[|\]$/g, '').toLowerCase()).filter(Boolean);
  const bad = list.find((h) => h !== '*' && !/^[a-z0-9.:-]+$/.test(h));
  if (bad) throw new Error(`ALLOWED_HOSTS: not a host name: ${bad}`);
  return list;
}

function videoStoreHost(text: string): string {
  const host = text.trim().toLowerCase();
  // it ends up in player markup: a plain host name or address with an optional port, nothing else
  if (host && !/^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(host)) throw new Error(`VIDEO_STORE_HOST: not a host: ${text}`);
  return host;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  const production = env.NODE_ENV === 'production';
  const host = env.HOST || '127.0.0.1';
  const local = isLoopbackName(host);
  return {
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 8080,
    host,
    dataDir: resolve(env.DATA_DIR || './data'),
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : undefined,
    upgradeVersion: env.UPGRADE_VERSION || APP_VERSION,
    upgradeUrl: env.UPGRADE_URL || '',
    upgradeSha256: (env.UPGRADE_SHA256 || '').toLowerCase(),
    upgradeErr: env.UPGRADE_ERR === '0' ? 0 : 1,
    siteUrl: env.SITE_URL || '',
    sitePageSuffix: env.SITE_PAGE_SUFFIX ?? '.html',
    smsProvider: provider(env, 'SMS_PROVIDER', production, local),
    outsideProvider: provider(env, 'OUTSIDE_PROVIDER', production, local),
    allowedHosts: allowedHosts(env, host),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_S', 300, 1, 86_400) * 1000,
    idleTimeoutMs: whole(env, 'IDLE_TIMEOUT_S', 30, 1, 3600) * 1000,
    keepAliveMs: whole(env, 'KEEP_ALIVE_S', 5, 1, 600) * 1000,
    maxConnections: whole(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    production,
    seed: production ? env.SEED === '1' : env.SEED !== '0',
    searchCacheSeconds: whole(env, 'SEARCH_CACHE_S', 60, 0, 3600),
    uploadMaxBytes: whole(env, 'UPLOAD_MAX_MB', 200, 1, 100_000) * 1024 * 1024,
    uploadsAtOnce: whole(env, 'UPLOADS_AT_ONCE', 8, 1, 10_000),
    trustProxy: proxyList(env.TRUST_PROXY ?? ''),
    pictureHosts: hostList(env, 'PICTURE_HOSTS', ''),
    // the app's own video store (its default VITE_VIDEO_STORE_HOST)
    videoHosts: hostList(env, 'VIDEO_HOSTS', '*.clouddn.com'),
    videoStoreHost: videoStoreHost(env.VIDEO_STORE_HOST ?? ''),
    sessionMaxDays: whole(env, 'SESSION_MAX_DAYS', 30, 1, 3650),
    sessionIdleDays: whole(env, 'SESSION_IDLE_DAYS', 14, 1, 3650),
    sessionsPerUser: whole(env, 'SESSIONS_PER_USER', 20, 1, 1000),
    uploadsPerHour: whole(env, 'UPLOADS_PER_HOUR', 60, 1, 100_000),
    uploadMbPerDay: whole(env, 'UPLOAD_MB_PER_DAY', 500, 1, 1_000_000),
    minFreeDiskMb: whole(env, 'MIN_FREE_DISK_MB', 512, 0, 10_000_000),
    uploadGraceHours: whole(env, 'UPLOAD_GRACE_HOURS', 24, 1, 24 * 365),
    housekeepingMinutes: whole(env, 'HOUSEKEEPING_MINUTES', 10, 1, 1440),
    passwordWorkers: whole(env, 'PASSWORD_WORKERS', Math.min(4, availableParallelism()), 1, 64),
    passwordQueue: whole(env, 'PASSWORD_QUEUE', 64, 0, 10_000),
  };
}

/** Settings for tests: a temporary data folder and no seed unless asked. */
export function testSettings(dataDir: string, over: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), dataDir, seed: false, ...over };
}
