// A tiny signed-distance rasteriser. Shapes are distance functions in pixel
// units (negative inside); coverage comes from the distance at the pixel
// centre, which anti-aliases edges without supersampling. Only basic IEEE
// arithmetic and Math.sqrt/sin/cos are used so the output is stable.

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** '#rgb', '#rrggbb' or [r, g, b, a?] (0..255, alpha 0..1) → [r, g, b, a] */
export function rgba(c, alpha = 1) {
  // An alpha inside the array multiplies with the argument, so [255, 0, 0, 0.5] with alpha 0.5
  // gives 0.25.
  if (Array.isArray(c)) return [c[0], c[1], c[2], (c[3] ?? 1) * alpha];
  let h = c.replace('#', '');
  // Short form doubles each digit, so 'f80' becomes 'ff8800' before parsing.
  if (h.length === 3) h = h.split('').map((ch) => ch + ch).join('');
  const n = parseInt(h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Blends all four channels linearly, alpha included, without rounding: mix('#000', '#fff', 0.5)
 * gives 127.5 per colour channel.
 */
export function mix(a, b, t) {
  const x = rgba(a), y = rgba(b);
  return [0, 1, 2, 3].map((i) => x[i] + (y[i] - x[i]) * t);
}

// ---------- shapes ----------

const box = (x0, y0, x1, y1) => [Math.floor(x0) - 1, Math.floor(y0) - 1, Math.ceil(x1) + 1, Math.ceil(y1) + 1];

/**
 * The box is whole pixels with at least one spare on each side, so the soft edge just outside the
 * radius is still visited by Canvas.fill.
 */
export function circle(cx, cy, r) {
  return { d: (x, y) => Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) - r, box: box(cx - r, cy - r, cx + r, cy + r) };
}

export function ellipse(cx, cy, rx, ry) {
  return {
    d: (x, y) => {
      const px = (x - cx), py = (y - cy);
      const k0 = Math.sqrt((px / rx) ** 2 + (py / ry) ** 2);
      const k1 = Math.sqrt((px / (rx * rx)) ** 2 + (py / (ry * ry)) ** 2);
      // Scales the normalised radius by its gradient to estimate pixels. With rx 10, ry 5 and a
      // point 12 right of centre, k0 is 1.2 and k1 0.12, giving 2. At the centre k1 is 0, so the
      // shorter radius stands in for the division.
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    box: box(cx - rx, cy - ry, cx + rx, cy + ry),
  };
}

export function rect(x, y, w, h, r = 0) {
  // The half sizes are reduced by the corner radius and d subtracts r again at the end, which
  // rounds the corners without enlarging the rectangle. This needs r to be at most half the
  // shorter side.
  const cx = x + w / 2, cy = y + h / 2, hx = w / 2 - r, hy = h / 2 - r;
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hx, qy = Math.abs(py - cy) - hy;
      const ox = Math.max(qx, 0), oy = Math.max(qy, 0);
      return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: box(x, y, x + w, y + h),
  };
}

function segDist(px, py, ax, ay, bx, by) {
  const vx = bx - ax, vy = by - ay, wx = px - ax, wy = py - ay;
  const len2 = vx * vx + vy * vy;
  // t is the nearest position along the segment, held to 0..1 so that points past an end measure
  // to that end. A zero-length segment is treated as its start point.
  const t = len2 === 0 ? 0 : clamp01((wx * vx + wy * vy) / len2);
  const dx = wx - vx * t, dy = wy - vy * t;
  return Math.sqrt(dx * dx + dy * dy);
}

function pointsBox(pts, pad) {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [x, y] of pts) {
    x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
  }
  return box(x0 - pad, y0 - pad, x1 + pad, y1 + pad);
}

/** Stroke through points with round caps and joins. */
export function line(pts, width, closed = false) {
  const hw = width / 2;
  const segs = [];
  for (let i = 0; i + 1 < pts.length; i++) segs.push([pts[i], pts[i + 1]]);
  if (closed && pts.length > 2) segs.push([pts[pts.length - 1], pts[0]]);
  // A single point becomes a zero-length segment, which draws as a round dot of diameter `width`.
  if (segs.length === 0) segs.push([pts[0], pts[0]]);
  return {
    d: (x, y) => {
      let m = Infinity;
      for (const [a, b] of segs) m = Math.min(m, segDist(x, y, a[0], a[1], b[0], b[1]));
      return m - hw;
    },
    box: pointsBox(pts, hw),
  };
}

