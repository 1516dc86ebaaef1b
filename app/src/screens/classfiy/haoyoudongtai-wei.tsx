/*
 * Shows a paged feed of published recipes, videos and kitchen posts. The paging hook calls the
 * fetch function for one page at a time; that function picks the guest or the signed-in endpoint
 * and stamps the choice on the entries it returns. Each row then reduces the entry's stored text
 * to one of three kinds, which decides its label, its body markup and the screen a tap opens. The
 * same kind goes into the list key, so classification, keys and navigation have to stay in step.
 */
import type { TrendEntry } from '@kovella/protocol';
import type { ScreenContext, ScreenProps } from '../../core/context';
import { IMG, contentPicture } from '../../core/media';
import { openArticle, openRecipe, openUser, openVideo } from '../../core/navigation';
import { usePagedList } from '../../core/paging';
import { Picture } from '../../core/picture';
import { request } from '../../core/request';
import { FOLLOW_PLAIN } from '../../core/social';
import { LOADING } from '../../core/texts';
import { Header } from '../../kit/header';
import { LazyImg } from '../../kit/lazyimg';
import { PullRefresh } from '../../kit/pullrefresh';
import { WindowedList } from '../../kit/windowed';
import './haoyoudongtai-wei.css';

/**
 * Null and undefined turn into an empty string, but 0 stays "0", so a view count of zero is still
 * printed.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

type EntryKind = 'recipe' | 'video' | 'post';
/** the stored kind texts; anything else is a kitchen post */
export function kindOf(e: Pick<TrendEntry, 'type2'>): EntryKind {
  // The match is on the whole text: a stored value with an extra space or a different verb falls
  // through to 'post' and opens as an article.
  if (e.type2 === '发表了菜谱') return 'recipe';
  if (e.type2 === '发表了视频') return 'video';
  return 'post';
}
/**
 * These are display texts, worded differently from the stored ones: "发表了菜谱" is matched in kindOf,
 * while the row shows "发布了菜谱". Changing a label here leaves the matching untouched.
 */
export const LABELS: Record<EntryKind, string> = { recipe: '发布了菜谱', video: '发布了视频', post: '发布了厨语' };

/** an entry remembers whether it came from the guests' feed: that decides its follow box */
type Entry = TrendEntry & { guest: boolean };
/**
 * The kind is part of the key because ids may repeat between kinds: recipe 5 and video 5 become
 * "recipe:5" and "video:5" and stay two rows.
 */
const keyOf = (e: TrendEntry) => `${kindOf(e)}:${text(e.id)}`;

function open(ctx: ScreenContext, e: TrendEntry) {
  const kind = kindOf(e);
  if (kind === 'recipe') void openRecipe(ctx, text(e.id));
  else if (kind === 'video') void openVideo(ctx, text(e.id));
  else void openArticle(ctx, text(e.id));
}

/**
 * The name Entry is used twice, as the type above and as this component. TypeScript keeps types
 * and values apart, so usePagedList<Entry> means the type and the JSX tag means the function.
 */
