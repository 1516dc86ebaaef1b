// Social actions: follow, favourite, like, thumbs-up/down, footprints, author notifications and
// mark-read. One implementation; each screen differs only by its row in the tables below.

import type { ArticleDetail, NoticeName, RecipeDetail, Relation, ScreenPath, UserSummary, VideoDetail } from '@kovella/protocol';
import { ActionCode, ItemKind, TargetClass, type ActionCodeValue, type ItemKindCode, type TargetClassCode } from '@kovella/protocol/kinds';
import { Status } from '@kovella/protocol/status';
import { useRef, useState } from 'preact/hooks';
import type { LocalStore } from '../host/types';
import type { ScreenContext } from './context';
import { passLoginGate, request } from './request';
import { NET_CONN, NET_LINK } from './texts';

/** What the social calls need of a screen's context. */
export type SocialCtx = Pick<ScreenContext, 'api' | 'toast' | 'log' | 'notices' | 'dialogs' | 'store'>;

const ME_TAB: ScreenPath = 'person_center/me';
const FOOTPRINTS_TAB: ScreenPath = 'public/zuji';
/** the screens that re-read their lists and unread counts after a message was read */
export const YIDU_TARGETS: readonly ScreenPath[] = ['user/xitongxiaoxi', 'user/hudongxiaoxi', 'user/wodexiaoxi', ME_TAB];

// ---- the viewer

/** Who acts: read once when a detail screen loads, so a later sign-in elsewhere does not lift its gate. */
export interface Viewer {
  /** `userId` was in the store */
  signedIn: boolean;
  /** the token sent as `sign`; undefined lets the api read the store at each request */
  sign?: string;
}

/** Detail screens: `userId` and `token` as they are when the screen loads. */
export function viewerAtLoad(store: LocalStore): Viewer {
  return { signedIn: !!store.get('userId'), sign: store.get('token') ?? '' };
}

/** Fans and Following: the token is read again for every request. */
export function liveViewer(store: LocalStore): Viewer {
  return { signedIn: !!store.get('userId') };
}

const withSign = <F extends Record<string, unknown>>(viewer: Viewer, fields: F): F & { sign?: string } =>
  viewer.sign === undefined ? fields : { ...fields, sign: viewer.sign };

