import { ItemKind, type ItemKindCode } from '@kovella/protocol/kinds';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { config } from '../config';
import type { LocalStore, SharePayload, ShareScene, ShareTarget } from '../host/types';
import type { ScreenContext } from './context';
import { contentPicture } from './media';
import { request, type RequestCtx } from './request';
import './core.css';

export type ShareTargetKey = 'weibo' | 'qq' | 'wechat' | 'moments';

export interface ShareTargetDef {
  key: ShareTargetKey;
  label: string;
  service: ShareTarget;
  scene?: ShareScene;
  icon: string;
}

/** The four targets, in the order the panel shows them. */
export const SHARE_TARGETS: readonly ShareTargetDef[] = [
  { key: 'weibo', label: '微博', service: 'sinaweibo', icon: 'img/icons/share_weibo.png' },
  { key: 'qq', label: 'QQ', service: 'qq', icon: 'img/icons/share_qq.png' },
  { key: 'wechat', label: '微信', service: 'weixin', scene: 'WXSceneSession', icon: 'img/icons/share_wechat.png' },
  { key: 'moments', label: '微信朋友圈', service: 'weixin', scene: 'WXSceneTimeline', icon: 'img/icons/share_moments.png' },
];

export const SHARE_TITLE = '选择要分享到的平台';
const INTRO_LIMIT = 88;

export type ShareKind = 'recipe' | 'video' | 'article';

/** What a detail screen knows of the item it shows. */
export interface ShareItem {
  title: string;
  intro: string;
  img: string;
  id: string;
  /** the session token */
  token: string;
}

const PAGES: Record<ShareKind, { folder: string; type: ItemKindCode }> = {
  recipe: { folder: 'caipu/', type: ItemKind.Recipe },
  video: { folder: 'shipin/', type: ItemKind.Video },
  article: { folder: 'jiankang/', type: ItemKind.Article },
};

/** The values a detail screen left in the store after loading; `id` is the one it read when it opened. */
export function storedShareItem(store: LocalStore, id: string): ShareItem {
  return {
    title: store.get('s_title') ?? '',
    intro: store.get('intro') ?? '',
    img: store.get('im_g') ?? '',
    id,
    token: store.get('token') ?? '',
  };
}

/** The item's page on the mobile web site. */
export function sitePage(kind: ShareKind, id: string): string {
  return `${config.siteUrl}${PAGES[kind].folder}${encodeURIComponent(id)}${config.sitePageSuffix}`;
}

/** The payload of an item share, or of the invitation to download the app. */
export function sharePayload(kind: 'invite'): SharePayload;
export function sharePayload(kind: ShareKind, item: ShareItem): SharePayload;
export function sharePayload(kind: ShareKind | 'invite', item?: ShareItem): SharePayload {
  if (kind === 'invite' || !item) {
    return {
      shareTitle: 'Kovella客户端下载',
      shareContent: config.inviteText,
      shareImg: `${config.imgUrl}fly_40.jpg`,
      shareLink: `${config.downloadPage}?from=singlemessage&isappinstalled=0`,
    };
  }
  return {
    shareTitle: item.title,
    // counted in characters, not UTF-16 units, so no emoji is cut in half
    shareContent: Array.from(item.intro).slice(0, INTRO_LIMIT).join(''),
    // outside services cannot resolve a relative picture path
    shareImg: contentPicture(item.img, ''),
    shareLink: sitePage(kind, item.id),
    type: PAGES[kind].type,
    id: item.id,
    token: item.token,
  };
}

/** Hands the payload to the host's share service; nothing is awaited or shown. */
export function shareTo(ctx: Pick<ScreenContext, 'share'>, target: ShareTargetKey | ShareTargetDef, payload: SharePayload): void {
  const t = typeof target === 'string' ? SHARE_TARGETS.find((d) => d.key === target) : target;
  if (!t) return;
  ctx.share.send(t.service, t.scene, payload);
}

/** Counts a view of a recipe, video or article; the reply is not read. */
export async function browse(ctx: RequestCtx, kind: ItemKindCode, id: string): Promise<void> {
  await request(ctx, 'index/browse', { type: kind, id }, { anyReply: true, network: 'toast' });
}

interface PanelProps {
  open: boolean;
  onClose: () => void;
  onPick: (target: ShareTargetDef) => void;
  targets?: readonly ShareTargetDef[];
}

/** The dimmed overlay with the four targets; any tap on it closes it. */
export function SharePanel({ open, onClose, onPick, targets = SHARE_TARGETS }: PanelProps) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (open) first.current?.focus();
  }, [open]);
  if (!open) return null;
  return (
    <div class="share-mask" onClick={onClose} onKeyDown={(e) => e.key === 'Escape' && onClose()}>
      <div class="share-panel" role="dialog" aria-modal="true" aria-label={SHARE_TITLE}>
        <div class="share-title">{SHARE_TITLE}</div>
        <div class="share-targets">
          {targets.map((t, i) => (
            <button type="button" key={t.key} class="share-target" ref={i === 0 ? first : undefined} onClick={() => onPick(t)}>
              <img src={t.icon} alt="" />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
        <button type="button" class="share-cancel">
          取消分享
        </button>
      </div>
    </div>
  );
}

export interface SharePanelHandle {
  open(): void;
  close(): void;
  isOpen: boolean;
  panel: JSX.Element;
}

/**
 * A screen's share panel: `build` makes the payload when a target is tapped (null shares nothing);
 * `onHidden` runs whenever the panel hides.
 */
export function useSharePanel(
  ctx: Pick<ScreenContext, 'share' | 'layers'>,
  build: () => SharePayload | null,
  options: { onHidden?: () => void } = {},
): SharePanelHandle {
  const [isOpen, setOpen] = useState(false);
  const latest = useRef({ ctx, build, onHidden: options.onHidden });
  latest.current = { ctx, build, onHidden: options.onHidden };
  const actions = useMemo(
    () => ({
      open: () => setOpen(true),
      close: () => {
        setOpen(false);
        latest.current.onHidden?.();
      },
      pick: (t: ShareTargetDef) => {
        const payload = latest.current.build();
        if (payload) shareTo(latest.current.ctx, t, payload);
      },
    }),
    [],
  );
  // open, the panel is a layer of Back: Back hides it as a tap on it does (from the frame it shows in)
  useLayoutEffect(() => {
    if (!isOpen) return;
    const layer = latest.current.ctx.layers.open(actions.close);
    return () => layer.close();
  }, [isOpen]);
  return {
    open: actions.open,
    close: actions.close,
    isOpen,
    panel: <SharePanel open={isOpen} onClose={actions.close} onPick={actions.pick} />,
  };
}

export interface TapGuard {
  /** starts the quiet time */
  arm(): void;
  blocked(): boolean;
  /** the handler, ignoring calls during the quiet time */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

/** Ignores taps for `ms` after `arm()`, so the tap that closed an overlay does not act on what lay beneath. */
export function useTapGuard(ms = 400): TapGuard {
  const until = useRef(0);
  return useMemo<TapGuard>(() => {
    const blocked = () => Date.now() < until.current;
    return {
      arm: () => {
        until.current = Date.now() + ms;
      },
      blocked,
      guard:
        (fn) =>
        (...args) => {
          if (!blocked()) fn(...args);
        },
    };
  }, [ms]);
}
