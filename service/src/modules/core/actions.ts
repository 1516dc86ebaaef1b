/*
 * Answers the app's upgrade query from the settings and counts the views that browse calls report;
 * the module also hooks in the download page and the clearing of old view marks. A browse call
 * passes the rate limit first, then the existence check, and only then reaches the counter.
 */
import { Status } from '@kovella/protocol';
import { notFound, ok, refuse } from '../../shared/envelope';
import { Limits, take, waitText } from '../../shared/rate-limit';
import { defineModule } from '../../kernel';
import { registerDownloadPage } from './download-page';
import { countView, pruneViewMarks } from './view-counter';

export const coreModule = defineModule({
  name: 'core',
  routes: registerDownloadPage,
  // Marks older than the window no longer hold back a count, so deleting them changes no total and
  // keeps the table from growing.
  housekeeping: (deps) => pruneViewMarks(deps.db, deps.now()),
  handlers: {
    'home/upgrade': ({ settings }) =>
      ok({ code: settings.upgradeVersion, url: settings.upgradeUrl, err: settings.upgradeErr, sha256: settings.upgradeSha256 }),
    'index/browse': async (ctx) => {
      const { db, fields, items, ip } = ctx;
      const kind = Number(fields.type);
      const id = Number(fields.id);
      const now = ctx.now();
      const wait = await take(db, Limits.viewsPerAddress, ip, now);
      if (wait) return refuse(Status.TooMany, `操作过于频繁，请${waitText(wait)}后再试`);
      if (!(await items.exists(db, kind, id))) return notFound();
      // the call carries no sign, so views are told apart by address; a repeated view answers the same
      await countView(db, kind, id, `a:${ip}`, now);
      return ok(null, Status.Done, '已记录');
    },
  },
});
