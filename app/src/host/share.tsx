import { render } from 'preact';
import type { Layers, SharePayload, ShareScene, ShareService, ShareTarget } from './types';

const enc = encodeURIComponent;

export function weiboShareUrl(p: SharePayload): string {
  return `https://service.weibo.com/share/share.php?url=${enc(p.shareLink)}&title=${enc(`${p.shareTitle} ${p.shareContent}`.trim())}&pic=${enc(p.shareImg)}`;
}

export function qqShareUrl(p: SharePayload): string {
  return `https://connect.qq.com/widget/shareqq/index.html?url=${enc(p.shareLink)}&title=${enc(p.shareTitle)}&summary=${enc(p.shareContent)}&pics=${enc(p.shareImg)}`;
}

/**
 * Sharing from a browser: Weibo and QQ through their share pages in a new window; WeChat has
 * no web entry, so both scenes show the link as a QR code to scan with WeChat.
 */
export function browserShare(openExternal: (url: string) => void, layer: HTMLElement): ShareService {
  return {
    send(target: ShareTarget, scene: ShareScene | undefined, payload: SharePayload, layers?: Layers) {
      if (target === 'sinaweibo') openExternal(weiboShareUrl(payload));
      else if (target === 'qq') openExternal(qqShareUrl(payload));
      else void showQr(layer, payload, scene === 'WXSceneTimeline' ? '分享到微信朋友圈' : '分享给微信好友', layers);
    },
  };
}

// the QR dialog shown in each layer element, so a second one replaces the first whole
const shownIn = new WeakMap<HTMLElement, () => void>();

export async function showQr(layer: HTMLElement, payload: SharePayload, title: string, layers?: Layers) {
  const { toDataURL } = await import('qrcode');
  let src = '';
  try {
    // a share of text alone (the shopping list) carries it in the code instead of a link
    src = await toDataURL(payload.shareLink || payload.shareContent || ' ', { width: 200, margin: 1 });
  } catch {
    src = '';
  }
  shownIn.get(layer)?.();
  let shown = true;
  const close = () => {
    if (!shown) return;
    shown = false;
    shownIn.delete(layer);
    back?.close();
    render(null, layer);
  };
  shownIn.set(layer, close);
  const back = layers?.open(close);
  render(
    <div class="dlg-mask" onClick={close} onKeyDown={(e) => e.key === 'Escape' && close()}>
      <div class="dlg-box share-qr" role="dialog" aria-modal="true" aria-label={title}>
        <div class="dlg-title">{title}</div>
        {src && <img src={src} width={200} height={200} alt="链接二维码" />}
        <div class="dlg-message">用微信扫一扫二维码，即可分享“{payload.shareTitle}”</div>
        <div class="dlg-buttons">
          <button type="button" class="dlg-button" ref={(b) => b?.focus()} onClick={close}>
            知道了
          </button>
        </div>
      </div>
    </div>,
    layer,
  );
}
