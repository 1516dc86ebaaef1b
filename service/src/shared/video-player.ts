import type { Settings } from '../settings';
import { hostOf } from './local';

// an own video is kept as a path relative to the service: `media/<folder>/<name>.mp4`
const VIDEO_PATH = /^media\/[a-z0-9_-]+\/[a-z0-9_-]+\.mp4$/;
// a host name or address with an optional port: what may be written into player markup
const HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/;

export const isVideoPath = (path: string): boolean => VIDEO_PATH.test(path);

/**
 * The host (with port) own videos are played from, for a request addressed to `requestHost`: the
 * VIDEO_STORE_HOST setting, else the request's own host when it is one of the allowed names, so a
 * page plays its videos from where it came from (same origin). Null when neither can be trusted:
 * with every host name allowed, the Host header is the caller's word alone.
 */
export function videoHost(settings: Pick<Settings, 'videoStoreHost' | 'allowedHosts'>, requestHost: string): string | null {
  if (settings.videoStoreHost) return settings.videoStoreHost;
  const host = requestHost.trim().toLowerCase();
  if (!HOST.test(host) || settings.allowedHosts.includes('*')) return null;
  return settings.allowedHosts.includes(hostOf({ host })) ? host : null;
}

/** The address of a stored video without its scheme (the app's player puts "http://" in front), or null. */
export function videoAddress(path: string, host: string | null): string | null {
  if (!host || !HOST.test(host) || !isVideoPath(path)) return null;
  return `${host}/${path}`;
}

/**
 * The player markup of a stored video, built when the service answers so the stored row holds no
 * host: the app turns it into a video element when its address is on the video store. Empty when
 * the path or the host is not one to hand out.
 */
export function playerSnippet(path: string, host: string | null): string {
  const address = videoAddress(path, host);
  return address ? `<video src="${address}" controls></video>` : '';
}

/** `playerSnippet` for the request a handler answers. */
export const playerSnippetFor = (ctx: { settings: Pick<Settings, 'videoStoreHost' | 'allowedHosts'>; host: string }, path: string): string =>
  playerSnippet(path, videoHost(ctx.settings, ctx.host));
