/*
 * Plays one video and surrounds it with its uploader, recommendations and social buttons. The
 * video id, viewer and token are fixed at the first render; an effect then requests the detail,
 * whose arrival fills the state, the shared store keys and the player element. The follow,
 * favourite and thumbs hooks take that same detail, which is null until then. Since the comment
 * and share features read from the shared store, this screen writes its keys again just before
 * using either.
 */
import type { RecommendedVideo, VideoDetail } from '@kovella/protocol';
import { ItemKind } from '@kovella/protocol/kinds';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { em2if } from '../../core/embed';
import { IMG, contentPicture } from '../../core/media';
import { openUser, openVideo } from '../../core/navigation';
import { Picture } from '../../core/picture';
import { request } from '../../core/request';
import { browse, sharePayload, useSharePanel } from '../../core/share';
import { FOLLOW, TOGGLE, markRead, recordFootprint, useFollow, useThumbs, useToggle, viewerAtLoad } from '../../core/social';
import { LOADING } from '../../core/texts';
import './video_detail.css';

/**
 * Keeps 0 as "0" while null and undefined become empty, so the page can be drawn before any detail
 * has arrived.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** the panel's list is at most the window less this, and scrolls inside */
const PANEL_ROOM_PX = 380;

/** One video: the player, its uploader, the recommended videos and the social controls. */
export default function VideoScreen({ ctx }: ScreenProps) {
  // read once: this screen keeps its video and viewer whatever later screens write
  const opened = useMemo(() => ({ id: text(ctx.query.id), viewer: viewerAtLoad(ctx.store), token: ctx.store.get('token') ?? '' }), []);
  const { id: videoId, viewer } = opened;
  const [detail, setDetail] = useState<VideoDetail | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  // Holds a real DOM element, not JSX; the layout effect below puts it into the slot.
  const [player, setPlayer] = useState<HTMLElement | null>(null);
  const slot = useRef<HTMLDivElement>(null);

  const follow = useFollow(ctx, viewer, FOLLOW.video, detail);
  const fav = useToggle(ctx, viewer, TOGGLE.videoFavourite, detail, videoId);
  const thumbs = useThumbs(ctx, viewer, detail, videoId);

  /** the values the comment screen and the share panel read */
  const writeOwnKeys = (d: VideoDetail | null) => {
    // The id is known before the load, so it is written even without a detail. The other keys are
    // left as they are in that case, not blanked.
    ctx.store.set('inforid', videoId);
    if (!d) return;
    ctx.store.set('cid', text(d.uid));
    ctx.store.set('s_title', text(d.title));
    ctx.store.set('intro', text(d.smalltext));
    ctx.store.set('im_g', contentPicture(d.fengmian, ''));
  };
  const latest = useRef(detail);
  // Refreshed on each render, so a callback created earlier still finds the newest detail instead
  // of the one it closed over.
  latest.current = detail;

  useEffect(() => {
    ctx.store.set('inforid', videoId);
    // The sign is added for a signed-in viewer; a guest sends just the id.
    const asked = request(ctx, 'home/Video_detail', viewer.signedIn ? { id: videoId, sign: opened.token } : { id: videoId }, { spinner: LOADING, anyReply: true, toastRefusal: false });
    // Footprint, read mark and browse count are started without waiting for the detail, so the
    // page does not depend on their outcome.
    void recordFootprint(ctx, viewer, ItemKind.Video, videoId);
    void markRead(ctx, viewer);
    void browse(ctx, ItemKind.Video, videoId);
    void asked.then((r) => {
      if (!r.ok) return; // logged; the built-in content stays
      const d = r.reply.data;
      // A successful reply can still lack a detail object. The state then stays null, and the
      // default picture, empty texts and disabled recommendation button remain.
      if (!d || typeof d !== 'object') {
        // a missing or hidden video: say so rather than leave an empty page
        if (r.reply.msg) ctx.toast(text(r.reply.msg));
        return;
      }
      setDetail(d);
      // Takes d directly: latest.current still holds the old value here, as the state set above
      // reaches it with the next render.
      writeOwnKeys(d);
      setPlayer(em2if(d.content));
    });
  }, []);

  // the player is built with DOM calls; it takes the place of the default picture
  useLayoutEffect(() => {
    const el = slot.current;
    if (!el || !player) return;
    // Clears whatever the slot held, so a single player is in place at a time.
    el.replaceChildren(player);
    // Runs when the player changes or the screen goes away. A native media element is paused
    // before it is detached, so its sound does not outlive the screen; other elements are just
    // removed.
    return () => {
      if (player instanceof HTMLMediaElement) player.pause();
      player.remove();
    };
  }, [player]);

  const share = useSharePanel(ctx, () => {
    // The store is shared between screens, so another video opened in the meantime may have
    // replaced these keys; they are restored when sharing starts.
    writeOwnKeys(latest.current);
    const d = latest.current;
    // Before the detail arrives the payload has empty title, intro and picture, but still the
    // right id.
    return sharePayload('video', { title: text(d?.title), intro: text(d?.smalltext), img: contentPicture(d?.fengmian, ''), id: videoId, token: opened.token });
  });

  const openComments = () => {
    // Has to come before the open call, because the comment screen reads the video's id from the
    // store.
    writeOwnKeys(latest.current);
    void ctx.open('classfiy/video_comment');
  };

  const openUploader = () => {
    // The uid is empty until the detail is there, so an early tap does nothing.
    const uid = text(detail?.uid);
    if (uid) void openUser(ctx, uid);
  };

  // Recommendations also require a non-empty content: a detail without it shows none, even if it
  // brings a list of videos.
  const recommended: RecommendedVideo[] = detail?.content && Array.isArray(detail.videos) ? detail.videos : [];
  // Drives both the counter and its button: five recommendations read "1/5", none read "1/1" with
  // the button disabled.
  const hasPanel = recommended.length > 0;
  const chef = !!detail?.rname;
  const title = text(detail?.title);
  const openRecommended = (v: RecommendedVideo) => {
    // The panel is closed first, so it is not still open over this video when the user comes back.
    setPanelOpen(false);
    void openVideo(ctx, v.id, true);
  };

  // The slot stays in the tree, merely hidden, while there is no player; rendering it
  // conditionally could leave the ref empty when the layout effect needs it. The panel's list is
  // capped at the window height less 380px but not below 120px: a window of 800px allows 420px,
  // one of 450px gives 120px instead of 70px.
  return (
    <div class={`screen vd${panelOpen ? ' vd-locked' : ''}`}>
      <header class="hdr vd-hdr">
        <div class="hdr-side">
          <button type="button" class="hdr-back" aria-label="返回" onClick={() => ctx.close()}>
            <img src="img/icons/back_white.png" alt="" />
          </button>
        </div>
        <h1 class="hdr-title" />
      </header>

      <div class="screen-body vd-body">
        <div class="vd-player">
          <div class="vd-slot" ref={slot} hidden={!player} />
          {!player && (
            <div class="vd-default">
              <img class="vd-default-pic" src={IMG.draftCoverDefault} alt="" />
              <img class="vd-play" src="img/icons/play.png" alt="" />
            </div>
          )}
        </div>
        <div class="vd-overlay">
          <span class="vd-title-over">{title}</span>
          <button
            type="button"
            class={`vd-count${panelOpen ? ' vd-count-open' : ''}`}
            aria-expanded={panelOpen}
            aria-controls="vd-panel"
            aria-label={`推荐视频 1/${hasPanel ? recommended.length : 1}`}
            disabled={!hasPanel}
            onClick={() => setPanelOpen(!panelOpen)}
          >
            1/{hasPanel ? recommended.length : 1}
            <img src="img/icons/chevron_down.png" alt="" />
          </button>
        </div>

        <section id="vd-panel" class="vd-panel" hidden={!panelOpen}>
          <h2 class="vd-panel-head">推荐</h2>
          <ul class="vd-rec-list" style={{ maxHeight: `max(120px, calc(100vh - ${PANEL_ROOM_PX}px))` }}>
            {recommended.map((v) => (
              <li key={text(v.id)}>
                <div class="vd-rec" role="link" tabIndex={0} onClick={() => openRecommended(v)} onKeyDown={(e) => e.key === 'Enter' && openRecommended(v)}>
                  <div class="vd-rec-cover">
                    <Picture src={v.fengmian_thumb} empty={IMG.coverDefault} fallback={IMG.coverDefault} />
                    <img class="vd-rec-play" src="img/icons/play.png" alt="" />
                  </div>
                  <div class="vd-rec-text">
                    <h3 class="vd-rec-title">{text(v.title)}</h3>
                    <p class="vd-rec-who">
                      <span>{text(v.nickname)}</span>
                      {v.rname ? <span class="vd-rec-role">{text(v.rname)}</span> : null}
                    </p>
                    <p class="vd-rec-views">
                      <img src="img/icons/play.png" alt="播放" />
                      {text(v.v_num)}
                    </p>
                  </div>
                </div>
              </li>
            ))}
          </ul>
        </section>

        <div class="vd-class">
          <span>
            {text(detail?.name1)}
            {text(detail?.name2)}
          </span>
          <img src="img/icons/chevron_down.png" alt="" class="vd-class-arrow" />
        </div>

        <div class="vd-row">
          <span class="vd-views">
            <img src="img/icons/play.png" alt="播放次数" />
            <span class="vd-v-num">{text(detail?.v_num ?? 0)}</span>
          </span>
          <span class="vd-actions">
            <button type="button" class="vd-icon vd-fav" aria-label="收藏" aria-pressed={fav.active} onClick={fav.tap}>
              <img src={fav.active ? 'img/icons/star_filled.png' : 'img/icons/star.png'} alt="" />
            </button>
            <button type="button" class="vd-icon vd-share" aria-label="分享" onClick={share.open}>
              <img src="img/icons/share.png" alt="" />
            </button>
            <button type="button" class="vd-icon vd-comment" aria-label="评论" onClick={openComments}>
              <img src="img/icons/comment.png" alt="" />
            </button>
            <span class="vd-icon vd-download" aria-hidden="true">
              <img src="img/icons/download.png" alt="" />
            </span>
          </span>
        </div>

        <section class="vd-uploader">
          <div class="vd-who" role="link" tabIndex={0} onClick={openUploader} onKeyDown={(e) => e.key === 'Enter' && openUploader()}>
            <div class="vd-avatar">
              <Picture kind="avatar" src={detail?.headurl} fallback={IMG.avatarDefault} />
              {chef && <img class="vd-chef" src="img/fly_9.jpg" alt="名厨" />}
            </div>
            <div class="vd-who-text">
              <span class="vd-nickname">{text(detail?.nickname)}</span>
              <span class="vd-profile">{text(detail?.profile)}</span>
            </div>
          </div>
          <button type="button" class={`vd-follow${follow.active ? ' vd-follow-on' : ''}`} onClick={follow.tap}>
            {follow.label}
          </button>
        </section>

        <section class="vd-about">
          <h2 class="vd-title">{title}</h2>
          <p class="vd-intro">简介:{text(detail?.smalltext)}</p>
          <div class="vd-thumbs">
            <button type="button" class={`vd-thumb${thumbs.up.active ? ' vd-thumb-on' : ''}`} aria-pressed={thumbs.up.active} onClick={thumbs.up.tap}>
              顶
            </button>
            <button type="button" class={`vd-thumb${thumbs.down.active ? ' vd-thumb-on' : ''}`} aria-pressed={thumbs.down.active} onClick={thumbs.down.tap}>
              踩
            </button>
          </div>
        </section>
      </div>
      {share.panel}
    </div>
  );
}
