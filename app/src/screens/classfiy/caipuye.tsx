/*
 * Shows one recipe in full and lets the viewer like, favourite, share, comment, follow its author
 * and put its ingredients on the shopping list. The recipe id, viewer and token are fixed at
 * opening. `load` asks the service and passes the detail to `show`, then files a copy on the
 * phone; when the network fails, `showKept` falls back to that copy. Everything drawn derives from
 * the `detail` state. Screens opened from here take their input from shared store keys, so those
 * are written again just before each comment or step screen opens.
 */
import type { RecipeDetail, RelatedRecipe } from '@kovella/protocol';
import { ItemKind } from '@kovella/protocol/kinds';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { IMG, contentPicture, prefixedPicture } from '../../core/media';
import { Tap } from '../../core/open';
import { Picture } from '../../core/picture';
import { Header } from '../../kit/header';
import { openArticle, openRecipe, openUser } from '../../core/navigation';
import { descriptionNeedsToggle, isHighlighted, numberedTips, parseIngredients, parseStepDocument } from '../../core/recipe-text';
import { browse, sharePayload, sitePage, useSharePanel } from '../../core/share';
import { request, useSender } from '../../core/request';
import { FOLLOW, TOGGLE, markRead, recordFootprint, useFollow, useToggle, viewerAtLoad } from '../../core/social';
import { LOADING, OFFLINE_NO_ACTION } from '../../core/texts';
import { offlineRecipes } from '../../core/offline-recipes';
import { OfflineNotice } from '../../core/offline-notice';
import './caipuye.css';

/** step number pictures exist for steps 1 to 19 */
const NUMBERED_STEPS = 19;
/** scrolled this far, the header turns into an opaque bar */
const SOLID_AFTER_PX = 40;
/** the old screen goes this long after a related card of the same recipe opened a new one */
const SAME_RECIPE_CLOSE_MS = 1000;

/**
 * Service values arrive as strings, numbers or nothing. A zero is kept as '0'; null and undefined
 * become an empty string, so nothing prints as "null".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * The service may send '' where a list is empty; whatever is not an array becomes an empty list,
 * so callers can use `map` and `length` freely.
 */
const list = <T,>(v: T[] | '' | null | undefined): T[] => (Array.isArray(v) ? v : []);
/**
 * Keeps the ten characters of a year-month-day date and drops a time behind it. A missing value
 * gives an empty string.
 */
const day = (v: unknown) => text(v).slice(0, 10);

/**
 * Each picture is paired with the recipe field shown beside it, in display order. `as const` keeps
 * the field names literal, so they can index the recipe type.
 */
const ATTRIBUTES = [
  ['img/cpicon01.jpg', 'zuofa'],
  ['img/cpicon02.jpg', 'kouwei'],
  ['img/cpicon03.jpg', 'renshu'],
  ['img/cpicon04.jpg', 'do_time'],
  ['img/cpicon05.jpg', 'nandu'],
] as const;