/** Filled polygon, exact distance, even-odd inside test. */
export function polygon(pts) {
  const n = pts.length;
  return {
    d: (x, y) => {
      let m = Infinity, inside = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [ax, ay] = pts[j], [bx, by] = pts[i];
        m = Math.min(m, segDist(x, y, ax, ay, bx, by));
        // Counts edges crossed by a ray to the right of the point. The uneven comparison (one end
        // above y, the other not) counts a shared vertex once and skips horizontal edges, so ay -
        // by is never 0 in the division.
        if ((by > y) !== (ay > y) && x < ((ax - bx) * (y - by)) / (ay - by) + bx) inside = !inside;
      }
      return inside ? -m : m;
    },
    box: pointsBox(pts, 0),
  };
}

/** Outline of a shape with exact distance (circle, rect, polygon). */
export function outline(s, width) {
  // The band is centred on the edge, half the width inside and half outside, so the box grows by
  // only half.
  return { d: (x, y) => Math.abs(s.d(x, y)) - width / 2, box: grow(s.box, width / 2) };
}

/**
 * Nearest shape wins. At least one shape is required, because reduce has no starting value and
 * throws on an empty list.
 */
export function union(...ss) {
  return {
    d: (x, y) => {
      let m = Infinity;
      for (const s of ss) m = Math.min(m, s.d(x, y));
      return m;
    },
    box: ss.map((s) => s.box).reduce((a, b) => [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])]),
  };
}

export function intersect(a, b) {
  return {
    // A point is inside only when both distances are negative. Boxes that don't meet give a right
    // edge left of the left one, and Canvas.fill then loops over nothing.
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
  };
}

export function subtract(a, ...cuts) {
  return {
    d: (x, y) => {
      let m = a.d(x, y);
      // Negating a cut's distance turns its inside into outside, so the larger value removes it
      // from `a`. Cuts can't add area, which is why a's box is kept.
      for (const c of cuts) m = Math.max(m, -c.d(x, y));
      return m;
    },
    box: a.box,
  };
}

/** Grow (r > 0) or shrink a shape; growing rounds its corners. */
export function offset(s, r) {
  // Shrinking leaves the box as it was: larger than needed, but still covering the shape.
  return { d: (x, y) => s.d(x, y) - r, box: grow(s.box, Math.max(r, 0)) };
}

/** Rotate a shape by `angle` radians about (cx, cy). */
export function rotate(s, angle, cx, cy) {
  const c = Math.cos(angle), n = Math.sin(angle);
  const [x0, y0, x1, y1] = s.box;
  const corners = rotatePts([[x0, y0], [x1, y0], [x1, y1], [x0, y1]], angle, cx, cy);
  return {
    d: (x, y) => {
      const dx = x - cx, dy = y - cy;
      // Turns the sample point back by the angle and asks the unrotated shape, so distances stay
      // unchanged. The box goes the other way: its four corners are rotated forward and bounded
      // again.
      return s.d(cx + dx * c + dy * n, cy - dx * n + dy * c);
    },
    box: pointsBox(corners, 0),
  };
}

function grow(b, r) {
  return [Math.floor(b[0] - r), Math.floor(b[1] - r), Math.ceil(b[2] + r), Math.ceil(b[3] + r)];
}

// ---------- point helpers ----------

export function arcPoints(cx, cy, r, a0, a1, n = 24, ry = r) {
  const pts = [];
  // Runs to n inclusive, giving n + 1 points with both ends of the arc among them.
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * ry]);
  }
  return pts;
}

export function cubic(p0, p1, p2, p3, n = 16) {
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n, u = 1 - t;
    const a = u * u * u, b = 3 * u * u * t, c = 3 * u * t * t, d = t * t * t;
    pts.push([a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]]);
  }
  return pts;
}

export function rotatePts(pts, angle, cx, cy) {
  const c = Math.cos(angle), s = Math.sin(angle);
  // With y growing downwards, a positive angle turns clockwise on screen.
  return pts.map(([x, y]) => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c]);
}

export function starPts(cx, cy, ro, ri, n = 5, rot = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    // Even points take the outer radius and odd ones the inner, π / n apart. With n = 5 that is
    // ten points 36 degrees apart, the first straight up by default.
    const r = i % 2 ? ri : ro, a = rot + (Math.PI * i) / n;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return pts;
}

