// The installed app's icons: a white toque on orange. The maskable one fills its whole square
// and keeps the mark inside the middle 80 %, the part every launcher's mask leaves visible.
import { rect, subtract } from './raster.mjs';
import { PALETTE as P, toque, toqueBand } from './motifs.mjs';

const mark = (c, scale) => {
  const s = c.w;
  const cx = s / 2;
  const cy = s * 0.54;
  c.fill(subtract(toque(cx, cy, s * scale), toqueBand(cx, cy, s * scale, s * 0.035 * scale)), P.white);
};

const rounded = (c) => {
  c.fill(rect(0, 0, c.w, c.h, c.w * 0.22), P.orange);
  mark(c, 0.62);
};

const maskable = (c) => {
  c.fill(rect(0, 0, c.w, c.h), P.orange);
  mark(c, 0.46);
};

export const APP_ICONS = [
  { path: 'img/app/icon-192.png', size: [192, 192], about: 'app icon, rounded orange square with a white toque', draw: rounded },
  { path: 'img/app/icon-512.png', size: [512, 512], about: 'app icon, rounded orange square with a white toque', draw: rounded },
  { path: 'img/app/icon-maskable-512.png', size: [512, 512], about: 'app icon for launcher masks: full bleed, mark in the safe middle', draw: maskable },
];
