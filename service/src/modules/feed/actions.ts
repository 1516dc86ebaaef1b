import { defineModule } from '../../kernel';
import { ok } from '../../shared/envelope';
import { followedFeed, publicFeedText } from './repository';

// what people published, as their privacy settings let the reader see it
export const feedModule = defineModule({
  name: 'feed',
  handlers: {
    'home/Trends': async (ctx) => ok(await followedFeed(ctx.db, ctx.user.id, Number(ctx.fields.num), ctx.now()), undefined, '获取成功'),
    'home/Trends2': async (ctx) => ok(await publicFeedText(ctx.db, Number(ctx.fields.num)), undefined, '获取成功'),
  },
});