function Entry({ ctx, e, guest }: { ctx: ScreenContext; e: TrendEntry; guest: boolean }) {
  const kind = kindOf(e);
  // This prepared address feeds the recipe body alone; the video and post bodies hand the raw
  // thumbnail to Picture, with the same cover default for an empty one.
  const pic = contentPicture(e.img_thumb, IMG.coverDefault);
  const tapBody = () => open(ctx, e);
  // Spread onto whichever body is drawn, so the three kinds react alike to a tap and to Enter. The
  // avatar button sits in the head, outside this element, so opening the user does not also open
  // the entry.
  const body = { role: 'link', tabIndex: 0, onClick: tapBody, onKeyDown: (ev: KeyboardEvent) => ev.key === 'Enter' && tapBody() } as const;
  return (
    <li class="fd-entry">
      <div class="fd-head">
        <button type="button" class="fd-avatar" aria-label={`${text(e.nickname)}的主页`} onClick={() => void openUser(ctx, text(e.uid))}>
          <Picture kind="avatar" src={e.headurl} fallback={IMG.avatarDefault} />
        </button>
        <div class="fd-who">
          <p class="fd-line">
            <span class="fd-nick">{text(e.nickname)}</span>
            <span class="fd-label">{LABELS[kind]}</span>
          </p>
          <p class="fd-time">{text(e.time).slice(0, 10)}</p>
        </div>
        {/* shown to guests only; it does nothing */}
        {guest && (
          <span class="fd-follow" aria-hidden="true">
            {FOLLOW_PLAIN}
          </span>
        )}
      </div>
      {kind === 'recipe' && (
        <div class="fd-body" {...body}>
          <h3 class="fd-title">{text(e.title)}</h3>
          <p class="fd-intro">{text(e.introduction)}</p>
          <LazyImg class="fd-pic" src={pic} placeholder={IMG.stepDefault} fallback={IMG.stepDefault} />
          <p class="fd-counts">
            {text(e.v_num)} 浏览 {text(e.shoucang)} 收藏
          </p>
        </div>
      )}
      {kind === 'video' && (
        <div class="fd-body" {...body}>
          <h3 class="fd-title">{text(e.title)}</h3>
          <div class="fd-video">
            <Picture src={e.img_thumb} empty={IMG.coverDefault} fallback={IMG.coverDefault} />
            <img class="fd-play" src="img/icons/play.png" alt="播放" />
          </div>
          <p class="fd-counts">
            {text(e.v_num)} 浏览 {text(e.shoucang)} 收藏
          </p>
        </div>
      )}
      {kind === 'post' && (
        <div class="fd-body fd-post" {...body}>
          <Picture class="fd-post-pic" src={e.img_thumb} empty={IMG.coverDefault} fallback={IMG.coverDefault} />
          <div class="fd-post-text">
            <h3 class="fd-title">{text(e.title)}</h3>
            <p class="fd-counts">
              <span>{text(e.aname)}</span> <span>{text(e.v_num)}浏览</span>
            </p>
          </div>
        </div>
      )}
    </li>
  );
}

/** What people published: of those the user follows when signed in, of everybody for a guest. */
export default function FriendsActivity({ ctx }: ScreenProps) {
  const list = usePagedList<Entry>({
    ctx,
    key: keyOf,
    downDelayMs: 15,
    spinner: false,
    source: {
      // who is signed in is read for every page, so a sign-in elsewhere shows at the next pull
      fetch: async (num, _fields, current) => {
        // Whether someone is a guest depends on the stored user id, not on the token; a signed-in
        // user without a token still goes to the signed endpoint, with an empty sign.
        const token = ctx.store.get('token') ?? '';
        const guest = !ctx.store.get('userId');
        const r = guest
          ? await request(ctx, 'home/Trends2', { num }, { spinner: LOADING, current })
          : await request(ctx, 'home/Trends', { sign: token, num }, { spinner: LOADING, current });
        // An unsuccessful request gives null, which is distinct from a successful page that has no
        // items.
        if (!r.ok) return null;
        const d = r.reply.data;
        // The flag is copied onto each entry, so rows fetched as a guest keep their follow box
        // even when a later page is fetched signed in.
        const items = Array.isArray(d?.data) ? d.data.map((e) => ({ ...e, guest })) : [];
        // A count sent as "23" becomes 23; a missing or non-numeric one becomes 0 instead of NaN.
        return { count: Number(d?.count) || 0, items };
      },
    },
  });
  return (
    <div class="screen fd">
      <Header title="好友动态" onBack={() => ctx.close()} />
      <PullRefresh controller={list.controller} onPullDown={list.onPullDown} onPullUp={list.onPullUp} up={{ contentrefresh: '正在加载...' }}>
        <WindowedList<Entry> class="fd-list" items={list.items} itemKey={keyOf} row={(e) => <Entry key={keyOf(e)} ctx={ctx} e={e} guest={e.guest} />} />
      </PullRefresh>
    </div>
  );
}