/** Heart outline, centred on (cx, cy), roughly `size` wide. */
export function heartPts(cx, cy, size, n = 64) {
  // The curve below spans -16 to 16 in x, so dividing by 34 makes the heart slightly narrower than
  // `size`: 32 pixels for a size of 34.
  const k = size / 34;
  const pts = [];
  for (let i = 0; i < n; i++) {
    const t = (Math.PI * 2 * i) / n;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    // The curve runs from about 12 down to -17 in y, so adding 2.5 centres it; the subtraction
    // flips it for y growing downwards.
    pts.push([cx + x * k, cy - (y + 2.5) * k]);
  }
  return pts;
}

// ---------- paints ----------

export function linear(x0, y0, x1, y1, stops) {
  const cs = stops.map(([t, c]) => [t, rgba(c)]);
  const vx = x1 - x0, vy = y1 - y0, len2 = vx * vx + vy * vy;
  // Projects the point onto the start-to-end direction: 0 at the start, 1 at the end, and the end
  // colours continue beyond both.
  return (x, y) => ramp(cs, clamp01(((x - x0) * vx + (y - y0) * vy) / len2));
}

export function radial(cx, cy, r, stops) {
  const cs = stops.map(([t, c]) => [t, rgba(c)]);
  return (x, y) => ramp(cs, clamp01(Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) / r));
}

function ramp(cs, t) {
  // Stops must be in ascending order, since the first one at or past t ends the search. With stops
  // at 0 and 0.5, t = 0.25 mixes them half and half.
  if (t <= cs[0][0]) return cs[0][1];
  for (let i = 1; i < cs.length; i++) {
    if (t <= cs[i][0]) {
      const [t0, a] = cs[i - 1], [t1, b] = cs[i];
      const k = t1 === t0 ? 1 : (t - t0) / (t1 - t0);
      return [0, 1, 2, 3].map((j) => a[j] + (b[j] - a[j]) * k);
    }
  }
  return cs[cs.length - 1][1];
}

// ---------- canvas ----------

export class Canvas {
  /** Premultiplied RGBA floats, 0..1. */
  constructor(w, h, bg) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
    if (bg) this.fill(rect(0, 0, w, h), bg);
  }

  /** Paint `shape` with a colour or a paint function of (x, y). */
  fill(shape, paint, opacity = 1) {
    const fixed = typeof paint === 'function' ? null : rgba(paint);
    // Clips to the canvas. Shape boxes hold whole numbers, which the loops rely on because x and y
    // also index the pixel array.
    const x0 = Math.max(0, shape.box[0]), y0 = Math.max(0, shape.box[1]);
    const x1 = Math.min(this.w, shape.box[2]), y1 = Math.min(this.h, shape.box[3]);
    const px = this.px;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5, cy = y + 0.5;
        // Coverage falls from 1 at half a pixel inside to 0 at half a pixel outside; an edge
        // through the pixel centre gives 0.5.
        const cov = clamp01(0.5 - shape.d(cx, cy));
        if (cov <= 0) continue;
        const c = fixed || paint(cx, cy);
        const a = c[3] * cov * opacity;
        const i = (y * this.w + x) * 4;
        // Source-over on premultiplied values: half-opaque red over opaque white leaves red at 1
        // and green and blue at 0.5.
        px[i] = (c[0] / 255) * a + px[i] * (1 - a);
        px[i + 1] = (c[1] / 255) * a + px[i + 1] * (1 - a);
        px[i + 2] = (c[2] / 255) * a + px[i + 2] * (1 - a);
        px[i + 3] = a + px[i + 3] * (1 - a);
      }
    }
    return this;
  }

  /** Straight-alpha 8-bit RGBA; `matte` flattens onto an opaque colour. */
  toRGBA(matte) {
    const m = matte ? rgba(matte) : null;
    const out = new Uint8Array(this.w * this.h * 4);
    const q = (v) => Math.round(clamp01(v) * 255);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      if (m) {
        // Stored colour is already multiplied by alpha, so only the matte needs weighting, by the
        // transparency that remains.
        for (let k = 0; k < 3; k++) out[i + k] = q(this.px[i + k] + (m[k] / 255) * (1 - a));
        out[i + 3] = 255;
      } else {
        // Divides the alpha back out; fully transparent pixels are written as 0 to avoid dividing
        // by it.
        for (let k = 0; k < 3; k++) out[i + k] = a > 0 ? q(this.px[i + k] / a) : 0;
        out[i + 3] = q(a);
      }
    }
    return out;
  }
}
