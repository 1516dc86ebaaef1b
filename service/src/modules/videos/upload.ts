// Uploading a video into one of the uploader's series, and the series themselves. An uploaded video
// waits for review (pending) until somebody approves it; in development that is a page on this
// machine only, like the SMS inbox.

import { Status } from '@kovella/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database';
import { defineModule, type Deps, type UploadedFile } from '../../kernel';
import { badField, notFound, ok, refuse } from '../../shared/envelope';
import { escapeHtml, chinaTime } from '../../shared/format';
import { isMp4Video } from '../../shared/iso-bmff';
import { hostOf, isLocalRequest } from '../../shared/local';
import { cleanLines, cleanText } from '../../shared/text';
import { runUpload } from '../../shared/upload-pipeline';
import { VideoStatus } from './tables';

/** Uploaded, not yet reviewed: shown to nobody but kept with its uploader. */
export const VIDEO_PENDING = 2;
/** Series one user may keep in one category. */
export const MOST_SERIES = 50;
export const NOT_MP4 = '只能上传MP4格式的视频';

/**
 * Rounds down to whole seconds, the unit stored in `created_at` here: 1999 ms gives 1.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

/** Every category in order, each with the user's series in it, oldest first. */
export async function categoriesWithSeries(db: Db, userId: number) {
  const [classes, series] = await Promise.all([
    db.selectFrom('video_classes').select(['id', 'name']).orderBy('position').orderBy('id').execute(),
    db.selectFrom('video_series').select(['id', 'title', 'class_id']).where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute(),
  ]);
  // A category in which the user has no series is still listed, with empty `children`. Filtering
  // keeps the query's order, so the series stay oldest first.
  return classes.map((c) => ({ id: c.id, name: c.name, children: series.filter((s) => s.class_id === c.id).map((s) => ({ id: s.id, title: s.title })) }));
}

