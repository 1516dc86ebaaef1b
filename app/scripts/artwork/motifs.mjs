// Shapes shared by pictures and icons. Each returns a shape (or a list of
// [shape, colour] layers) laid out in a unit box scaled by `s` around (cx, cy),
// so one drawing serves a 48 px icon and a 300 px placeholder alike.
import { arcPoints, circle, ellipse, intersect, line, polygon, rect, rotate, rotatePts, subtract, union } from './raster.mjs';

export const PALETTE = {
  orange: '#ff7a2f',
  orangeDeep: '#ef6418',
  orangeSoft: '#ffb27d',
  orangePale: '#ffe6d5',
  cream: '#fff6ef',
  amber: '#ffb02e',
  coral: '#ff5e57',
  green: '#5fb547',
  ink: '#333333',
  grey: '#9b9b9b',
  greyMid: '#c9c9c9',
  greyLight: '#e9e9e9',
  greyPale: '#f4f4f4',
  white: '#ffffff',
};

/** Head and shoulders, clipped to `clip` when given (avatars). */
export function bust(cx, cy, s, clip) {
  const head = circle(cx, cy - 0.16 * s, 0.19 * s);
  const body = ellipse(cx, cy + 0.46 * s, 0.36 * s, 0.3 * s);
  const gap = circle(cx, cy - 0.16 * s, 0.25 * s);
  const shape = union(head, subtract(body, gap));
  return clip ? intersect(shape, clip) : shape;
}

/** Chef's toque: three puffs over a band. */
export function toque(cx, cy, s) {
  return union(
    circle(cx - 0.22 * s, cy - 0.08 * s, 0.2 * s),
    circle(cx + 0.22 * s, cy - 0.08 * s, 0.2 * s),
    circle(cx, cy - 0.2 * s, 0.24 * s),
    rect(cx - 0.3 * s, cy - 0.1 * s, 0.6 * s, 0.28 * s, 0.04 * s),
  );
}

/** The gap line between a toque's puffs and its band, in the background colour. */
export function toqueBand(cx, cy, s, w) {
  return line([[cx - 0.3 * s, cy + 0.08 * s], [cx + 0.3 * s, cy + 0.08 * s]], w);
}

/** A cooking pot with lid and handles. */
export function pot(cx, cy, s) {
  return union(
    rect(cx - 0.36 * s, cy - 0.08 * s, 0.72 * s, 0.42 * s, 0.1 * s),
    rect(cx - 0.42 * s, cy - 0.18 * s, 0.84 * s, 0.08 * s, 0.04 * s),
    rect(cx - 0.07 * s, cy - 0.28 * s, 0.14 * s, 0.08 * s, 0.03 * s),
    rect(cx - 0.5 * s, cy - 0.02 * s, 0.16 * s, 0.07 * s, 0.035 * s),
    rect(cx + 0.34 * s, cy - 0.02 * s, 0.16 * s, 0.07 * s, 0.035 * s),
  );
}

/** Three wavy steam lines rising from y0. */
export function steam(cx, y0, s, w) {
  const wave = (x) => {
    const pts = [];
    for (let i = 0; i <= 16; i++) {
      const t = i / 16;
      pts.push([x + Math.sin(t * Math.PI * 2) * 0.04 * s, y0 - t * 0.22 * s]);
    }
    return pts;
  };
  return union(line(wave(cx - 0.16 * s), w), line(wave(cx), w), line(wave(cx + 0.16 * s), w));
}

/** Camera body with a lens hole (for "add a picture"). */
export function camera(cx, cy, s) {
  const body = union(
    rect(cx - 0.42 * s, cy - 0.24 * s, 0.84 * s, 0.56 * s, 0.1 * s),
    rect(cx - 0.16 * s, cy - 0.34 * s, 0.32 * s, 0.16 * s, 0.05 * s),
  );
  return subtract(union(subtract(body, circle(cx, cy + 0.04 * s, 0.19 * s)), circle(cx, cy + 0.04 * s, 0.12 * s)), circle(cx + 0.3 * s, cy - 0.13 * s, 0.04 * s));
}

/** Video camera: body and a side lens. */
export function videoCamera(cx, cy, s) {
  return union(
    rect(cx - 0.42 * s, cy - 0.22 * s, 0.56 * s, 0.44 * s, 0.09 * s),
    polygon([[cx + 0.2 * s, cy - 0.06 * s], [cx + 0.42 * s, cy - 0.2 * s], [cx + 0.42 * s, cy + 0.2 * s], [cx + 0.2 * s, cy + 0.06 * s]]),
  );
}

/** Play triangle with softened corners, optically centred. */
export function playTriangle(cx, cy, s) {
  const r = 0.04 * s;
  const tri = polygon([[cx - 0.17 * s, cy - 0.24 * s], [cx + 0.27 * s, cy], [cx - 0.17 * s, cy + 0.24 * s]]);
  return { d: (x, y) => tri.d(x, y) - r, box: tri.box.map((v, i) => (i < 2 ? v - 2 : v + 2)) };
}

/** Pen, tip down-left. */
export function pen(cx, cy, s) {
  const a = -Math.PI / 4;
  const body = union(
    rect(cx - 0.1 * s, cy - 0.42 * s, 0.2 * s, 0.58 * s, 0.05 * s),
    polygon([[cx - 0.1 * s, cy + 0.13 * s], [cx + 0.1 * s, cy + 0.13 * s], [cx, cy + 0.38 * s]]),
  );
  const cut = rect(cx - 0.14 * s, cy - 0.28 * s, 0.28 * s, 0.03 * s);
  return rotate(subtract(body, cut), a, cx, cy);
}

/** Upper body arc for line-drawn people. */
export function shoulders(cx, cy, r) {
  return arcPoints(cx, cy, r, Math.PI, Math.PI * 2, 24);
}

/** Outline of a leaf: the lens between two circles. */
export function leaf(cx, cy, s, angle = -Math.PI / 4) {
  const l = intersect(circle(cx - 0.22 * s, cy, 0.4 * s), circle(cx + 0.22 * s, cy, 0.4 * s));
  return rotate(l, angle, cx, cy);
}

/** The midrib of `leaf` with the same placement. */
export function leafVein(cx, cy, s, angle, w) {
  return line(rotatePts([[cx, cy + 0.3 * s], [cx, cy - 0.22 * s]], angle, cx, cy), w);
}
