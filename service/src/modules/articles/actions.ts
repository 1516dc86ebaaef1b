/*
 * Answers the two article reads of the app: one article in full, and one page of a named column.
 * The detail read loads the row first, settles whether this reader may see it, and only then asks
 * for follow and like state and prepares the body. The column read hands the page number to one of
 * two list queries and wraps the text it gets back. Neither handler keeps state between requests.
 */
import { ItemKind } from '@kovella/protocol';
import { defineModule } from '../../kernel';
import { notFound, ok } from '../../shared/envelope';
import { chinaTime } from '../../shared/format';
import { isFollowing, viewerState } from '../social/repository';
import { bodyForReader } from './body';
import { articleKind } from './kind';
import { articleDetailRow, newsColumnText } from './repository';
import { ArticleStatus } from './tables';
import { VIDEO_COLUMN, videoColumnText } from './video-column';

export const articlesModule = defineModule({
  name: 'articles',
  kinds: [articleKind],
  handlers: {
    'home/mation_detail': async (ctx) => {
      const id = Number(ctx.fields.id);
      // Unset for a guest, so the writer comparison below fails and a guest gets published
      // articles only.
      const viewer = ctx.user;
      const a = await articleDetailRow(ctx.db, id);
      // a hidden article is its writer's alone; to anybody else it does not exist
      if (!a || (a.status !== ArticleStatus.Published && a.user_id !== viewer?.id)) return notFound('文章');
      // Guests cost no further queries, and writers reading their own article skip the follow
      // lookup and count as not following.
      const [follows, state] = viewer
        ? await Promise.all([viewer.id === a.user_id ? false : isFollowing(ctx.db, viewer.id, a.user_id), viewerState(ctx.db, viewer.id, ItemKind.Article, id)])
        : [false, { liked: false, favourite: false }];
      // `article.like` is the number of likes while the outer `like` is this viewer's state;
      // likewise `shoucang2` counts and `shoucang` is the state.
      return ok(
        {
          article: {
            id: a.id,
            fengmian_thumb: a.cover_thumb,
            fengmian_big: a.cover_big,
            fengmian: a.cover,
            title: a.title,
            time: chinaTime(a.created_at),
            v_num: a.views,
            like: a.likes,
            share: a.shares,
          },
          member: { id: a.user_id, headurl: a.headurl, nickname: a.nickname },
          profile: a.signature,
          content: { content: bodyForReader(a.content, ctx) },
          ping: a.comments,
          shoucang2: a.favourites,
          // the viewer's state always as text, for guests too
          is_gz: follows ? '已关注' : '没有关注',
          like: state.liked ? '已点赞' : '没有点赞',
          shoucang: state.favourite ? '已经收藏' : '没有收藏',
        },
        undefined,
        '获取成功',
      );
    },

    'home/zixun': async (ctx) => {
      const page = Number(ctx.fields.num);
      const column = ctx.fields.name;
      // Any name other than the video column's, even an unknown one, goes to the news query.
      return ok(column === VIDEO_COLUMN ? await videoColumnText(ctx.db, page) : await newsColumnText(ctx.db, column, page), undefined, '获取成功');
    },
  },
});
