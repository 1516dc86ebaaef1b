import type { Settings } from '../../settings';
import { isVideoPath, videoAddress, videoHost } from '../../shared/video-player';

// a video or source tag of a stored body, and the value of its src attribute
const PLAYER_TAG = /<(video|source)\b[^>]*>/gi;
const SRC = /(\ssrc\s*=\s*)(["'])([^"']*)\2/i;

/**
 * A stored body as it is answered: the own clips it holds as relative media paths get the host
 * they are played from, the way the video store's markup names them. A path no host is trusted
 * for stays as stored (the app then plays it from its own service).
 */
export function bodyForReader(content: string, ctx: { settings: Pick<Settings, 'videoStoreHost' | 'allowedHosts'>; host: string }): string {
  if (!/<(video|source)\b/i.test(content)) return content;
  const host = videoHost(ctx.settings, ctx.host);
  if (!host) return content;
  return content.replace(PLAYER_TAG, (tag) =>
    tag.replace(SRC, (whole, lead: string, quote: string, value: string) => {
      const address = isVideoPath(value) ? videoAddress(value, host) : null;
      return address ? `${lead}${quote}${address}${quote}` : whole;
    }),
  );
}
