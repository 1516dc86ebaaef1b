/*
 * Turns a seed text into pixels and pixels into image bytes. The exported picture functions hash
 * the seed into a number generator, make a canvas, and hand both to small helpers that paint
 * layers from back to front. One generator runs through a whole picture, so the number and order
 * of its draws are part of the result: an added or moved draw changes what is painted after it.
 * The canvas clips shapes to its area, and its pixels can then be cropped or encoded as PNG or
 * WebP.
 */
import { promisify } from 'node:util';
import { crc32, deflate, deflateSync } from 'node:zlib';
import sharp from 'sharp';

// Demo pictures drawn by the seeder: flat colour compositions of plates, bowls, pans and boards,
// stored as WebP at the size they are shown. Everything follows from a seed text, so every start draws the same bytes.

export type Rgb = readonly [number, number, number];

/** A small fast PRNG (mulberry32); the demo content must not depend on Math.random. */
export function prng(seed: number): () => number {
  // The state is private to the returned function, so two generators made from the same seed give
  // the same sequence without disturbing each other. The shift by zero keeps it an unsigned 32-bit
  // number.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so flooring rnd() times a list length can't run past the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a of a text, to seed a PRNG by name. */
export function hashText(text: string): number {
  // Works on UTF-16 code units, not bytes, so for non-ASCII text the result differs from a
  // byte-wise FNV-1a. Swapping in a library hash would redraw such pictures. Math.imul keeps the
  // product to 32 bits, and the last shift makes it unsigned.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * Expects the full '#rrggbb' form: '#9c3b22' gives [156, 59, 34]. A short form such as '#abc'
 * leaves later channels as NaN.
 */
export const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/**
 * Factors below 1 darken and above 1 lighten. The clamp matters because byte arrays wrap instead
 * of saturating. Results may be fractions, and storing them drops the fraction: 156 * 0.8 = 124.8
 * is kept as 124.
 */
const shade = (c: Rgb, f: number): Rgb => [c[0] * f, c[1] * f, c[2] * f].map((v) => Math.max(0, Math.min(255, v))) as unknown as Rgb;
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/**
 * Pixels lie row by row, three bytes each, with no alpha channel. Each drawing call blends
 * straight into what is already there, so call order decides what ends up on top. Drawing methods
 * return the canvas itself for chaining, while cropTo returns a new one.
 */
export class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3);
  }

  fill(c: Rgb): this {
    // Writes one pixel, then copies the filled part behind itself. With 10 pixels (30 bytes) the
    // filled length goes 3, 6, 12, 24, and the last copy is cut to the 6 bytes left. The canvas
    // needs at least one pixel, or this set throws.
    this.px.set(c, 0);
    // doubling copies: a few memmoves instead of a loop over every pixel
    for (let n = 3; n < this.px.length; n *= 2) this.px.copyWithin(n, 0, Math.min(n, this.px.length - n));
    return this;
  }

  /** A vertical gradient from `top` to `bottom` between rows y0 and y1. */
  band(y0: number, y1: number, top: Rgb, bottom: Rgb): this {
    // Fractional edges round outwards and are then clipped to the canvas. A band from 33.3 to 66.7
    // paints rows 33 to 66.
    const a = Math.max(0, Math.floor(y0));
    const b = Math.min(this.h, Math.ceil(y1));
    for (let y = a; y < b; y++) {
      // The bottom colour is approached but not reached: over rows 0 to 9 of a ten-row band the
      // mix runs from 0 to 0.9. The divisor is held at 1 or more so a band of no height can't
      // divide by zero.
      const c = mix(top, bottom, (y - y0) / Math.max(1, y1 - y0));
      const row = y * this.w * 3;
      this.px.set(c.map(Math.round), row);
      for (let n = 3; n < this.w * 3; n *= 2) this.px.copyWithin(row + n, row, row + Math.min(n, this.w * 3 - n));
    }
    return this;
  }

  /**
   * Blends one pixel towards colour c times f. There is no bounds check: an x outside the row
   * would land in a neighbouring row, so callers must clip first. Black at alpha 0.22 over a
   * channel of 200 gives 200 + (0 - 200) * 0.22 = 156.
   */
  private put(x: number, y: number, c: Rgb, alpha: number, f = 1) {
    const i = (y * this.w + x) * 3;
    const p = this.px;
    // The plain overwrite is right only when the pixel is fully covered and unlit; with any other
    // f the colour still has to be scaled.
    if (alpha >= 1 && f === 1) {
      p[i] = c[0];
      p[i + 1] = c[1];
      p[i + 2] = c[2];
      return;
    }
    p[i] = p[i] + (Math.min(255, c[0] * f) - p[i]) * alpha;
    p[i + 1] = p[i + 1] + (Math.min(255, c[1] * f) - p[i + 1]) * alpha;
    p[i + 2] = p[i + 2] + (Math.min(255, c[2] * f) - p[i + 2]) * alpha;
  }

  /**
   * Draws a shape given by a signed distance (negative inside) over its bounding box,
   * with one pixel of soft edge; `light` scales the colour over the shape.
   */
  private shape(x0: number, y0: number, x1: number, y1: number, dist: (x: number, y: number) => number, c: Rgb, alpha: number, light?: (x: number, y: number) => number) {
    // The box grows by a pixel so the soft edge isn't cut off, then is clipped to the canvas,
    // which keeps the indexes given to put in range.
    const ax = Math.max(0, Math.floor(x0 - 1));
    const bx = Math.min(this.w, Math.ceil(x1 + 1));
    const ay = Math.max(0, Math.floor(y0 - 1));
    const by = Math.min(this.h, Math.ceil(y1 + 1));
    for (let y = ay; y < by; y++) {
      for (let x = ax; x < bx; x++) {
        const d = dist(x + 0.5, y + 0.5);
        if (d >= 0.5) continue;
        // Cover falls in a straight line across the edge: distance -0.5 gives 1, 0 gives 0.5 and
        // 0.2 gives 0.3. Distances are taken at pixel centres, hence the half-pixel offsets.
        const cover = d <= -0.5 ? 1 : 0.5 - d;
        this.put(x, y, c, cover * alpha, light ? light(x + 0.5, y + 0.5) : 1);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1, light = 0): this {
    // row spans: inside the inner span the cover is full, only the rim needs the distance
    const m = Math.min(rx, ry);
    // Squared radii, in units of the ellipse's own size, half a pixel inside and outside the edge.
    // For a circle of radius 10 they are 0.9025 and 1.1025, so the row through the centre is solid
    // to 9.5 pixels out and ends at 10.5.
    const inner = (1 - 0.5 / m) ** 2;
    const outer = (1 + 0.5 / m) ** 2;
    // The highlight sits up and to the left of the centre by 35% of each radius. Brightness there
    // is 1 + light, passes 1 at one radius from it, and drops below 1 on the far side.
    const hx = cx - rx * 0.35;
    const hy = cy - ry * 0.35;
    const ay = Math.max(0, Math.floor(cy - ry - 1));
    const by = Math.min(this.h, Math.ceil(cy + ry + 1));
    for (let y = ay; y < by; y++) {
      const b = (y + 0.5 - cy) / ry;
      const b2 = b * b;
      if (b2 >= outer) continue;
      const wOut = rx * Math.sqrt(outer - b2);
      // The -1 marks rows near the top and bottom that have no solid span, so every pixel in them
      // goes through the distance test.
      const wIn = b2 < inner ? rx * Math.sqrt(inner - b2) : -1;
      const ax = Math.max(0, Math.floor(cx - wOut));
      const bx = Math.min(this.w, Math.ceil(cx + wOut));
      const lb = (y + 0.5 - hy) / ry;
      for (let x = ax; x < bx; x++) {
        const xc = x + 0.5;
        let cover = 1;
        if (!(wIn > 0 && Math.abs(xc - cx) <= wIn)) {
          const a = (xc - cx) / rx;
          // Scaling by the shorter radius makes this exact for circles and an approximation for
          // other ellipses. With radii 20 and 10, the soft rim is about two pixels wide at the
          // long ends.
          const d = (Math.sqrt(a * a + b2) - 1) * m;
          if (d >= 0.5) continue;
          cover = d <= -0.5 ? 1 : 0.5 - d;
        }
        let f = 1;
        if (light) {
          const la = (xc - hx) / rx;
          f = 1 + light * (1 - Math.sqrt(la * la + lb * lb));
        }
        this.put(x, y, c, cover * alpha, f);
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1, light = 0): this {
    return this.ellipse(cx, cy, r, r, c, alpha, light);
  }

  /** A rectangle with round corners, turned by `angle` radians about its centre. */
  rect(cx: number, cy: number, w: number, h: number, r: number, c: Rgb, angle = 0, alpha = 1): this {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // Half sizes of the box left after taking the corner radius off; the distance below subtracts
    // r again to round it. With w 20, h 10 and r 2, a point 10 to the right of the centre has qx 2
    // and qy -3, giving 2 + 0 - 2 = 0, exactly on the edge. The radius should not exceed half the
    // shorter side; at exactly half, the ends become round.
    const hw = w / 2 - r;
    const hh = h / 2 - r;
    // Half the diagonal, so the box holds the rectangle at any angle.
    const reach = Math.hypot(w, h) / 2;
    this.shape(
      cx - reach,
      cy - reach,
      cx + reach,
      cy + reach,
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        // Turns the point back by the angle instead of turning the rectangle, so the test runs in
        // the rectangle's own axes. As y grows downwards, a positive angle turns the shape
        // clockwise.
        const qx = Math.abs(dx * cos + dy * sin) - hw;
        const qy = Math.abs(-dx * sin + dy * cos) - hh;
        const ox = Math.max(qx, 0);
        const oy = Math.max(qy, 0);
        return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - r;
      },
      c,
      alpha,
    );
    return this;
  }

  /** The lower half of an ellipse: a bowl seen from the side. */
  halfEllipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): this {
    // The larger of two distances is their overlap: inside the ellipse and below the line at cy.
    // The light runs from 1.08 in the middle to 0.83 at the sides.
    const m = Math.min(rx, ry);
    this.shape(
      cx - rx,
      cy,
      cx + rx,
      cy + ry,
      (x, y) => {
        const a = (x - cx) / rx;
        const b = (y - cy) / ry;
        return Math.max((Math.sqrt(a * a + b * b) - 1) * m, cy - y);
      },
      c,
      1,
      (x) => 1.08 - 0.25 * Math.abs((x - cx) / rx),
    );
    return this;
  }

  /** Crops to the target's shape about the centre and scales down by averaging, as the editor's cropper does. */
  cropTo(w: number, h: number): Canvas {
    const ratio = w / h;
    // Takes the largest centred area with the target's shape. From 400 by 300 to 100 by 100 it is
    // 300 by 300 starting at x 50, so each target pixel averages 3 by 3 source pixels.
    const cw = this.w / this.h > ratio ? this.h * ratio : this.w;
    const ch = cw / ratio;
    const left = Math.floor((this.w - cw) / 2);
    const top = Math.floor((this.h - ch) / 2);
    const out = new Canvas(w, h);
    const src = this.px;
    const dst = out.px;
    const xs = new Int32Array(w + 1);
    // One more entry than there are columns: each column ends where the next begins, so no source
    // column is skipped or counted twice when scaling down.
    for (let x = 0; x <= w; x++) xs[x] = Math.min(this.w, Math.floor(left + (x * cw) / w));
    for (let y = 0; y < h; y++) {
      const y0 = Math.floor(top + (y * ch) / h);
      const y1 = Math.max(y0 + 1, Math.min(this.h, Math.floor(top + ((y + 1) * ch) / h)));
      for (let x = 0; x < w; x++) {
        const x0 = xs[x];
        // At least one source pixel is read, as with the rows above, so n is never zero even when
        // the target is larger than the source.
        const x1 = Math.max(x0 + 1, xs[x + 1]);
        let r = 0;
        let g = 0;
        let b = 0;
        for (let yy = y0; yy < y1; yy++) {
          let i = (yy * this.w + x0) * 3;
          for (let xx = x0; xx < x1; xx++, i += 3) {
            r += src[i];
            g += src[i + 1];
            b += src[i + 2];
          }
        }
        const n = (y1 - y0) * (x1 - x0);
        const o = (y * w + x) * 3;
        dst[o] = r / n;
        dst[o + 1] = g / n;
        dst[o + 2] = b / n;
      }
    }
    return out;
  }

  png(): Buffer {
    return encodePng(this.w, this.h, this.px);
  }

  /** As WebP with fixed settings, so one drawing always gives the same bytes; encoded on the thread pool. */
  webp(): Promise<Buffer> {
    return sharp(this.px, { raw: { width: this.w, height: this.h, channels: 3 } }).webp({ quality: 80, effort: 4 }).toBuffer();
  }

  /** The same PNG, compressed on the thread pool so drawing can go on meanwhile. */
  async pngAsync(): Promise<Buffer> {
    // rawRows copies the pixels before the await gives up control, so later drawing on this canvas
    // doesn't reach the PNG being compressed.
    return assemblePng(this.w, this.h, await deflateAsync(rawRows(this.w, this.h, this.px), DEFLATE));
  }
}

/**
 * Builds a PNG chunk: body length, four-letter type, body, checksum. The length counts only the
 * body, while the checksum covers type and body but not the length.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

const deflateAsync = promisify(deflate);
const DEFLATE = { level: 6 };

/** Rows without filters: flat colour fields repeat every three bytes, which deflate finds fast. */
function rawRows(w: number, h: number, rgb: Uint8Array): Buffer {
  const stride = w * 3;
  // Each row starts with a filter byte, and 0 means no filter. Buffer.alloc supplies those zeros,
  // so an uninitialised buffer would not do. For 2 by 2 pixels the buffer has 14 bytes and the
  // rows are copied to offsets 1 and 8.
  const raw = Buffer.alloc((stride + 1) * h);
  for (let y = 0; y < h; y++) raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return raw;
}

function assemblePng(w: number, h: number, idat: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** An 8-bit RGB PNG. */
export const encodePng = (w: number, h: number, rgb: Uint8Array): Buffer => assemblePng(w, h, deflateSync(rawRows(w, h, rgb), DEFLATE));

// ---- food looks: the colours of a dish

export interface Look {
  /** main pieces */
  food: readonly Rgb[];
  /** small garnish */
  garnish: readonly Rgb[];
  /** sauce or soup under the pieces */
  sauce: Rgb;
  /** piece shape */
  pieces: 'cubes' | 'slices' | 'round' | 'strands' | 'grains';
}

/**
 * sideDish picks from these by position, so adding or reordering entries changes pictures of
 * existing seeds. dishPicture recognises the soup by object identity, so a copy of that entry
 * would not be forced into a bowl. `satisfies` checks the shape yet keeps the keys for LookName.
 */
export const looks = {
  braised: { food: [hex('#9c3b22'), hex('#b5502e'), hex('#7e2e1a')], garnish: [hex('#5f9b3c'), hex('#f1e3c0')], sauce: hex('#6e2a17'), pieces: 'cubes' },
  spicy: { food: [hex('#d9452b'), hex('#b8321f'), hex('#e9743f')], garnish: [hex('#3f8f3a'), hex('#f3d36b')], sauce: hex('#c0301c'), pieces: 'slices' },
  greens: { food: [hex('#4f8f3a'), hex('#6fae4f'), hex('#3e7a2e')], garnish: [hex('#efe6cf'), hex('#d9452b')], sauce: hex('#cfe0b0'), pieces: 'slices' },
  soup: { food: [hex('#f4efe2'), hex('#e8c57d'), hex('#5f9b3c')], garnish: [hex('#5f9b3c'), hex('#e06a3a')], sauce: hex('#e9d6a8'), pieces: 'round' },
  noodles: { food: [hex('#f0d493'), hex('#e6c473'), hex('#f5dfa8')], garnish: [hex('#5f9b3c'), hex('#b5502e')], sauce: hex('#c9803c'), pieces: 'strands' },
  sweet: { food: [hex('#f6c6cf'), hex('#fbe3a1'), hex('#f8f1e6')], garnish: [hex('#c2334d'), hex('#6a3b2a')], sauce: hex('#fdf3e4'), pieces: 'round' },
  fried: { food: [hex('#d9a441'), hex('#c8862b'), hex('#e8bd5e')], garnish: [hex('#5f9b3c'), hex('#f1e3c0')], sauce: hex('#f2d08a'), pieces: 'round' },
  seafood: { food: [hex('#f08a5d'), hex('#f4b183'), hex('#fbe0cc')], garnish: [hex('#5f9b3c'), hex('#f3d36b')], sauce: hex('#f6e2c4'), pieces: 'slices' },
  rice: { food: [hex('#f7f3e8'), hex('#efe8d6'), hex('#f3d36b')], garnish: [hex('#e06a3a'), hex('#5f9b3c')], sauce: hex('#f7f3e8'), pieces: 'grains' },
  dumplings: { food: [hex('#f7f1e3'), hex('#efe5cf'), hex('#f3e9d4')], garnish: [hex('#5f9b3c'), hex('#c0301c')], sauce: hex('#f8f4ea'), pieces: 'round' },
  tofu: { food: [hex('#f5eedb'), hex('#ece1c4'), hex('#e8d7ad')], garnish: [hex('#d9452b'), hex('#5f9b3c')], sauce: hex('#c04a2a'), pieces: 'cubes' },
} satisfies Record<string, Look>;
export type LookName = keyof typeof looks;

const TABLES: readonly (readonly [Rgb, Rgb])[] = [
  [hex('#c89a6a'), hex('#b8875a')], // wood
  [hex('#e9e2d4'), hex('#ded5c3')], // linen
  [hex('#3f4a4f'), hex('#374146')], // slate
  [hex('#d8e4e0'), hex('#c9d8d3')], // pale green cloth
  [hex('#f1d9c6'), hex('#e8cbb4')], // peach cloth
  [hex('#8e5b3c'), hex('#7f4f33')], // dark wood
];
const CERAMICS: readonly Rgb[] = [hex('#f6f4ee'), hex('#eef2f5'), hex('#f7efe3'), hex('#2f5d8a'), hex('#e5ddd0'), hex('#3b3b3b')];

type Rnd = () => number;
/**
 * Uses one draw per call and needs a non-empty list. A draw of 0.75 from six entries gives index
 * 4.
 */
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

function table(cv: Canvas, rnd: Rnd) {
  const [a, b] = pick(rnd, TABLES);
  cv.fill(a);
  // planks or cloth folds: a few wide bands
  const n = 3 + Math.floor(rnd() * 4);
  // Only odd bands are painted, leaving the ground colour between them: with n = 4, the second and
  // fourth quarters.
  for (let i = 0; i < n; i++) if (i % 2) cv.band((cv.h * i) / n, (cv.h * (i + 1)) / n, b, b);
}

function pieces(cv: Canvas, rnd: Rnd, look: Look, cx: number, cy: number, r: number, count: number) {
  for (let i = 0; i < count; i++) {
    const a = rnd() * Math.PI * 2;
    // The square root spreads pieces evenly over the area; without it they would crowd the centre.
    // A draw of 0.25 lands at half the radius, the circle that holds a quarter of the area.
    const d = Math.sqrt(rnd()) * r;
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    const c = pick(rnd, look.food);
    const s = r * (0.16 + rnd() * 0.12);
    switch (look.pieces) {
      case 'cubes':
        // A darker, larger block goes first and shows as an edge around the lighter one. Each
        // takes its own angle from the generator.
        cv.rect(x, y, s * 1.6, s * 1.4, s * 0.35, shade(c, 0.8), rnd() * 3, 1);
        cv.rect(x - s * 0.1, y - s * 0.12, s * 1.3, s * 1.1, s * 0.3, c, rnd() * 3);
        break;
      case 'slices':
        cv.ellipse(x, y, s * 1.5, s * 0.55, c, 1, 0.25);
        break;
      case 'round':
        cv.circle(x, y, s, c, 1, 0.3);
        break;
      case 'strands':
        cv.rect(x, y, s * 4, s * 0.28, s * 0.14, c, rnd() * Math.PI);
        break;
      case 'grains':
        cv.ellipse(x, y, s * 0.35, s * 0.22, c, 1);
        break;
    }
  }
  for (let i = 0; i < count / 2; i++) {
    const a = rnd() * Math.PI * 2;
    const d = Math.sqrt(rnd()) * r * 1.05;
    cv.circle(cx + Math.cos(a) * d, cy + Math.sin(a) * d, r * (0.035 + rnd() * 0.04), pick(rnd, look.garnish));
  }
}

function plate(cv: Canvas, rnd: Rnd, look: Look, cx: number, cy: number, r: number) {
  const dish = pick(rnd, CERAMICS);
  cv.circle(cx + r * 0.06, cy + r * 0.08, r, [0, 0, 0], 0.22);
  cv.circle(cx, cy, r, shade(dish, 0.92));
  cv.circle(cx, cy, r * 0.8, dish, 1, 0.06);
  cv.ellipse(cx, cy, r * 0.62, r * 0.56, look.sauce, 0.85);
  // Grains are far smaller than the other pieces, so it takes many more of them to cover the
  // sauce.
  pieces(cv, rnd, look, cx, cy, r * 0.5, look.pieces === 'grains' ? 160 : 14);
}

function bowl(cv: Canvas, rnd: Rnd, look: Look, cx: number, cy: number, r: number) {
  const dish = pick(rnd, CERAMICS);
  cv.circle(cx + r * 0.06, cy + r * 0.08, r, [0, 0, 0], 0.22);
  cv.circle(cx, cy, r, dish, 1, 0.1);
  cv.circle(cx, cy, r * 0.84, shade(dish, 0.85));
  cv.circle(cx, cy, r * 0.78, look.sauce, 1, 0.12);
  pieces(cv, rnd, look, cx, cy, r * 0.55, look.pieces === 'grains' ? 120 : look.pieces === 'strands' ? 40 : 14);
}

function chopsticks(cv: Canvas, rnd: Rnd, x: number, y: number, len: number) {
  const c = pick(rnd, [hex('#6b4226'), hex('#2b2b2b'), hex('#c9a46b')]);
  // The long side of the rectangle is its height, so the quarter turn lays the sticks nearly
  // level, give or take 0.3 radians. Both share the angle and stay parallel.
  const a = -0.3 + rnd() * 0.6 + Math.PI / 2;
  cv.rect(x, y, len * 0.035, len, len * 0.015, c, a);
  cv.rect(x + len * 0.06, y + len * 0.02, len * 0.035, len, len * 0.015, c, a);
}

function sideDish(cv: Canvas, rnd: Rnd, x: number, y: number, r: number) {
  const garnish = pick(rnd, Object.values(looks));
  cv.circle(x, y, r, pick(rnd, CERAMICS), 1, 0.08);
  cv.circle(x, y, r * 0.72, garnish.sauce);
  for (let i = 0; i < 4; i++) cv.circle(x + (rnd() - 0.5) * r, y + (rnd() - 0.5) * r, r * 0.18, pick(rnd, garnish.food), 1, 0.2);
}

/** A dish seen from above on a table. */
export function dishPicture(seed: string, look: Look, w: number, h: number): Canvas {
  const rnd = prng(hashText(seed));
  const cv = new Canvas(w, h);
  table(cv, rnd);
  const u = Math.min(w, h);
  const cx = w / 2 + (rnd() - 0.5) * u * 0.1;
  const cy = h / 2 + (rnd() - 0.5) * u * 0.06;
  // One draw decides both extras: below 0.3 only the side dish, above 0.5 only chopsticks, in
  // between both, so the table is never without either.
  const side = rnd();
  // The draw is made only when the first two tests fail, so strands and soup use one number fewer
  // before the dish is painted. Other looks get a bowl about three times in ten.
  const asBowl = look.pieces === 'strands' || look === looks.soup || rnd() < 0.3;
  if (side < 0.5) sideDish(cv, rnd, cx + u * 0.62, cy - u * 0.28, u * 0.14);
  if (side > 0.3) chopsticks(cv, rnd, cx - u * 0.6, cy + u * 0.05, u * 0.7);
  (asBowl ? bowl : plate)(cv, rnd, look, cx, cy, u * 0.4);
  return cv;
}

export type StepScene = 'board' | 'bowl' | 'pan' | 'pot';

/** A cooking step: a chopping board, a mixing bowl, a wok or a pot with the dish's colours. */
export function stepPicture(seed: string, look: Look, scene: StepScene, w: number, h: number): Canvas {
  const rnd = prng(hashText(seed));
  const cv = new Canvas(w, h);
  table(cv, rnd);
  const u = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  switch (scene) {
    case 'board':
      cv.rect(cx + u * 0.04, cy + u * 0.05, u * 1.2, u * 0.8, u * 0.08, [0, 0, 0], 0, 0.2);
      cv.rect(cx, cy, u * 1.2, u * 0.8, u * 0.08, hex('#d9b27c'));
      cv.rect(cx, cy, u * 1.1, u * 0.7, u * 0.06, hex('#e3c08e'));
      pieces(cv, rnd, look, cx - u * 0.1, cy, u * 0.28, 12);
      cv.rect(cx + u * 0.42, cy - u * 0.05, u * 0.1, u * 0.5, u * 0.03, hex('#b9c2c8'), 0.25);
      cv.rect(cx + u * 0.52, cy + u * 0.28, u * 0.08, u * 0.2, u * 0.03, hex('#2b2b2b'), 0.25);
      break;
    case 'bowl':
      bowl(cv, rnd, look, cx, cy, u * 0.38);
      break;
    case 'pan':
      cv.rect(cx + u * 0.55, cy + u * 0.1, u * 0.5, u * 0.09, u * 0.04, hex('#2b2b2b'), -0.2);
      cv.circle(cx - u * 0.05, cy, u * 0.42, hex('#303234'), 1, 0.15);
      cv.circle(cx - u * 0.05, cy, u * 0.36, hex('#45484b'));
      pieces(cv, rnd, look, cx - u * 0.05, cy, u * 0.26, look.pieces === 'grains' ? 120 : 14);
      break;
    case 'pot':
      // Repaints the upper 55% of the table as a backdrop, so it must come before the pot. It uses
      // two draws, one for each end of the gradient.
      cv.band(0, h * 0.55, shade(pick(rnd, TABLES)[0], 1.1), shade(pick(rnd, TABLES)[0], 1));
      cv.rect(cx - u * 0.5, cy + u * 0.02, u * 0.16, u * 0.07, u * 0.03, hex('#2b2b2b'));
      cv.rect(cx + u * 0.5, cy + u * 0.02, u * 0.16, u * 0.07, u * 0.03, hex('#2b2b2b'));
      cv.halfEllipse(cx, cy - u * 0.02, u * 0.46, u * 0.42, hex('#8a9096'));
      // Centred on the flat top of the half ellipse, this covers the straight cut and makes it
      // look like a round opening. The soup and the pieces then go on top.
      cv.ellipse(cx, cy - u * 0.02, u * 0.46, u * 0.12, hex('#6d7378'));
      cv.ellipse(cx, cy - u * 0.02, u * 0.42, u * 0.1, look.sauce, 1, 0.1);
      for (let i = 0; i < 6; i++) cv.circle(cx + (rnd() - 0.5) * u * 0.6, cy - u * 0.02 + (rnd() - 0.5) * u * 0.1, u * 0.035, pick(rnd, look.food));
      break;
  }
  return cv;
}

/** A wide table with several dishes, for topic banners and article covers. */
export function spreadPicture(seed: string, lookList: readonly Look[], w: number, h: number): Canvas {
  const rnd = prng(hashText(seed));
  const cv = new Canvas(w, h);
  table(cv, rnd);
  // A 1200 by 400 banner gets up to 4 dishes, fewer if the list is shorter. The list must hold at
  // least one look, since n never falls below 1.
  const n = Math.max(1, Math.min(lookList.length, Math.round(w / h) + 1));
  // The second limit keeps neighbours apart: for 4 dishes on 1200 by 400 it gives about 130, so
  // each dish is 261 wide in a slot of 300.
  const r = Math.min(h * 0.36, w / (n * 2.3));
  for (let i = 0; i < n; i++) {
    const x = (w * (i + 0.5)) / n + (rnd() - 0.5) * r * 0.3;
    const y = h / 2 + (i % 2 ? -1 : 1) * h * 0.08;
    (rnd() < 0.5 ? bowl : plate)(cv, rnd, lookList[i], x, y, r);
  }
  return cv;
}

/** One ingredient on a light ground. */
export function ingredientPicture(seed: string, colour: Rgb, w: number): Canvas {
  const rnd = prng(hashText(seed));
  const cv = new Canvas(w, w).fill(hex('#f7f3ea'));
  const n = 1 + Math.floor(rnd() * 3);
  for (let i = 0; i < n; i++) {
    // Centres the row whatever n is: two pieces sit at 0.39 and 0.61 of the width, three at 0.28,
    // 0.5 and 0.72. The pieces also shrink as n grows.
    const x = w * (0.5 + (i - (n - 1) / 2) * 0.22);
    const y = w * (0.52 + (rnd() - 0.5) * 0.1);
    cv.ellipse(x + w * 0.03, y + w * 0.04, w * 0.26, w * 0.22, [0, 0, 0], 0.15);
    cv.ellipse(x, y, w * (0.24 - n * 0.02), w * (0.2 - n * 0.015), colour, 1, 0.35);
  }
  if (rnd() < 0.5) cv.ellipse(w * 0.56, w * 0.26, w * 0.1, w * 0.04, hex('#5f9b3c'), 1);
  return cv;
}

/** A person in profile-picture style: a head and shoulders on a colour field. */
export function avatarCanvas(seed: string, w: number): Canvas {
  const rnd = prng(hashText(seed));
  const grounds = [hex('#f2c57c'), hex('#9fc5a8'), hex('#f3a892'), hex('#a9bfe0'), hex('#d8b4d8'), hex('#c9d6a3')];
  const skins = [hex('#f3d2b3'), hex('#e8b991'), hex('#d9a57a')];
  const cloths = [hex('#ffffff'), hex('#3b4a6b'), hex('#8c2f1e'), hex('#2f6b4f'), hex('#444444')];
  const cv = new Canvas(w, w).fill(pick(rnd, grounds));
  const cloth = pick(rnd, cloths);
  // The centre lies just below the bottom edge, so clipping leaves only the upper part as
  // shoulders.
  cv.ellipse(w * 0.5, w * 1.02, w * 0.42, w * 0.34, cloth);
  // The hair colour is drawn even when a hat replaces the hair, so the draws that follow don't
  // depend on the hat.
  const hair = pick(rnd, [hex('#2b2b2b'), hex('#5a3a22'), hex('#8a6a4a')]);
  const hat = rnd() < 0.4;
  // Painted before the face, slightly larger and higher, so only a rim of hair stays visible
  // around the head.
  if (!hat) cv.circle(w * 0.5, w * 0.4, w * 0.22, hair);
  cv.circle(w * 0.5, w * 0.46, w * 0.2, pick(rnd, skins), 1, 0.1);
  // a chef's hat on some
  if (hat) {
    cv.rect(w * 0.5, w * 0.26, w * 0.32, w * 0.1, w * 0.02, hex('#ffffff'));
    cv.circle(w * 0.4, w * 0.18, w * 0.1, hex('#ffffff'));
    cv.circle(w * 0.6, w * 0.18, w * 0.1, hex('#ffffff'));
    cv.circle(w * 0.5, w * 0.14, w * 0.11, hex('#ffffff'));
  }
  return cv;
}

/** An avatar as WebP bytes, for seeders that store one picture at a time. */
export const avatarPicture = (seed: string, w: number): Promise<Buffer> => avatarCanvas(seed, w).webp();
