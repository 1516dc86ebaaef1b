/*
 * Answers requests for the video list and for one video's screen. The list goes out as ready-made
 * text from the repository. The screen is put together per viewer: the video is read first,
 * because its uploader and category feed the reads that follow, and the viewer's follow, vote and
 * favourite then become fixed texts.
 */
import { ItemKind, Status } from '@kovella/protocol';
import { defineModule } from '../../kernel';
import { notFound, ok } from '../../shared/envelope';
import { playerSnippetFor } from '../../shared/video-player';
import { isFollowing, viewerState, voteOf } from '../social/repository';
import { videoKind } from './kind';
import * as repo from './repository';

/** The viewer-state texts the Video screen compares with; a guest gets the "not" ones. */
export const VIEWER_TEXT = {
  following: '已关注',
  notFollowing: '没有关注',
  up: '已顶了',
  notUp: '没有顶',
  down: '已踩了',
  notDown: '没有踩',
  favourite: '已收藏',
  notFavourite: '没有收藏',
} as const;

export const videosModule = defineModule({
  name: 'videos',
  kinds: [videoKind],
  handlers: {
    'home/Vidow': async (ctx) => ok(await repo.videoPageText(ctx.db, Number(ctx.fields.num)), Status.Saved, '获取成功'),

    'home/Video_detail': async (ctx) => {
      const id = Number(ctx.fields.id);
      const v = await repo.videoWithUploader(ctx.db, id);
      if (!v) return notFound('视频');
      const viewer = ctx.user;
      // None of these reads needs another's result, so they run together. A guest costs no viewer
      // reads, and uploaders on their own video count as not following.
      const [videos, follows, vote, state] = await Promise.all([
        repo.recommendedVideos(ctx.db, id, v.class_id),
        viewer && viewer.id !== v.uid ? isFollowing(ctx.db, viewer.id, v.uid) : false,
        viewer ? voteOf(ctx.db, viewer.id, id) : 0,
        viewer ? viewerState(ctx.db, viewer.id, ItemKind.Video, id) : { favourite: false },
      ]);
      // The category id and the stored path stay out of the reply; `content` is taken out because
      // it is chosen again below.
      const { class_id: _class, video_path, content, ...shown } = v;
      return ok({
        ...shown,
        // an own file plays from this service's host as this request reached it
        content: video_path ? playerSnippetFor(ctx, video_path) : content,
        videos,
        is_gz: follows ? VIEWER_TEXT.following : VIEWER_TEXT.notFollowing,
        top: vote === 1 ? VIEWER_TEXT.up : VIEWER_TEXT.notUp,
        step: vote === -1 ? VIEWER_TEXT.down : VIEWER_TEXT.notDown,
        shoucang: state.favourite ? VIEWER_TEXT.favourite : VIEWER_TEXT.notFavourite,
      });
    },
  },
});
