/*
 * Shows one article and keeps its comment, like, favourite, follow and share controls tied to it.
 * On opening, the article id, viewer and token are taken from the store once; the detail and the
 * latest comments are then fetched separately, and the 'pinglun' notice fetches both again. The
 * loaded detail feeds the page and the follow, like and favourite hooks. Before the comment screen
 * opens or a share payload is built, this article's values are written back to the shared store.
 */
import type { ArticleDetail } from '@kovella/protocol';
import { CommentKind, ItemKind } from '@kovella/protocol/kinds';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { playerForAddress } from '../../core/embed';
import { IMG, contentPicture } from '../../core/media';
import { openUser } from '../../core/navigation';
import { Picture } from '../../core/picture';
import { request } from '../../core/request';
import { SafeHtml } from '../../core/safe-html';
import { PLAYER_ATTR, plainExcerpt, playerMarks } from '../../core/safe-markup';
import { browse, sharePayload, useSharePanel } from '../../core/share';
import { FOLLOW, TOGGLE, markRead, recordFootprint, useFollow, useToggle, viewerAtLoad } from '../../core/social';
import { LOADING } from '../../core/texts';
import './xiangqingye.css';

/**
 * Null and undefined become empty text, while 0 stays '0', so a count that must read as zero when
 * missing gets its 0 before the call.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const LATEST = 3;
/** scrolled this far, the header turns into an opaque bar */
const SOLID_AFTER_PX = 40;
export const NO_COMMENTS = '暂无评论,快来评论一下喽.';

interface LatestComment {
  headurl: string;
  nickname: string;
  time: string;
  content: string;
}