const classExists = async (db: Db, id: number) => (await db.selectFrom('video_classes').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

/** The user's own series within that category; undefined for anybody else's, another category's or an unknown one. */
const ownSeries = (db: Db, userId: number, classId: number, seriesId: number) =>
  db.selectFrom('video_series').select('id').where('id', '=', seriesId).where('user_id', '=', userId).where('class_id', '=', classId).executeTakeFirst();

// ---- the review page

async function pendingVideos(db: Db) {
  // Left joins keep a video in the queue when its category or series has been removed. Only the
  // 200 oldest are read; approving some lets later ones move up.
  return db
    .selectFrom('videos')
    .innerJoin('users', 'users.id', 'videos.user_id')
    .leftJoin('video_classes', 'video_classes.id', 'videos.class_id')
    .leftJoin('video_series', 'video_series.id', 'videos.series_id')
    .select(['videos.id', 'videos.title', 'videos.smalltext', 'videos.video_path', 'videos.cover', 'videos.created_at', 'users.nickname', 'video_classes.name as class_name', 'video_series.title as series'])
    .where('videos.status', '=', VIDEO_PENDING)
    .orderBy('videos.created_at')
    .orderBy('videos.id')
    .limit(200)
    .execute();
}

function reviewPage(rows: Awaited<ReturnType<typeof pendingVideos>>): string {
  // Titles, intros and nicknames are text from users, so each goes through `escapeHtml` before it
  // joins the markup. A field added here needs the same. Without a cover the `poster` attribute is
  // left out.
  const items = rows
    .map(
      (v) => `<li><video src="/${escapeHtml(v.video_path)}" ${v.cover ? `poster="/${escapeHtml(v.cover)}"` : ''} controls preload="none"></video>
<div><b>${escapeHtml(v.title)}</b> · ${escapeHtml(v.nickname)} · ${escapeHtml(v.class_name ?? '')} / ${escapeHtml(v.series ?? '')} <time>${escapeHtml(chinaTime(v.created_at))}</time>
<p>${escapeHtml(v.smalltext)}</p>
<form method="post" action="/dev/videos/${v.id}/approve"><button>通过审核</button></form></div></li>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>待审核视频</title><style>body{font:15px sans-serif;margin:16px}li{display:flex;gap:12px;margin:12px 0}video{width:200px;background:#000}time{color:#666}button{min-height:44px;padding:0 16px}</style></head>
<body><h1>待审核视频</h1><p>开发环境的审核页，只在本机打开。通过后视频即公开显示。</p><ul>${items || '<li>没有待审核的视频。</li>'}</ul></body></html>`;
}

/** A form sent from this page: a page elsewhere in the same browser must not approve anything. */
const fromThisPage = (req: { headers: Record<string, string | string[] | undefined>; host: string }) => {
  const origin = req.headers.origin;
  // Without an Origin header the decision falls to `sec-fetch-site`: `same-origin` or no such
  // header passes, while `cross-site`, `same-site` and `none` are refused.
  if (typeof origin !== 'string') return req.headers['sec-fetch-site'] === undefined || req.headers['sec-fetch-site'] === 'same-origin';
  try {
    // Both hosts are compared with their ports, so a form from localhost:5000 is refused by a
    // service on localhost:3000. The address given to `isLocalRequest` is fixed, which leaves only
    // the origin's host name for it to judge.
    return new URL(origin).host === req.host && isLocalRequest({ ip: '127.0.0.1', host: hostOf({ host: new URL(origin).host }) });
  } catch {
    // An Origin that is no URL, such as the text `null` browsers send for opaque origins, makes
    // `new URL` throw and counts as foreign.
    return false;
  }
};

function registerReview(app: FastifyInstance, deps: Deps): void {
  // In production the review routes are not registered at all, so the checks inside them matter
  // only elsewhere.
  if (deps.settings.production) return;
  const unknown = refuse(Status.UnknownAction, '未知的操作');
  app.get('/dev/videos', async (req, res) => {
    if (!isLocalRequest(req)) return res.code(404).send(unknown);
    return res.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(reviewPage(await pendingVideos(deps.db)));
  });
  app.post<{ Params: { id: string } }>('/dev/videos/:id/approve', async (req, res) => {
    if (!isLocalRequest(req) || !fromThisPage(req)) return res.code(404).send(unknown);
    const id = Number(req.params.id);
    // `abc` becomes NaN and `1.5` stays a fraction, and both fail the integer test; 0 and negative
    // numbers fail the second one.
    if (!Number.isSafeInteger(id) || id <= 0) return res.code(404).send(unknown);
    // The status condition limits this to videos still waiting: a hidden one can't be published
    // this way, and approving twice changes nothing the second time. An unknown id also updates no
    // row and still leads back to the list.
    await deps.db.updateTable('videos').set({ status: VideoStatus.Published }).where('id', '=', id).where('status', '=', VIDEO_PENDING).execute();
    // With 303 the browser fetches the list by GET, so reloading it doesn't send the form again.
    return res.redirect('/dev/videos', 303);
  });
}

/**
 * Lets a user create series and upload videos into them. An upload is stored with the pending
 * status, which reads of published videos pass over until the approve route changes it.
 * `mediaColumns` names the columns of `videos` that hold the paths written by the upload.
 */
export const videoUploadModule = defineModule({
  name: 'video-upload',
  routes: registerReview,
  mediaColumns: [
    { table: 'videos', column: 'video_path' },
    { table: 'videos', column: 'cover' },
    { table: 'videos', column: 'cover_thumb' },
  ],
  handlers: {
    'index/video_class': async (ctx) => ok(await categoriesWithSeries(ctx.db, ctx.user.id)),

    'index/set_heji': async (ctx) => {
      const title = cleanText(ctx.fields.title);
      if (title === '') return badField('请输入合辑名称');
      // Spreading counts code points rather than UTF-16 units, so a simple emoji counts as one
      // character where `title.length` would say two.
      if ([...title].length > 10) return badField('合辑名称最多10个字');
      const classId = Number(ctx.fields.class_id);
      if (!(await classExists(ctx.db, classId))) return notFound('视频分类');
      const userId = ctx.user.id;
      // The count and the insert share one transaction. With 49 series the 50th is added; with 50
      // the refusal is returned rather than thrown, so the transaction ends normally with nothing
      // written.
      const refusal = await ctx.db.transaction().execute(async (trx) => {
        const { n } = await trx.selectFrom('video_series').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('class_id', '=', classId).executeTakeFirstOrThrow();
        if (Number(n) >= MOST_SERIES) return badField(`每个分类最多创建${MOST_SERIES}个合辑`);
        // the name is unique per user and category (an index holds it, whatever runs at the same time)
        const row = await trx
          .insertInto('video_series')
          .values({ user_id: userId, class_id: classId, title, created_at: seconds(ctx.now()) })
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst();
        // On a conflict `doNothing` inserts nothing and returns no row, which is how a taken name
        // is recognised.
        return row ? null : badField('合辑名称已存在');
      });
      return refusal ?? ok(null, Status.Added, '创建合辑成功');
    },

    'qiniu/upload': async (ctx) => {
      const video = ctx.files.find((f) => f.field === 'file');
      const poster = ctx.files.find((f) => f.field === 'fengmian');
      if (!video) return badField('请选择上传一段小视频');
      const title = cleanText(ctx.fields.title);
      const intro = cleanLines(ctx.fields.introduction);
      const classId = Number(ctx.fields.class_id);
      const seriesId = Number(ctx.fields.heji_id);
      const userId = ctx.user.id;
      // The order matters: `write` takes the first path as the video and the second as the poster,
      // so the video must stay first.
      const files: { file: UploadedFile; kind: 'video' | 'picture' }[] = [{ file: video, kind: 'video' }];
      if (poster) files.push({ file: poster, kind: 'picture' });
      return runUpload(ctx, {
        action: 'qiniu/upload',
        userId,
        requestId: ctx.fields.request_id,
        files,
        // The cheap text checks come first, then the database read, and the reading of the whole
        // file last. A returned reply refuses the upload; undefined lets it go on.
        check: async () => {
          if (title === '') return badField('请填写视频标题');
          if (intro === '') return badField('简介字数太短了');
          if (!(await ownSeries(ctx.db, userId, classId, seriesId))) return notFound('合辑');
          // the whole file's boxes, not only its first bytes: pictures, audio and QuickTime share them
          if (!(await isMp4Video(video.path))) return badField(NOT_MP4);
          return undefined;
        },
        write: async (trx, paths) => {
          // the series may have gone meanwhile
          const series = await trx.selectFrom('video_series').select('id').where('id', '=', seriesId).where('user_id', '=', userId).where('class_id', '=', classId).executeTakeFirst();
          // `check` has already found this series, but it ran earlier; looking again through the
          // `trx` that inserts keeps the video from being filed under a series removed since.
          if (!series) return { ok: false, reply: notFound('合辑') };
          // The poster serves as both cover and thumbnail, with no smaller picture made here.
          // Without one both columns get an empty text.
          const cover = poster ? paths[1]! : '';
          await trx
            .insertInto('videos')
            .values({
              user_id: userId,
              class_id: classId,
              series_id: seriesId,
              title,
              smalltext: intro,
              video_path: paths[0]!,
              cover,
              cover_thumb: cover,
              status: VIDEO_PENDING,
              created_at: seconds(ctx.now()),
            })
            .execute();
          return { ok: true, reply: ok(null, Status.VideoStored, '视频上传成功,请等待后台审核') };
        },
      });
    },
  },
});
