// Step number badges: an orange disc with the numeral in our bitmap digits.
import { circle, linear, outline } from './raster.mjs';
import { GLYPH_ROWS, layout, numeralShape } from './digits.mjs';
import { PALETTE as P } from './motifs.mjs';

export const BADGE_SIZE = 48;
const CELL = 3;

export function drawBadge(c, n) {
  const s = c.w, r = s / 2 - 1;
  c.fill(circle(s / 2, s / 2, r), linear(0, 0, 0, s, [[0, '#ff9148'], [1, P.orangeDeep]]));
  c.fill(outline(circle(s / 2, s / 2, r - 3), 1.5), '#ffc29a');
  const { cols } = layout(n);
  // whole pixels keep the cell edges crisp
  const x = Math.round((s - cols * CELL) / 2), y = Math.round((s - GLYPH_ROWS * CELL) / 2);
  c.fill(numeralShape(n, x, y, CELL), P.white);
}

export const BADGES = Array.from({ length: 19 }, (_, i) => ({
  path: `images/num/${i + 1}.gif`,
  size: [BADGE_SIZE, BADGE_SIZE],
  about: `step ${i + 1} badge: white pixel numeral on an orange disc`,
  draw: (c) => drawBadge(c, i + 1),
}));