/** One news item or kitchen post: cover, title, author, the body with its pictures and players, counts and the latest comments. */
export default function ArticleScreen({ ctx }: ScreenProps) {
  // read once: every action keeps this article and this viewer, whatever later screens write
  const opened = useMemo(() => ({ id: ctx.store.get('inforid') ?? '', viewer: viewerAtLoad(ctx.store), token: ctx.store.get('token') ?? '' }), []);
  const { id: articleId, viewer } = opened;
  // Null until the first usable reply and not reset afterwards, so a failed reload keeps the
  // article on screen.
  const [detail, setDetail] = useState<ArticleDetail | null>(null);
  /** null: the block as it was; 'refused': the empty text */
  const [comments, setComments] = useState<LatestComment[] | 'refused' | null>(null);
  // True once scrollTop exceeds 40: at 40 the white icons are still used, at 41 the header takes
  // its solid class.
  const [solid, setSolid] = useState(false);
  // Before the header is solid, icon('back') gives img/icons/back_white.png; afterwards
  // img/icons/back.png.
  const icon = (name: string) => `img/icons/${name}${solid ? '' : '_white'}.png`;

  // These hooks receive null until the detail arrives. The favourite state serves both the header
  // star and the button under the body, so the two show the same value.
  const follow = useFollow(ctx, viewer, FOLLOW.article, detail);
  const like = useToggle(ctx, viewer, TOGGLE.articleLike, detail, articleId);
  const fav = useToggle(ctx, viewer, TOGGLE.articleFavourite, detail, articleId);

  const article = detail?.article;
  const author = detail?.member;
  const body = text(detail?.content?.content);
  // the small cover first, the big one when there is none
  const coverPath = article ? text(article.fengmian_thumb) || text(article.fengmian_big) : '';
  const cover = contentPicture(coverPath, IMG.stepDefault);

  // Refreshed on every render, so the share and comment callbacks read the newest rendered detail,
  // whichever render created them.
  const latest = useRef(detail);
  latest.current = detail;

  /** the values the comment screen and the share panel read: this article's, even after another item overwrote them */
  const writeOwnKeys = (d: ArticleDetail | null) => {
    // Set even without a detail: the comment screen can be opened before the article has loaded
    // and reads this id.
    ctx.store.set('inforid', articleId);
    if (!d) return;
    ctx.store.set('cid', text(d.member?.id));
    ctx.store.set('im_g', contentPicture(d.article?.fengmian, ''));
    ctx.store.set('s_title', text(d.article?.title));
    // the share text is what a reader reads, not the body's markup
    ctx.store.set('intro', plainExcerpt(d.content?.content));
  };

  const loadArticle = async () => {
    // The token goes along as sign only for a signed-in viewer; otherwise the request carries the
    // id alone.
    const r = await request(ctx, 'home/mation_detail', viewer.signedIn ? { id: articleId, sign: opened.token } : { id: articleId }, { spinner: LOADING });
    // A failed request, or a reply whose data is not an object, leaves the shown article and the
    // store keys untouched.
    if (!r.ok || !r.reply.data || typeof r.reply.data !== 'object') return;
    setDetail(r.reply.data);
    // Takes the reply itself, since latest.current still holds the previous detail until the next
    // render.
    writeOwnKeys(r.reply.data);
  };

  const loadComments = async () => {
    // A refusal is shown inside the comment block instead of as a toast. Other failures leave the
    // block in its earlier state.
    const r = await request(ctx, 'index/pinglun_list', { id: articleId, num: 0, type: CommentKind.Article }, { toastRefusal: false });
    // Anything but an array counts as no comments, and a longer list is cut to its first three
    // entries: of 10 received, entries 0 to 2 remain.
    if (r.ok) setComments((Array.isArray(r.reply.data?.data) ? r.reply.data.data : []).slice(0, LATEST));
    else if (r.why === 'refused') setComments('refused');
  };

  useEffect(() => {
    // The notice only reloads content; marking as read, the footprint and the browse record below
    // run once per mount.
    const off = ctx.notices.on('pinglun', () => {
      void loadArticle();
      void loadComments();
    });
    void loadArticle();
    void loadComments();
    void markRead(ctx, viewer);
    void recordFootprint(ctx, viewer, ItemKind.Article, articleId);
    void browse(ctx, ItemKind.Article, articleId);
    // Unsubscribing on unmount keeps a later notice from reloading a screen that is gone.
    return off;
  }, []);

  const share = useSharePanel(ctx, () => {
    // The store keys and the payload both come from latest.current, so they describe the same
    // detail. Before it loads, the payload still has the id and token, but an empty title.
    writeOwnKeys(latest.current);
    const d = latest.current;
    return sharePayload('article', {
      title: text(d?.article?.title),
      intro: plainExcerpt(d?.content?.content),
      img: contentPicture(d?.article?.fengmian, ''),
      id: articleId,
      token: opened.token,
    });
  });

  const openComments = () => {
    // The keys go in before the screen opens, because another item may have replaced inforid in
    // the meantime.
    writeOwnKeys(latest.current);
    void ctx.open('classfiy/info_comment');
  };

  const openAuthor = () => {
    // Without a member id, as before the detail has loaded, a tap or Enter on the author does
    // nothing.
    const uid = text(author?.id);
    if (uid) void openUser(ctx, uid);
  };

  /** each player mark of the body gets its own player; a mark no player is made for stays as it is */
  const fillPlayers = (el: HTMLElement) => {
    for (const mark of playerMarks(el)) {
      // A mark with an element inside counts as already filled, so running this again on the same
      // markup does not replace an existing player.
      if (mark.childElementCount > 0) continue;
      const player = playerForAddress(mark.getAttribute(PLAYER_ATTR), cover);
      if (player) mark.replaceChildren(player);
    }
  };

  // Null, empty text and 0 all become '0'; the header badge, its label and the comment button
  // share this one value.
  const ping = text(detail?.ping || 0);

  return (
    <div class="screen art">
      <header class={`hdr art-hdr${solid ? ' art-hdr-solid' : ''}`}>
        <div class="hdr-side">
          <button type="button" class="hdr-back" aria-label="返回" onClick={() => ctx.close()}>
            <img src={icon('back')} alt="" />
          </button>
        </div>
        <h1 class="hdr-title" />
        <div class="art-hdr-icons">
          <button type="button" class="art-hdr-btn" aria-label="分享" onClick={share.open}>
            <img src={icon('share')} alt="" />
          </button>
          <button type="button" class="art-hdr-btn" aria-label="收藏" aria-pressed={fav.active} onClick={fav.tap}>
            <img src={fav.active ? 'img/icons/star_filled.png' : icon('star')} alt="" />
          </button>
          <button type="button" class="art-hdr-btn art-hdr-comment" aria-label={`评论 ${ping}`} onClick={openComments}>
            <img src={icon('comment')} alt="" />
            <span class="art-badge" aria-hidden="true">
              {ping}
            </span>
          </button>
        </div>
      </header>
      <div class="screen-body art-body" onScroll={(e) => setSolid((e.currentTarget as HTMLElement).scrollTop > SOLID_AFTER_PX)}>
        <div class="art-cover">
          <Picture src={coverPath} empty={IMG.stepDefault} fallback={IMG.stepDefault} />
        </div>
        <section class="art-card art-head">
          <h2 class="art-title">{text(article?.title)}</h2>
          <p class="art-meta">
            <span>{text(article?.time).slice(0, 10)}</span>
            <span>中医养生</span>
            <span>{text(article?.v_num || 0)}浏览</span>
          </p>
          <div class="art-author">
            <div class="art-author-who" role="link" tabIndex={0} onClick={openAuthor} onKeyDown={(e) => e.key === 'Enter' && openAuthor()}>
              <Picture class="art-avatar" kind="avatar" src={author?.headurl} fallback={IMG.avatarDefault} />
              <div class="art-author-text">
                <span class="art-nickname">{text(author?.nickname)}</span>
                <span class="art-profile">{detail ? text(detail.profile) || '暂无简介' : ''}</span>
              </div>
            </div>
            <button type="button" class={`art-follow${follow.active ? ' art-btn-grey' : ''}`} onClick={follow.tap}>
              {follow.label}
            </button>
          </div>
        </section>
        <section class="art-card">
          <SafeHtml class="art-content" html={body} onRender={fillPlayers} />
          <div class="art-actions">
            <button type="button" class={`art-action${like.active ? ' art-on' : ''}`} aria-pressed={like.active} onClick={like.tap}>
              <img src={like.active ? 'img/icons/heart_filled.png' : 'img/icons/heart.png'} alt="" />
              <span>点赞({like.count})</span>
            </button>
            <button type="button" class="art-action" onClick={openComments}>
              <img src="img/icons/comment.png" alt="" />
              <span>评论({ping})</span>
            </button>
            <button type="button" class={`art-action${fav.active ? ' art-on' : ''}`} aria-pressed={fav.active} onClick={fav.tap}>
              <img src={fav.active ? 'img/icons/star_filled.png' : 'img/icons/star.png'} alt="" />
              <span>收藏({fav.count})</span>
            </button>
            <button type="button" class="art-action" onClick={share.open}>
              <img src="img/icons/share.png" alt="" />
              <span>分享({text(article?.share || 0)})</span>
            </button>
          </div>
        </section>
        <section class="art-card art-comments">
          <div class="art-comments-head">
            <h3>最新评论</h3>
            <button type="button" class="art-all" onClick={openComments}>
              查看全部评论
            </button>
          </div>
          {comments === 'refused' ? (
            <p class="art-empty">{NO_COMMENTS}</p>
          ) : (
            <ul class="art-clist">
              {(comments ?? []).map((c, i) => (
                <li key={i} class="art-comment">
                  <Picture class="art-cavatar" kind="avatar" src={c.headurl} fallback={IMG.avatarDefault} />
                  <div class="art-ctext">
                    <p class="art-cname">{text(c.nickname)}</p>
                    <p class="art-ctime">{text(c.time)}</p>
                    <p class="art-cbody">{text(c.content)}</p>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
      {share.panel}
    </div>
  );
}
