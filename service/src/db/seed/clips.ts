import { encodeH264, rgbToYuv } from './h264';
import { muxMp4 } from './mp4';
import { dishPicture, hex, looks, stepPicture, type Look, type StepScene } from './pictures';

// The demo video clips: a few seconds of cooking scenes, one picture a second, drawn by the seed's
// picture code. They are committed (clips/) and made again only by `npm run clips`; a test checks
// that making them again gives the same bytes.

export const CLIP_W = 128;
export const CLIP_H = 80;
export const CLIP_FPS = 10;
export const CLIP_SECONDS = 8;

export interface ClipSource {
  /** file name under clips/ and under media/seed/ */
  name: string;
  look: Look;
}

export const clipSources: readonly ClipSource[] = [
  { name: 'clip-braised.mp4', look: looks.braised },
  { name: 'clip-noodles.mp4', look: looks.noodles },
  { name: 'clip-greens.mp4', look: looks.greens },
];

const SCENES: readonly StepScene[] = ['board', 'bowl', 'pan', 'pot'];
const BAR = hex('#ff8a3d');

/** Second `i` of a clip: a step scene, the finished dish last, and a bar that grows each second so a seek shows. */
function clipPicture(c: ClipSource, i: number) {
  const cv = i === CLIP_SECONDS - 1 ? dishPicture(`${c.name}-dish`, c.look, CLIP_W, CLIP_H) : stepPicture(`${c.name}-${i}`, c.look, SCENES[i % SCENES.length], CLIP_W, CLIP_H);
  const w = ((i + 1) / CLIP_SECONDS) * CLIP_W;
  return cv.rect(w / 2, CLIP_H - 3, w, 6, 0, BAR);
}

export function makeClip(c: ClipSource): Uint8Array {
  const keys = Array.from({ length: CLIP_SECONDS }, (_, i) => rgbToYuv(CLIP_W, CLIP_H, clipPicture(c, i).px));
  return muxMp4(encodeH264(CLIP_W, CLIP_H, keys, CLIP_FPS), { width: CLIP_W, height: CLIP_H, fps: CLIP_FPS });
}
