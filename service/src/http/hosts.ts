import { Status } from '@kovella/protocol';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../shared/envelope';
import { hostOf } from '../shared/local';

/** Refuses requests addressed to a host name not on the list (421), before anything else runs. */
export function registerHostCheck(app: FastifyInstance, allowed: readonly string[]): void {
  if (allowed.includes('*')) return;
  const names = new Set(allowed);
  app.addHook('onRequest', (req, res, done) => {
    if (names.has(hostOf(req))) return done();
    void res.code(421).header('connection', 'close').send(refuse(Status.BadRequest, '请求的主机名不被接受'));
  });
}