/** The recipe in full: cover, attributes, author, ingredients, steps, tips, categories, related items. */
export default function RecipeScreen({ ctx }: ScreenProps) {
  // read once: every action keeps this recipe and this viewer, whatever later screens write
  const opened = useMemo(() => ({ id: ctx.store.get('inforid') ?? '', viewer: viewerAtLoad(ctx.store), token: ctx.store.get('token') ?? '' }), []);
  // Use these instead of reading the store again: a related recipe opened on top may have put
  // another id in `inforid`.
  const { id: recipeId, viewer } = opened;
  const [detail, setDetail] = useState<RecipeDetail | null>(null);
  // 1 while the ingredients are on the shopping list. The loaded detail sets it and a successful
  // `tapList` flips it.
  const [listState, setListState] = useState<0 | 1>(0);
  const [solid, setSolid] = useState(false);
  const [descOpen, setDescOpen] = useState(false);
  const [auxOpen, setAuxOpen] = useState(false);
  // Empty until the code is drawn; an empty box of the same class holds its place meanwhile.
  const [qr, setQr] = useState('');
  // 'kept': shown from the phone without a network; 'none': nothing kept to show
  const [offline, setOffline] = useState<'kept' | 'none' | null>(null);
  const shelf = useMemo(() => offlineRecipes(ctx.kept), []);
  // Kept copies are filed under this user id as well as the recipe id, so reading, keeping and
  // marking as favourite must all pass the same one.
  const owner = useMemo(() => ctx.store.get('userId') ?? '', []);

  const sender = useSender(ctx);
  const follow = useFollow(ctx, viewer, FOLLOW.recipe, detail);
  const like = useToggle(ctx, viewer, TOGGLE.recipeLike, detail, recipeId);
  // The answer to a favourite tap is also noted on the shelf of kept recipes, so that the phone's
  // record follows the service.
  const fav = useToggle(ctx, viewer, TOGGLE.recipeFavourite, detail, recipeId, { onAnswer: (a) => void shelf.setFavourite(owner, recipeId, a === 'on') });

  const recipe = detail?.caipu;
  const author = detail?.member;
  const thumb = contentPicture(recipe?.imgurl_thumb, '');

  // Runs on opening, on a retry from the offline notice and when a comment or shopping-list notice
  // comes in. A refusal or a reply without an object leaves the screen as it stands.
  const load = async () => {
    // The token goes along just for a signed-in viewer; otherwise the request carries the id
    // alone.
    const r = await request(ctx, 'index/get_caipu', viewer.signedIn ? { id: recipeId, sign: opened.token } : { id: recipeId }, { spinner: LOADING, toastRefusal: false });
    // Must come before the general failure check, which would return first and leave the kept copy
    // unshown.
    if (!r.ok && r.why === 'network') return showKept();
    if (!r.ok || !r.reply.data || typeof r.reply.data !== 'object') return;
    const d = r.reply.data;
    // A reply ends the offline state, which replaces the offline page after a retry and gives the
    // guarded controls back their actions.
    setOffline(null);
    show(d);
    // Filed after showing and not awaited, so storage does not hold up the screen.
    void shelf.keep(owner, recipeId, d);
  };
  // Common end of both paths, network and phone, so a kept copy sets the list button and the store
  // keys just as a fresh one does.
  const show = (d: RecipeDetail) => {
    setDetail(d);
    // `q_d` may be a string or missing: '2' gives 1, while undefined becomes NaN, fails the
    // comparison and gives 0.
    setListState(Number(d.q_d) > 0 ? 1 : 0);
    writeOwnKeys(d);
  };
  const showKept = async () => {
    // a recipe already on the screen stays as it is
    if (latest.current) return;
    const kept = await shelf.read(owner, recipeId);
    if (kept) show(kept);
    // 'none' swaps the whole page for the offline notice; 'kept' leaves the page up and makes the
    // controls wrapped in `online` answer with a toast.
    setOffline(kept ? 'kept' : 'none');
  };
  /** controls that need the service say so while the recipe comes from the phone */
  const online = <A extends unknown[]>(fn: (...a: A) => unknown) => (...a: A) => {
    // `offline` is the value of the render that made the handler, and each render wraps anew.
    // Arguments pass through unchanged; a returned promise is not awaited.
    if (offline) ctx.toast(OFFLINE_NO_ACTION);
    else void fn(...a);
  };

  /** the values the comment screens and the share panel read */
  const writeOwnKeys = (d: RecipeDetail | null) => {
    // Before the detail is there the keys keep their present values.
    if (!d) return;
    // A missing field is written as an empty string, so a value left by the recipe shown before
    // cannot pass for this one's.
    ctx.store.set('s_title', text(d.caipu?.name));
    ctx.store.set('intro', text(d.caipu?.smalltext));
    ctx.store.set('im_g', contentPicture(d.caipu?.imgurl_thumb, ''));
    ctx.store.set('cid', text(d.member?.id));
  };
  const latest = useRef(detail);
  // Renewed on each render, so callbacks made on the first one, such as the notice handlers, find
  // the current detail here.
  latest.current = detail;

  // Runs once. Its closures stay those of the first render, which works because the id, viewer and
  // token are fixed and the changing detail is reached through `latest`. The requests are
  // independent; none waits for another.
  useEffect(() => {
    void load();
    void markRead(ctx, viewer);
    void recordFootprint(ctx, viewer, ItemKind.Recipe, recipeId);
    // The library is imported on demand, apart from the screen's first drawing. If the import or
    // the drawing fails, the error is logged and the empty box stays.
    void import('qrcode')
      .then((QR) => QR.toString(sitePage('recipe', recipeId), { type: 'svg', margin: 1, width: 100 }))
      .then((svg) => setQr(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`))
      .catch((e: unknown) => ctx.log(`二维码生成失败：${String(e)}`));
    void browse(ctx, ItemKind.Recipe, recipeId);
    // Either notice loads the whole detail again, which renews the comment count and the state of
    // the list button. Both subscriptions end when the screen goes.
    const off = [ctx.notices.on('pinglun', () => void load()), ctx.notices.on('caigou', () => void load())];
    return () => off.forEach((f) => f());
  }, []);

  const share = useSharePanel(ctx, () =>
    sharePayload('recipe', { title: text(recipe?.name), intro: text(recipe?.smalltext), img: thumb, id: recipeId, token: opened.token }),
  );

  /** companions read `inforid` and the item keys: this recipe's, even after a related item overwrote them */
  const openCompanion = (path: 'classfiy/comment' | 'classfiy/caipuye-youtu') => {
    // The keys are restored before opening, since the slideshow reads `inforid` as it is created
    // and would otherwise load the related recipe viewed last.
    ctx.store.set('inforid', recipeId);
    writeOwnKeys(latest.current);
    void ctx.open(path);
  };

  const openStep = (i: number) => {
    // Stored from 0 and as a string: tapping the third step writes '2', and the slideshow opens on
    // its third page. Written before the opening call, so it is there when that screen reads it.
    ctx.store.set('menu_index', String(i));
    openCompanion('classfiy/caipuye-youtu');
  };

  const openAuthor = () => {
    const uid = text(author?.id);
    // Without an author, as before the detail arrives, the tap does nothing.
    if (uid) openUser(ctx, uid);
  };

  const openRelatedRecipe = (r: RelatedRecipe) => {
    // Made a string first, because `recipeId` comes from the store as one: a numeric 42 would not
    // strictly equal '42'.
    const id = text(r.id);
    void openRecipe(ctx, id, true).then((ok) => {
      // When the related card was this same recipe, the old screen closes underneath the new one,
      // without animation. If the opening did not succeed, it stays.
      if (ok && id === recipeId) setTimeout(() => ctx.close({ animation: 'none' }), SAME_RECIPE_CLOSE_MS);
    });
  };

  // The direction is fixed at the tap: state 0 adds, state 1 removes. The button changes after the
  // service has agreed, so a failed request leaves it as it was.
  const tapList = async () => {
    const adding = listState === 0;
    const r = await sender.send(adding ? 'index/Caipu_material' : 'index/Caipu_exit_material', { caipu_id: recipeId, sign: opened.token }, {
      key: 'list',
      gate: 'toast',
      signedIn: viewer.signedIn,
      toastSuccess: true,
    });
    if (!r.ok) return;
    setListState(adding ? 1 : 0);
    // an open shopping list shows the change when it is shown again
    ctx.notices.send('caigou', ['user/caigou']);
  };

  // The four parsed values are renewed when the detail changes, not on renders caused by scrolling
  // or by opening a section.
  const zhul = useMemo(() => parseIngredients(detail?.zhul), [detail]);
  // The measuring effect below depends on this array's identity; parsing on each render would make
  // it measure each time.
  const ful = useMemo(() => parseIngredients(detail?.ful), [detail]);
  // Called with undefined until the detail arrives; the page is drawn then too, with no steps yet.
  const steps = useMemo(() => parseStepDocument(detail?.content?.new_content_copy), [detail]);
  const tips = useMemo(() => numberedTips(detail?.content?.xiaojiqiao), [detail]);
  const cates = list(detail?.cate);
  const related = list(detail?.caipu2);
  const articles = list(detail?.zhuanti);
  // The role may come as something other than an object; that counts as having no role.
  const roleName = detail?.role_name && typeof detail.role_name === 'object' ? text(detail.role_name.name) : '';
  const roleName2 = detail?.role_name2 && typeof detail.role_name2 === 'object' ? text(detail.role_name2.name) : '';
  // The first role alone decides: without it neither the badge nor the second role is shown, even
  // if the second has a name.
  const hasRole = roleName !== '';

  // At exactly 40 px the header is still see-through, at 41 it is solid. Setting the same value
  // again while scrolling on causes no change.
  const onScroll = (e: Event) => setSolid((e.currentTarget as HTMLElement).scrollTop > SOLID_AFTER_PX);

  // the auxiliary rows animate between two rows' height and their full height
  const aux = useRef<HTMLDivElement>(null);
  // Full height of the auxiliary rows in pixels. Opened, the box may grow to this, but at least to
  // 80: a list measuring 200 gets 200px, one of 40 gets 80px.
  const [auxFull, setAuxFull] = useState(0);
  // `scrollHeight` counts the rows even while the box clips them, so it can be measured closed. A
  // layout effect does it before the new rows are painted. Without the box, as on the offline
  // page, the height is 0.
  useLayoutEffect(() => {
    setAuxFull(aux.current?.scrollHeight ?? 0);
  }, [ful]);

  // Stands after all the hooks: an earlier return would change how many run from one render to the
  // next and mix up their state.
  if (offline === 'none')
    return (
      <div class="screen rcp rcp-offline">
        <Header title="" onBack={() => ctx.close()} />
        <OfflineNotice onRetry={() => void load()} />
      </div>
    );

  // White variants lie over the cover, dark ones on the opaque bar: 'star' gives star_white.png at
  // the top and star.png once scrolled.
  const icon = (name: string) => `img/icons/${name}${solid ? '' : '_white'}.png`;
  // A set favourite or a filled list uses its coloured picture in both header states, so these two
  // bypass the white variant.
  const favIcon = fav.active ? 'img/icons/star_filled.png' : icon('star');
  const bagIcon = listState === 1 ? 'img/icons/cart_active.png' : icon('cart');

  // The page is drawn before the detail arrives, with blanks in its place. The "nothing here"
  // lines for tips, categories and related items wait for `detail`, so loading does not look like
  // an empty recipe. Comment, favourite, like, share, follow and the list button go through
  // `online`; opening a step does not, so the slideshow can still be entered from a kept recipe.
  return (
    <div class="screen rcp">
      <header class={`hdr rcp-hdr${solid ? ' rcp-hdr-solid' : ''}`}>
        <div class="hdr-side">
          <button type="button" class="hdr-back" aria-label="返回" onClick={() => ctx.close()}>
            <img src={icon('back')} alt="" />
          </button>
        </div>
        <h1 class="hdr-title" />
        <div class="rcp-hdr-icons">
          <Tap url="user/caigou" as="button" class="rcp-hdr-btn rcp-hdr-bag" aria-label="采购清单">
            <img src={bagIcon} alt="" />
          </Tap>
          <button type="button" class="rcp-hdr-btn rcp-hdr-comment" aria-label="评论" onClick={online(() => openCompanion('classfiy/comment'))}>
            <img src={icon('comment')} alt="" />
          </button>
          <button type="button" class="rcp-hdr-btn rcp-hdr-fav" aria-label="收藏" aria-pressed={fav.active} onClick={online(fav.tap)}>
            <img src={favIcon} alt="" />
          </button>
          <button type="button" class="rcp-hdr-btn rcp-hdr-share" aria-label="分享" onClick={online(share.open)}>
            <img src={icon('share')} alt="" />
          </button>
        </div>
      </header>

      <div class="screen-body rcp-body" onScroll={onScroll}>
        <div class="rcp-cover">
          <Picture src={recipe?.cover} empty={IMG.stepDefault} fallback={IMG.stepDefault} />
        </div>

        <section class="rcp-card rcp-head">
          <h2 class="rcp-title">
            {recipe?.tags ? <span class="rcp-badge">独家</span> : null}
            <span class="rcp-name">{text(recipe?.name)}</span>
          </h2>
          <p class="rcp-counts">
            <span class="rcp-views">{text(recipe?.v_num || 0)}</span>浏览<span class="rcp-dot">·</span>
            <span class="rcp-favs">{fav.count}</span>收藏
          </p>
          <ul class="rcp-attrs">
            {ATTRIBUTES.map(([src, field]) => (
              <li key={field} class="rcp-attr">
                <img src={src} alt="" />
                <span>{text(recipe?.[field])}</span>
              </li>
            ))}
          </ul>
          <p class={`rcp-desc${descOpen ? ' rcp-desc-open' : ''}`}>{text(recipe?.smalltext)}</p>
          {descriptionNeedsToggle(recipe?.smalltext) && (
            <button type="button" class={`rcp-more${descOpen ? ' rcp-more-open' : ''}`} onClick={() => setDescOpen(!descOpen)}>
              <span>{descOpen ? '收起' : '展开'}</span>
              <img src="img/icons/chevron_down.png" alt="" />
            </button>
          )}
        </section>

        <section class="rcp-card rcp-author">
          <div class="rcp-author-who" role="link" tabIndex={0} onClick={openAuthor}>
            <div class="rcp-avatar">
              <Picture kind="avatar" src={author?.headurl} fallback={IMG.avatarDefault} />
              {hasRole && <img class="rcp-chef" src="img/fly_9.jpg" alt="" />}
            </div>
            <div class="rcp-author-text">
              <div class="rcp-author-name">
                <span class="rcp-nickname">{text(author?.nickname)}</span>
                {hasRole && (
                  <span class="rcp-roles">
                    {roleName2 && <span class="rcp-role">{roleName2}</span>}
                    <span class="rcp-role">{roleName}</span>
                  </span>
                )}
              </div>
              <div class="rcp-regdate">创建于{day(author?.regdate)}</div>
            </div>
          </div>
          <button type="button" class={`rcp-follow${follow.active ? ' rcp-btn-grey' : ''}`} onClick={online(follow.tap)}>
            {follow.label}
          </button>
        </section>

        <section class="rcp-card rcp-ingredients">
          <SectionTitle>食材清单</SectionTitle>
          <div class="rcp-label">主料：</div>
          <ul class="rcp-rows">
            {zhul.map((e, i) => (
              <li key={i} class="rcp-row rcp-main">
                <Picture class="rcp-ing-pic" src={prefixedPicture(e.third)} empty={IMG.coverDefault} fallback={IMG.coverDefault} />
                <span class="rcp-ing-name">{e.name}</span>
                <span class="rcp-ing-amount">{e.amount}</span>
              </li>
            ))}
          </ul>
          <div class="rcp-label">辅料：</div>
          <div class="rcp-aux" ref={aux} style={{ maxHeight: auxOpen ? `${Math.max(auxFull, 80)}px` : undefined }}>
            <ul class="rcp-rows">
              {ful.map((e, i) => (
                <li key={i} class={`rcp-row rcp-sub${isHighlighted(e) ? ' rcp-hl' : ''}`}>
                  <span class="rcp-mark" aria-hidden="true">
                    {isHighlighted(e) ? '★' : ''}
                  </span>
                  <span class="rcp-ing-name">{e.name}</span>
                  <span class="rcp-ing-amount">{e.amount}</span>
                </li>
              ))}
            </ul>
          </div>
          <button type="button" class={`rcp-more rcp-aux-toggle${auxOpen ? ' rcp-more-open' : ''}`} onClick={() => setAuxOpen(!auxOpen)}>
            <span>{auxOpen ? '收起' : '查看全部辅料'}</span>
            <img src="img/icons/chevron_down.png" alt="" />
          </button>
          <button type="button" class={`rcp-list-btn${listState === 1 ? ' rcp-btn-grey' : ''}`} onClick={online(tapList)}>
            {listState === 1 ? '已加入采购清单' : '加入采购清单'}
          </button>
        </section>

        <section class="rcp-card rcp-steps">
          <SectionTitle>烹饪步骤</SectionTitle>
          <p class="rcp-steps-line">
            合计<span class="rcp-step-count">{steps.stepCount}</span>步 点击进入烹饪模式
          </p>
          <ol class="rcp-step-list">
            {steps.steps.map((s, i) => (
              <li key={i}>
                <div class="rcp-step" role="link" tabIndex={0} onClick={() => openStep(i)}>
                  {i < NUMBERED_STEPS && <img class="rcp-step-num" src={`images/num/${i + 1}.gif`} alt={`第${i + 1}步`} />}
                  {s.picture && (
                    <div class="rcp-step-pic">
                      <Picture src={prefixedPicture(s.picture)} empty={IMG.stepDefault} fallback={IMG.stepDefault} />
                    </div>
                  )}
                  <p class="rcp-step-text">{s.content}</p>
                </div>
              </li>
            ))}
          </ol>
        </section>

        <section class="rcp-card rcp-tips">
          <SectionTitle icon>大师秘籍</SectionTitle>
          {detail &&
            (tips.length ? tips.map((t, i) => <p key={i} class="rcp-tip">{t}</p>) : <p class="rcp-tip rcp-empty">暂无小技巧~~~</p>)}
          <div class="rcp-actions">
            <button type="button" class={`rcp-action rcp-like${like.active ? ' rcp-on' : ''}`} aria-pressed={like.active} onClick={online(like.tap)}>
              <img src={like.active ? 'img/icons/heart_filled.png' : 'img/icons/heart.png'} alt="" />
              <span>点赞({like.count})</span>
            </button>
            <button type="button" class="rcp-action rcp-comments" onClick={online(() => openCompanion('classfiy/comment'))}>
              <img src="img/icons/comment.png" alt="" />
              <span>评论({text(detail?.pinglun || 0)})</span>
            </button>
            <button type="button" class={`rcp-action rcp-fav${fav.active ? ' rcp-on' : ''}`} aria-pressed={fav.active} onClick={online(fav.tap)}>
              <img src={fav.active ? 'img/icons/star_filled.png' : 'img/icons/star.png'} alt="" />
              <span>收藏({fav.count})</span>
            </button>
            <button type="button" class="rcp-action rcp-share" onClick={online(share.open)}>
              <img src="img/icons/share.png" alt="" />
              <span>分享({text(recipe?.sharenum || 0)})</span>
            </button>
          </div>
        </section>

        <section class="rcp-card rcp-cates">
          <SectionTitle>菜谱分类</SectionTitle>
          {detail && (
            <div class="rcp-tags">
              {cates.length ? cates.map((c, i) => <span key={i} class="rcp-tag">{text(c?.name)}</span>) : <span class="rcp-empty">此菜谱暂无分类~~~</span>}
            </div>
          )}
          <Tap url="classfiy/classfiy_info" as="button" class="rcp-all-cates">
            查看全部菜谱分类
          </Tap>
        </section>

        <section class="rcp-card rcp-qr">
          {qr ? <img class="rcp-qr-img" src={qr} width={100} height={100} alt="菜谱二维码" /> : <div class="rcp-qr-img" />}
          <p>扫上面的二维码，关注我们吧~</p>
        </section>

        <section class="rcp-card rcp-related">
          <h3 class="rcp-heading">相关菜谱</h3>
          {detail &&
            (related.length ? (
              <div class="rcp-cards">
                {related.map((r) => (
                  <div key={text(r.id)} class="rcp-rcard" role="link" tabIndex={0} onClick={() => openRelatedRecipe(r)}>
                    <div class="rcp-rcard-cover">
                      <Picture src={r.imgurl} empty={IMG.stepDefault} fallback={IMG.coverDefault} />
                    </div>
                    <div class="rcp-rcard-name">{text(r.name)}</div>
                    <div class="rcp-rcard-counts">
                      {text(r.v_num)}浏览·{text(r.shoucang)}收藏
                    </div>
                    <div class="rcp-rcard-foot">
                      <Picture class="rcp-rcard-avatar" kind="avatar" src={r.headurl} fallback={IMG.avatarDefault} />
                      <div class="rcp-rcard-who">
                        <span class="rcp-rcard-nick">{text(r.nickname)}</span>
                        <span class="rcp-rcard-time">{day(r.time)}</span>
                      </div>
                      <span class="rcp-rcard-like">
                        <img src="img/icons/heart.png" alt="赞" />
                        {text(r.like)}
                      </span>
                    </div>
                  </div>
                ))}
              </div>
            ) : (
              <p class="rcp-empty">此菜谱暂无相关菜谱~~~</p>
            ))}
        </section>

        <section class="rcp-card rcp-articles">
          <h3 class="rcp-heading">相关资讯</h3>
          {detail &&
            (articles.length ? (
              <ul class="rcp-alist">
                {articles.map((a) => (
                  <li key={text(a.id)}>
                    <div class="rcp-article" role="link" tabIndex={0} onClick={() => openArticle(ctx, text(a.id))}>
                      <Picture class="rcp-article-pic" src={a.fengmian} empty={IMG.coverDefault} fallback={IMG.avatarDefault} />
                      <div class="rcp-article-text">
                        <h4>{text(a.title)}</h4>
                        <p class="rcp-article-intro">{text(a.smalltext)}</p>
                        <p class="rcp-article-meta">
                          <span>{text(a.class_name)}</span>
                          <span>{text(a.v_num)} 阅读</span>
                        </p>
                      </div>
                    </div>
                  </li>
                ))}
              </ul>
            ) : (
              <p class="rcp-empty">此菜谱暂无相关资讯~~~</p>
            ))}
        </section>
      </div>
      {share.panel}
    </div>
  );
}

/**
 * Heading between two dashes, with a chef picture if `icon` is given. The dashes are hidden from
 * screen readers, which read just the title.
 */
function SectionTitle({ children, icon }: { children: string; icon?: boolean }) {
  return (
    <h3 class="rcp-section">
      <span class="rcp-dash" aria-hidden="true" />
      {icon && <img class="rcp-section-icon" src="img/icons/chef.png" alt="" />}
      <span>{children}</span>
      <span class="rcp-dash" aria-hidden="true" />
    </h3>
  );
}
