import { Status } from '@kovella/protocol';
import { notFound, ok } from '../../shared/envelope';
import { defineModule } from '../../kernel';
import { registerDownloadPage } from './download-page';

export const coreModule = defineModule({
  name: 'core',
  routes: registerDownloadPage,
  handlers: {
    'home/upgrade': ({ settings }) =>
      ok({ code: settings.upgradeVersion, url: settings.upgradeUrl, err: settings.upgradeErr, sha256: settings.upgradeSha256 }),
    'index/browse': async ({ db, fields, itemExists }) => {
      const kind = Number(fields.type);
      const id = Number(fields.id);
      if (!(await itemExists(kind, id))) return notFound();
      await db
        .insertInto('views')
        .values({ kind, item_id: id, count: 1 })
        .onConflict((oc) => oc.columns(['kind', 'item_id']).doUpdateSet((eb) => ({ count: eb('views.count', '+', 1) })))
        .execute();
      return ok(null, Status.Done, '已记录');
    },
  },
});