/** The login gate: true when the action may go ahead; otherwise toasts and the caller sends nothing. */
function passGate(ctx: Pick<ScreenContext, 'toast' | 'store'>, viewer: Viewer, gated: boolean): boolean {
  return passLoginGate(ctx, gated ? 'toast' : undefined, viewer.signedIn);
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** present and not 0 ("0" and 0 alike) */
const nonZero = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0;
const toCount = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

// ---- author notifications, footprints, mark-read

/** `addMessage`(item id, action code, recipient, target class); its reply and errors are ignored. */
export function addMessage(ctx: SocialCtx, viewer: Viewer, itemId: string, code: ActionCodeValue, recipient: string, cls: TargetClassCode): void {
  if (!recipient) return; // no author known yet: nobody to tell
  void request(ctx, 'index/Add_message', withSign(viewer, { id: recipient, type: code, cid: itemId, class: cls }), { anyReply: true, network: 'ignore' });
}

/** Records a footprint for a signed-in viewer; any reply sends `add` to the Footprints tab, errors are ignored. */
export async function recordFootprint(ctx: SocialCtx, viewer: Viewer, kind: ItemKindCode, id: string): Promise<void> {
  if (!viewer.signedIn) return;
  const r = await request(ctx, 'index/Add_footprint', withSign(viewer, { id, type: kind }), { anyReply: true, network: 'ignore' });
  if (r.ok) ctx.notices.send('add', [FOOTPRINTS_TAB]);
}

/** Marks the message the screen was opened from read (`detail_id` stays set); any reply sends `yidu`. */
export async function markRead(ctx: SocialCtx, viewer: Viewer): Promise<void> {
  const id = ctx.store.get('detail_id');
  if (!id) return;
  const r = await request(ctx, 'index/read_message', withSign(viewer, { id }), { anyReply: true });
  if (r.ok) ctx.notices.send('yidu', YIDU_TARGETS);
}

// ---- follow

export const FOLLOW_PLAIN = '+ 关注';
export const FOLLOWING = '已关注';

/** The follow button: label, grey outlined look, and the flag that alone decides the next call. */
export interface FollowState {
  flag: 0 | 1;
  label: string;
  active: boolean;
}

/** A toast: the reply's `msg`, a fixed text, or none. */
export type ToastRule = 'msg' | 'none' | { text: string };

export interface FollowRow<D> {
  gate: boolean;
  /** the user the button targets, from the detail reply or the list row */
  target(d: D): string;
  /** 0 not following, 1 following */
  initial(d: D): 0 | 1;
  followToast: ToastRule;
  unfollowToast: ToastRule;
  /** "+关注" on some screens, "+ 关注" on others */
  unfollowLabel: string;
  /** sent to the Me tab after every reply */
  notice: NoticeName | null;
  /** asked first; the first button goes ahead */
  confirmUnfollow?: { title: string; text: string; buttons: readonly [string, string] };
}

/** One row per screen that has a follow button. */
export const FOLLOW = {
  recipe: {
    gate: true,
    target: (d: RecipeDetail) => text(d.member?.id),
    initial: (d: RecipeDetail) => (nonZero(d.is_gz) ? 1 : 0),
    followToast: 'msg',
    unfollowToast: 'msg',
    unfollowLabel: '+关注',
    notice: 'guan',
  } satisfies FollowRow<RecipeDetail>,
  video: {
    gate: true,
    target: (d: VideoDetail) => text(d.uid),
    initial: (d: VideoDetail) => (d.is_gz === '没有关注' ? 0 : 1),
    followToast: { text: '关注成功' },
    unfollowToast: 'msg',
    unfollowLabel: FOLLOW_PLAIN,
    notice: 'guan',
  } satisfies FollowRow<VideoDetail>,
  article: {
    gate: true,
    target: (d: ArticleDetail) => text(d.member?.id),
    initial: (d: ArticleDetail) => (d.is_gz === '已关注' ? 1 : 0),
    followToast: { text: '关注成功' },
    unfollowToast: 'msg',
    unfollowLabel: FOLLOW_PLAIN,
    notice: 'guan',
  } satisfies FollowRow<ArticleDetail>,
  userHome: {
    gate: true,
    target: (d: UserSummary) => text(d.uid),
    // a summary without the field (a guest's view) follows nobody
    initial: (d: UserSummary) => (nonZero(d.is_gf) ? 1 : 0),
    followToast: 'msg',
    unfollowToast: 'msg',
    unfollowLabel: '+关注',
    notice: null,
  } satisfies FollowRow<UserSummary>,
  fans: {
    gate: false,
    target: (d: Relation) => text(d.uid),
    initial: (d: Relation) => (d.is_gz === '已关注' ? 1 : 0),
    followToast: { text: '关注成功' },
    unfollowToast: 'msg',
    unfollowLabel: FOLLOW_PLAIN,
    notice: 'fensi',
  } satisfies FollowRow<Relation>,
  following: {
    gate: false,
    target: (d: Relation) => text(d.guid),
    initial: () => 1,
    followToast: 'none',
    unfollowToast: 'none',
    unfollowLabel: FOLLOW_PLAIN,
    notice: 'guanzhu',
    confirmUnfollow: { title: '取消关注', text: '是否取消关注此人？', buttons: ['是', '否'] },
  } satisfies FollowRow<Relation>,
} as const;

function showToast(ctx: Pick<ScreenContext, 'toast'>, rule: ToastRule, msg: string): void {
  if (rule === 'none') return;
  const t = rule === 'msg' ? msg : rule.text;
  if (t) ctx.toast(t);
}

export function followState(flag: 0 | 1, plainLabel = FOLLOW_PLAIN): FollowState {
  return flag ? { flag: 1, label: FOLLOWING, active: true } : { flag: 0, label: plainLabel, active: false };
}

/** The button as the detail reply (or list row) draws it; no detail yet: "+ 关注". */
export function followInitial<D>(row: FollowRow<D>, d: D | null | undefined): FollowState {
  return followState(d ? row.initial(d) : 0);
}

/**
 * A tap on a follow button. Resolves the button's new state once the service answered the state
 * reached, or null when nothing changes: gated, no target, declined, refused (its `msg` is shown)
 * or a network error.
 */
export async function runFollow<D>(ctx: SocialCtx, viewer: Viewer, row: FollowRow<D>, target: string, flag: 0 | 1): Promise<FollowState | null> {
  if (!passGate(ctx, viewer, row.gate)) return null;
  // a failed detail leaves the button without a user: following nobody is no action
  if (!target) return null;
  if (flag === 1 && row.confirmUnfollow) {
    const c = row.confirmUnfollow;
    if ((await ctx.dialogs.confirm(c.text, c.buttons, c.title)) !== 0) return null;
  }
  const r = await request(ctx, flag === 0 ? 'index/add_atten' : 'index/exit_atten', withSign(viewer, { id: target }));
  if (!r.ok) return null;
  const msg = text(r.reply.msg);
  if (flag === 0) {
    showToast(ctx, row.followToast, msg);
    if (row.notice) ctx.notices.send(row.notice, [ME_TAB]);
    addMessage(ctx, viewer, target, ActionCode.Follow, target, TargetClass.User);
    return followState(1);
  }
  showToast(ctx, row.unfollowToast, msg);
  if (row.notice) ctx.notices.send(row.notice, [ME_TAB]);
  return followState(0, row.unfollowLabel);
}

export interface FollowHandle extends FollowState {
  /** a tap while the last one's request is out does nothing */
  tap(): void;
}

/**
 * State drawn from a detail reply and changed by replies: a new detail (a reload) draws it afresh.
 * Derived during render rather than reset in an effect, so no reload can slip past.
 */
function useDetailState<D, S>(detail: D, init: (d: D) => S): [S, (change: (s: S) => S) => void] {
  const [held, setHeld] = useState(() => ({ from: detail, state: init(detail) }));
  const latest = useRef(detail);
  latest.current = detail;
  const initRef = useRef(init);
  initRef.current = init;
  const state = held.from === detail ? held.state : init(detail);
  const update = useRef((change: (s: S) => S) =>
    setHeld((h) => {
      const d = latest.current;
      return { from: d, state: change(h.from === d ? h.state : initRef.current(d)) };
    }),
  );
  return [state, update.current];
}

/** A follow button bound to a detail reply (or list row); a new detail redraws it from scratch. */
export function useFollow<D>(ctx: SocialCtx, viewer: Viewer, row: FollowRow<D>, detail: D | null | undefined, opts: { onReply?: (s: FollowState) => void } = {}): FollowHandle {
  const [state, update] = useDetailState(detail, (d) => followInitial(row, d));
  const after = useRef(opts.onReply);
  after.current = opts.onReply;
  const sending = useRef(false);
  return {
    ...state,
    tap: () => {
      if (sending.current) return;
      sending.current = true;
      const target = detail ? row.target(detail) : '';
      void runFollow(ctx, viewer, row, target, state.flag).then((s) => {
        sending.current = false;
        if (!s) return;
        update(() => s);
        after.current?.(s);
      });
    },
  };
}

// ---- toggles kept by the service: favourite, like, thumbs-up, thumbs-down

type ToggleAction = 'index/Collection_caipu' | 'index/Give_like' | 'index/top' | 'index/step';

export interface ToggleRow<D> {
  action: ToggleAction;
  gate: boolean;
  /** item kind sent as `type`; the thumbs send none */
  kind?: ItemKindCode;
  /** the status of "now on" and of "now off"; any other changes nothing */
  on: number;
  off: number;
  /** toast `msg` on either answer */
  toast: boolean;
  /** the shown count, moved by one on each answer; null: no count */
  count: ((d: D) => number) | null;
  initial(d: D): boolean;
  /** the author notification after an "on" */
  message: { code: ActionCodeValue; recipient(d: D): string; cls: TargetClassCode } | null;
  netError: string;
}

/** One row per control kind and screen. */
export const TOGGLE = {
  recipeFavourite: {
    action: 'index/Collection_caipu',
    gate: true,
    kind: ItemKind.Recipe,
    on: Status.Favourited,
    off: Status.FavouriteRemoved,
    toast: true,
    count: (d: RecipeDetail) => toCount(d.shoucang),
    initial: (d: RecipeDetail) => nonZero(d.wo_shoucang),
    message: { code: ActionCode.Favourite, recipient: (d: RecipeDetail) => text(d.member?.id), cls: TargetClass.Recipe },
    netError: NET_CONN,
  } satisfies ToggleRow<RecipeDetail>,
  recipeLike: {
    action: 'index/Give_like',
    gate: true,
    kind: ItemKind.Recipe,
    on: Status.Liked,
    off: Status.Removed,
    toast: true,
    count: (d: RecipeDetail) => toCount(d.caipu?.like),
    initial: (d: RecipeDetail) => nonZero(d.wo_like),
    message: { code: ActionCode.Like, recipient: (d: RecipeDetail) => text(d.member?.id), cls: TargetClass.Recipe },
    netError: NET_CONN,
  } satisfies ToggleRow<RecipeDetail>,
  articleFavourite: {
    action: 'index/Collection_caipu',
    gate: true,
    kind: ItemKind.Article,
    on: Status.Favourited,
    off: Status.FavouriteRemoved,
    toast: true,
    count: (d: ArticleDetail) => toCount(d.shoucang2),
    initial: (d: ArticleDetail) => d.shoucang === '已经收藏',
    message: { code: ActionCode.Favourite, recipient: (d: ArticleDetail) => text(d.member?.id), cls: TargetClass.Article },
    netError: NET_CONN,
  } satisfies ToggleRow<ArticleDetail>,
  articleLike: {
    action: 'index/Give_like',
    gate: true,
    kind: ItemKind.Article,
    on: Status.Liked,
    off: Status.Removed,
    toast: true,
    count: (d: ArticleDetail) => toCount(d.article?.like),
    initial: (d: ArticleDetail) => d.like === '已点赞',
    message: { code: ActionCode.Like, recipient: (d: ArticleDetail) => text(d.member?.id), cls: TargetClass.Article },
    netError: NET_CONN,
  } satisfies ToggleRow<ArticleDetail>,
  videoFavourite: {
    action: 'index/Collection_caipu',
    gate: true,
    kind: ItemKind.Video,
    on: Status.Favourited,
    off: Status.FavouriteRemoved,
    toast: false,
    count: null,
    initial: (d: VideoDetail) => d.shoucang !== '没有收藏',
    message: { code: ActionCode.Favourite, recipient: (d: VideoDetail) => text(d.uid), cls: TargetClass.Video },
    netError: NET_CONN,
  } satisfies ToggleRow<VideoDetail>,
  videoTop: {
    action: 'index/top',
    gate: false,
    on: Status.Added,
    off: Status.Removed,
    toast: false,
    count: null,
    initial: (d: VideoDetail) => d.top === '已顶了',
    message: { code: ActionCode.Like, recipient: (d: VideoDetail) => text(d.uid), cls: TargetClass.Video },
    netError: NET_LINK,
  } satisfies ToggleRow<VideoDetail>,
  videoStep: {
    action: 'index/step',
    gate: false,
    on: Status.Added,
    off: Status.Removed,
    toast: false,
    count: null,
    initial: (d: VideoDetail) => d.step !== '没有踩',
    message: null,
    netError: NET_LINK,
  } satisfies ToggleRow<VideoDetail>,
} as const;

export interface ToggleState {
  active: boolean;
  count: number;
}

export function toggleInitial<D>(row: ToggleRow<D>, d: D | null | undefined): ToggleState {
  if (!d) return { active: false, count: 0 };
  return { active: row.initial(d), count: row.count ? row.count(d) : 0 };
}

/** The state after an answer; a count never goes below zero. */
export function applyAnswer(s: ToggleState, answer: 'on' | 'off', counted: boolean): ToggleState {
  const step = counted ? (answer === 'on' ? 1 : -1) : 0;
  return { active: answer === 'on', count: Math.max(0, s.count + step) };
}

/**
 * A tap on a toggle. The service decides: resolves 'on' or 'off' as the status names, or null
 * when nothing changes (gated, another status, a network error).
 */
export async function runToggle<D>(ctx: SocialCtx, viewer: Viewer, row: ToggleRow<D>, itemId: string, detail: D | null | undefined): Promise<'on' | 'off' | null> {
  if (!passGate(ctx, viewer, row.gate)) return null;
  const fields = row.kind === undefined ? { id: itemId } : { caipu_id: itemId, type: row.kind };
  // one generic call over the four actions: their fields differ only as built above
  const r = await request(ctx, row.action as 'index/Collection_caipu', withSign(viewer, fields) as { caipu_id: string }, {
    networkText: row.netError,
    toastRefusal: false,
  });
  if (!r.ok) return null;
  const { status, msg } = r.reply;
  const answer = status === row.on ? 'on' : status === row.off ? 'off' : null;
  if (!answer) return null;
  if (row.toast) showToast(ctx, 'msg', text(msg));
  if (answer === 'on' && row.message && detail) addMessage(ctx, viewer, itemId, row.message.code, row.message.recipient(detail), row.message.cls);
  return answer;
}

export interface ToggleHandle extends ToggleState {
  /** a tap while the last one's request is out does nothing */
  tap(): void;
  /** sets the look without a request (thumbs-up clears thumbs-down) */
  setActive(on: boolean): void;
}

/** A toggle control bound to a detail reply; a new detail redraws it from scratch. */
export function useToggle<D>(
  ctx: SocialCtx,
  viewer: Viewer,
  row: ToggleRow<D>,
  detail: D | null | undefined,
  itemId: string,
  opts: { onAnswer?: (a: 'on' | 'off') => void } = {},
): ToggleHandle {
  const [state, update] = useDetailState(detail, (d) => toggleInitial(row, d));
  const after = useRef(opts.onAnswer);
  after.current = opts.onAnswer;
  const sending = useRef(false);
  return {
    ...state,
    setActive: (on) => update((s) => ({ ...s, active: on })),
    tap: () => {
      if (sending.current) return;
      sending.current = true;
      void runToggle(ctx, viewer, row, itemId, detail).then((a) => {
        sending.current = false;
        if (!a) return;
        update((s) => applyAnswer(s, a, row.count !== null));
        after.current?.(a);
      });
    },
  };
}

/** The Video screen's "顶" and "踩": switching one on switches the other off in the same step. */
export function useThumbs(ctx: SocialCtx, viewer: Viewer, detail: VideoDetail | null | undefined, videoId: string): { up: ToggleHandle; down: ToggleHandle } {
  const downRef = useRef<ToggleHandle | null>(null);
  const up = useToggle(ctx, viewer, TOGGLE.videoTop, detail, videoId, { onAnswer: (a) => a === 'on' && downRef.current?.setActive(false) });
  const down = useToggle(ctx, viewer, TOGGLE.videoStep, detail, videoId, { onAnswer: (a) => a === 'on' && up.setActive(false) });
  downRef.current = down;
  return { up, down };
}
