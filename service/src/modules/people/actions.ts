import { defineModule } from '../../kernel';
import { ok } from '../../shared/envelope';
import { publications, type ReleaseKind } from './repository';

/** What people published, as their homes and the My publications screen list it. */
export const peopleModule = defineModule({
  name: 'people',
  handlers: {
    'index/wo_release': async (ctx) => {
      // an unknown user has published nothing: an empty page, like a user who has not yet
      return ok(await publications(ctx.db, ctx.items, Number(ctx.fields.id), ctx.fields.type as ReleaseKind, Number(ctx.fields.num)));
    },
  },
});
