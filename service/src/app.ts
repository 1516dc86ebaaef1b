import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import { VIDEO_LIMIT } from '@kovella/protocol';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { analyze, openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { seedIfEmpty, seeders } from './db/seed/index';
import { registerBodyParsers, registerDispatch, registerErrorHandler } from './http/dispatch';
import { collectHandlers, collectKinds, type Deps, type ServiceModule } from './kernel';
import { userOfSign } from './modules/accounts/sessions';
import { registerHeaders } from './http/headers';
import { inlineScriptHashes, registerAppFiles, registerCompression, registerMedia } from './http/serving';
import { registerHostCheck } from './http/hosts';
import { answerClientError } from './http/client-error';
import { registerRequestLog } from './http/log';
import { MediaStore } from './shared/media-store';
import { sweepMedia } from './shared/media-sweeper';
import { pruneUploadLog } from './shared/upload-guard';
import { allModules } from './modules/index';
import type { Settings } from './settings';
import { isLoopbackName } from './shared/local';

export interface BuildOptions {
  settings: Settings;
  /** Fastify logger options; false for tests */
  logger?: FastifyServerOptions['logger'];
  modules?: ServiceModule[];
  now?: () => number;
}

export interface Service {
  app: FastifyInstance;
  deps: Deps;
  /** runs every module's housekeeping once (the service also runs it on a timer) */
  housekeep(): Promise<void>;
  close(): Promise<void>;
}

export { loggerOptions } from './http/log';

/** A warning line at start for each development provider that is on. */
function warnOfDevelopmentProviders(log: FastifyBaseLogger, settings: Settings): void {
  const reach = isLoopbackName(settings.host) ? 'this machine' : `every machine that reaches ${settings.host}`;
  if (settings.smsProvider === 'dev') {
    log.warn(`development SMS provider on: codes go to this log and to /dev/sms (answered to this machine only), for numbers asked from ${reach}; SMS_PROVIDER=none turns it off`);
  }
  if (settings.outsideProvider === 'dev') {
    log.warn('development outside sign-in on: anyone on this machine can sign in as the owner of any bound outside account; OUTSIDE_PROVIDER=none turns it off');
  }
}

export async function buildApp(options: BuildOptions): Promise<Service> {
  const { settings } = options;
  // refused before anything is opened: two handlers for one action, or two owners of a kind, is a wiring mistake
  const handlers = collectHandlers(options.modules ?? allModules);
  const items = collectKinds(options.modules ?? allModules);
  mkdirSync(settings.dataDir, { recursive: true });
  const { db, raw } = openDatabase(join(settings.dataDir, 'kovella.db'));
  const failed = await migrateToLatest(db);
  if (failed) {
    await db.destroy();
    throw new Error(failed);
  }
  analyze(raw);

  const app = Fastify({
    logger: options.logger ?? false,
    // request lines are our own, one short line each (registerRequestLog)
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // slow and idle clients are let go: a body trickled in, a silent socket, an idle keep-alive
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveMs,
    maxRequestsPerSocket: 1000,
    clientErrorHandler: answerClientError,
    http: {
      headersTimeout: Math.min(20_000, settings.requestTimeoutMs),
      // how often the request timeout is looked at
      connectionsCheckingInterval: Math.min(5_000, Math.max(250, settings.requestTimeoutMs / 4)),
    },
  });
  app.server.maxConnections = settings.maxConnections;
  warnOfDevelopmentProviders(app.log, settings);
  const media = new MediaStore(join(settings.dataDir, 'media'));
  const modules = options.modules ?? allModules;
  const deps: Deps = {
    db,
    settings,
    media,
    log: app.log,
    now: options.now ?? Date.now,
    items,
  };

  registerRequestLog(app);
  const actionHeaders = registerHeaders(app, settings, inlineScriptHashes(settings.appDir));
  // after the headers' hooks, so a refusal carries them too
  registerHostCheck(app, settings.allowedHosts);
  await registerCompression(app);
  registerBodyParsers(app);
  // each action's own limits are set where its body is read
  await app.register(fastifyMultipart, { limits: { fileSize: VIDEO_LIMIT } });
  registerErrorHandler(app);

  // received files wait here, on the media store's disk; what a stopped service left is removed
  const tmpDir = join(settings.dataDir, 'uploads');
  rmSync(tmpDir, { recursive: true, force: true });
  mkdirSync(tmpDir, { recursive: true });
  registerDispatch(app, deps, handlers, { requestBytes: settings.uploadMaxBytes, concurrent: settings.uploadsAtOnce, tmpDir }, (sign) => userOfSign(deps, sign), actionHeaders);
  for (const m of modules) m.routes?.(app, deps);

  mkdirSync(media.root, { recursive: true });
  await registerMedia(app, media.root);
  if (settings.appDir) await registerAppFiles(app, settings.appDir);

  if (settings.seed && (await seedIfEmpty(deps, seeders))) analyze(raw);

  const mediaColumns = modules.flatMap((m) => m.mediaColumns ?? []);
  const housekeep = async () => {
    for (const m of modules) {
      try {
        await m.housekeeping?.(deps);
      } catch (err) {
        deps.log.error({ err }, `housekeeping of ${m.name} failed`);
      }
    }
    try {
      await pruneUploadLog(deps);
      // an hour beyond the grace: the modules stop accepting an upload at the grace itself
      const removed = await sweepMedia(db, media.root, mediaColumns, deps.now() - (settings.uploadGraceHours + 1) * 3_600_000);
      if (removed.length) deps.log.info(`removed ${removed.length} unused uploads`);
    } catch (err) {
      deps.log.error({ err }, 'media sweep failed');
    }
  };
  let sweeping: Promise<void> | undefined;
  const timer = setInterval(() => {
    sweeping ??= housekeep().finally(() => (sweeping = undefined));
  }, settings.housekeepingMinutes * 60_000);
  timer.unref();

  return {
    app,
    deps,
    housekeep,
    close: async () => {
      clearInterval(timer);
      await sweeping;
      await app.close();
      await db.destroy();
      if (raw.open) raw.close();
    },
  };
}
