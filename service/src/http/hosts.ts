import { Status } from '@kovella/protocol';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../shared/envelope';
import { hostOf } from '../shared/local';

/** Refuses requests addressed to a host name not on the list (421), before anything else runs. */
export function registerHostCheck(app: FastifyInstance, allowed: readonly string[]): void {
  if (allowed.includes('*')) return;
  const names = new Set(allowed);
  // clients send a handful of Host values: each is looked at once
  const seen = new Map<string, boolean>();
  const allowedHost = (req: { host: string }) => {
    let yes = seen.get(req.host);
    if (yes === undefined) {
      yes = names.has(hostOf(req));
      if (seen.size < 64) seen.set(req.host, yes);
    }
    return yes;
  };
  app.addHook('onRequest', (req, res, done) => {
    if (allowedHost(req)) return done();
    void res.code(421).header('connection', 'close').send(refuse(Status.BadRequest, '请求的主机名不被接受'));
  });
}
