// Placeholders and fixed pictures under img/. Each entry draws onto a fresh
// canvas of its size; the file type follows the extension.
import {
  arcPoints, circle, cubic, ellipse, intersect, line, linear, offset, outline, polygon, radial, rect, rgba, starPts, union,
} from './raster.mjs';
import { PALETTE as P, bust, camera, leaf, leafVein, playTriangle, pot, steam, toque, toqueBand } from './motifs.mjs';

/**
 * Serves as the ground and also as the clip shape for figures that run past the canvas edge.
 */
const full = (c) => rect(0, 0, c.w, c.h);

/**
 * Returns the drawing for one colour pair. On 120 px the shoulders would reach down to about y =
 * 149, so the bust is clipped to the canvas and appears cut off by the lower edge.
 */
function avatar(bg, fg) {
  return (c) => {
    c.fill(full(c), bg);
    c.fill(bust(c.w / 2, c.h / 2 + c.h * 0.06, c.w * 0.9, full(c)), fg);
  };
}

/** A plate seen from above with fork and knife: recipe covers and steps. */
function plateScene(c) {
  // The plate scales with the height, but the cutlery uses fixed pixel sizes that suit 300×200.
  // There r is 52, the fork stands at x = 76 and the knife at 224, both from about y = 51 to 149.
  const cx = c.w / 2, cy = c.h / 2, r = c.h * 0.26;
  c.fill(full(c), linear(0, 0, 0, c.h, [[0, '#fff5ec'], [1, '#ffe8d6']]));
  // The shadow comes first, shifted and 4 px larger, so only a faint rim of it shows beyond the
  // plate.
  c.fill(ellipse(cx + 3, cy + 5, r + 4, r + 4), rgba('#c86a2c', 0.08));
  c.fill(circle(cx, cy, r), P.white);
  c.fill(outline(circle(cx, cy, r * 0.72), 2), '#ffd9bf');
  c.fill(circle(cx, cy, r * 0.66), '#fffaf6');
  const fx = cx - r - 22, kx = cx + r + 22, top = cy - r * 0.95, bottom = cy + r * 0.95;
  const tone = '#ffbe92';
  // fork: three tines joined over a handle
  for (const dx of [-7, 0, 7]) c.fill(line([[fx + dx, top], [fx + dx, top + 16]], 3), tone);
  // Angles 0 to π pass through the bottom, because y points down. The radius of 7 equals the
  // spacing of the tines, so the arc joins the outer two, and its lowest point, top + 23, is where
  // the handle starts.
  c.fill(line(arcPoints(fx, top + 16, 7, 0, Math.PI, 12), 3), tone);
  c.fill(line([[fx, top + 23], [fx, bottom]], 6), tone);
  // knife: rounded blade and handle
  c.fill(union(
    polygon([[kx - 4, top], [kx + 5, top + 4], [kx + 5, cy - 2], [kx - 4, cy - 2]]),
    circle(kx + 0.5, top + 4, 4.5),
  ), tone);
  // Centred at kx + 0.5, the middle of a blade that runs from kx - 4 to kx + 5. Keep the two in
  // step when changing the blade.
  c.fill(line([[kx + 0.5, cy + 4], [kx + 0.5, bottom]], 8), tone);
}

/** A framed landscape: the generic "picture missing" look. */
function framedPicture(c) {
  // Both frame sides come from the height, so the frame keeps its proportions on a canvas of any
  // width: 100×76 px at 300×200.
  const cx = c.w / 2, cy = c.h / 2, fw = c.h * 0.5, fh = c.h * 0.38;
  c.fill(full(c), P.greyPale);
  const frame = rect(cx - fw / 2, cy - fh / 2, fw, fh, 8);
  // The border is whatever the inner panel leaves uncovered, 5 px all round, so the panel must be
  // painted after the frame.
  const inner = rect(cx - fw / 2 + 5, cy - fh / 2 + 5, fw - 10, fh - 10, 4);
  c.fill(frame, '#d6d6d6');
  c.fill(inner, '#fafafa');
  c.fill(circle(cx + fw * 0.22, cy - fh * 0.16, fh * 0.11), '#ffc9a3');
  // Hills are clipped to the inner panel so they cannot run over the border. At 300×200 the panel
  // reaches 45 px to each side and the right-hand hill 46. That hill is painted second and
  // overlaps the first one.
  c.fill(intersect(polygon([[cx - fw * 0.42, cy + fh * 0.4], [cx - fw * 0.12, cy - fh * 0.1], [cx + fw * 0.12, cy + fh * 0.4]]), inner), '#cfcfcf');
  c.fill(intersect(polygon([[cx - fw * 0.1, cy + fh * 0.4], [cx + fw * 0.16, cy + fh * 0.04], [cx + fw * 0.46, cy + fh * 0.4]]), inner), '#dddddd');
}

/** A steaming bowl with chopsticks on a warm ground. */
function bowlScene(c) {
  // The bowl sits below the middle to leave room for steam and chopsticks. At 300×200 its rim is
  // at y = 112 and r is 54.
  const cx = c.w / 2, cy = c.h * 0.56, r = c.h * 0.27;
  c.fill(full(c), linear(0, 0, c.w, c.h, [[0, '#ffeede'], [1, '#ffd2b0']]));
  // Positions are fractions of the canvas, but the radii are pixels, so the soft discs do not
  // scale with it.
  for (const [x, y, rr] of [[0.12, 0.2, 26], [0.86, 0.3, 34], [0.2, 0.85, 18], [0.78, 0.88, 22]]) {
    c.fill(circle(c.w * x, c.h * y, rr), rgba(P.white, 0.28));
  }
  // The steam starts 0.2 r above the rim, about 11 px, and is painted before the chopsticks, which
  // therefore pass in front of it.
  c.fill(steam(cx - r * 0.2, cy - r * 0.2, r * 1.5, 4), rgba(P.white, 0.9));
  // chopsticks lean in the bowl, so the bowl is painted over their lower ends
  c.fill(line([[cx + r * 0.1, cy + r * 0.4], [cx + r * 1.25, cy - r * 1.05]], 5), '#d9884f');
  c.fill(line([[cx + r * 0.25, cy + r * 0.45], [cx + r * 1.5, cy - r * 0.9]], 5), '#c97a44');
  // Keeps the part of the disc below the rim. The disc is raised by 0.05 r, so the bowl ends at
  // 0.95 r under the rim, slightly shallower than a half circle.
  const bowl = intersect(circle(cx, cy - r * 0.05, r), rect(cx - r, cy, 2 * r, r));
  c.fill(bowl, P.white);
  // The rim bar straddles the straight cut at cy and sticks out 0.05 r at both ends, so it hides
  // the bowl's top edge.
  c.fill(rect(cx - r * 1.05, cy - 4, r * 2.1, 8, 4), '#ffa468');
  // The foot starts at 0.9 r, just inside the bowl's bottom at 0.95 r, so no gap opens between
  // them.
  c.fill(rect(cx - r * 0.34, cy + r * 0.9, r * 0.68, 7, 3), P.white);
}

/** Bowl of noodles from above: ranking covers. */
function noodleScene(c) {
  // Layers go from the outside in: shadow, bowl, broth, noodles, egg, herbs. Later ones lie on
  // top, so the order is also the stacking of the food.
  const cx = c.w / 2, cy = c.h / 2, r = c.h * 0.34;
  c.fill(full(c), linear(0, 0, 0, c.h, [[0, '#fff1e4'], [1, '#ffdcc2']]));
  c.fill(circle(cx + 4, cy + 6, r), rgba('#b45a22', 0.1));
  c.fill(circle(cx, cy, r), P.white);
  c.fill(circle(cx, cy, r * 0.84), '#ffe2c7');
  for (let k = 0; k < 4; k++) {
    // Four rings at 0.25, 0.4, 0.55 and 0.7 of r. With r = 68 that is 17 to 47.6 px, and the 3 px
    // wave still keeps the outermost inside the broth, which ends at 57 px.
    const rr = r * (0.25 + k * 0.15), pts = [];
    for (let i = 0; i <= 96; i++) {
      // Nine whole waves fit in a turn, so point 96 lands on point 0 and the ring closes without a
      // step. A fractional count would leave a kink. Adding k shifts the waves from ring to ring
      // so they do not line up.
      const a = (Math.PI * 2 * i) / 96, w = rr + Math.sin(a * 9 + k) * 3;
      pts.push([cx + Math.cos(a) * w, cy + Math.sin(a) * w]);
    }
    c.fill(line(pts, 3, true), '#ffbb82');
  }
  c.fill(ellipse(cx + r * 0.34, cy - r * 0.22, r * 0.22, r * 0.17), P.white);
  c.fill(circle(cx + r * 0.36, cy - r * 0.21, r * 0.1), P.amber);
  // Offsets are fractions of r. The farthest herb is about 0.51 r from the centre, well within the
  // broth at 0.84 r.
  for (const [dx, dy] of [[-0.4, -0.3], [-0.3, 0.35], [0.1, 0.45], [-0.5, 0.1], [0.4, 0.3], [0.05, -0.45]]) {
    c.fill(circle(cx + r * dx, cy + r * dy, 3.2), '#8cc56c');
  }
}

/** Dashed frame with a camera: an empty slot waiting for a picture. */
function emptySlot(bg, ink, accent) {
  // The colours are bound here and the measurements are taken from the canvas at drawing time. The
  // margin m and corner radius r are pixels and stay the same at any size.
  return (c) => {
    const cx = c.w / 2, cy = c.h / 2, m = 14, r = 10;
    c.fill(full(c), bg);
    // dashes walk the rounded frame's straight edges
    const dash = (x0, y0, x1, y1) => {
      // One period is 14 px: a 3 px gap, a 7 px dash and a 4 px gap. Rounding down keeps the last
      // dash within the edge. The top edge at 300 px is 252 long and takes exactly 18; the side at
      // 200 px is 152 and takes 10, with 12 px left empty at its far end. An edge under 14 px gets
      // none.
      const len = Math.hypot(x1 - x0, y1 - y0), n = Math.floor(len / 14);
      for (let i = 0; i < n; i++) {
        // Pixel distances are turned into fractions of the edge, so the same interpolation serves
        // horizontal and vertical edges.
        const t0 = (i * 14 + 3) / len, t1 = (i * 14 + 10) / len;
        c.fill(line([[x0 + (x1 - x0) * t0, y0 + (y1 - y0) * t0], [x0 + (x1 - x0) * t1, y0 + (y1 - y0) * t1]], 2.5), ink);
      }
    };
    // The edges stop r short of the corners, where the arcs below take over.
    dash(m + r, m, c.w - m - r, m);
    dash(m + r, c.h - m, c.w - m - r, c.h - m);
    dash(m, m + r, m, c.h - m - r);
    dash(c.w - m, m + r, c.w - m, c.h - m - r);
    // Each row is an arc centre and its start angle; every arc covers a quarter turn. The top left
    // one, for example, runs from π (left) to 1.5π (up). Corners are solid, not dashed.
    for (const [x, y, a] of [[m + r, m + r, Math.PI], [c.w - m - r, m + r, -Math.PI / 2], [c.w - m - r, c.h - m - r, 0], [m + r, c.h - m - r, Math.PI / 2]]) {
      c.fill(line(arcPoints(x, y, r, a, a + Math.PI / 2, 8), 2.5), ink);
    }
    const s = c.h * 0.34;
    c.fill(camera(cx, cy, s), ink);
    // This is the lower right corner of the camera's body, which reaches 0.42 s right and 0.32 s
    // down. If the camera's proportions change in motifs.mjs, move the plus with them.
    const px = cx + s * 0.42, py = cy + s * 0.32;
    c.fill(circle(px, py, s * 0.18), accent);
    c.fill(union(line([[px - s * 0.09, py], [px + s * 0.09, py]], 3), line([[px, py - s * 0.09], [px, py + s * 0.09]], 3)), P.white);
  };
}

/** Dark film-strip ground for videos; the play icon is laid over by the screen. */
function filmScene(c) {
  c.fill(full(c), linear(0, 0, c.w, c.h, [[0, '#403a36'], [1, '#1f1d1c']]));
  // The glow fades to the same orange at zero opacity, so the dark gradient shows through
  // untouched beyond its radius, 144 px on a 320 px canvas.
  c.fill(full(c), radial(c.w / 2, c.h / 2, c.w * 0.45, [[0, rgba(P.orange, 0.22)], [1, rgba(P.orange, 0)]]));
  // Each y is the reference line of one perforated strip. At a height of 180 the strips cover 4 to
  // 20 and 160 to 176, the same distance from both edges.
  for (const y of [6, c.h - 18]) {
    c.fill(rect(0, y - 2, c.w, 16), rgba('#000000', 0.25));
    // Holes are 10 px wide with 8 px between them. At 320 px the last one starts at 312 and runs
    // off the canvas, so the film seems to continue.
    for (let x = 6; x < c.w; x += 18) c.fill(rect(x, y + 1, 10, 8, 2), rgba(P.white, 0.16));
  }
}

/** Chef silhouette: columnists without a picture. */
function chefAvatar(c) {
  const s = c.w;
  c.fill(full(c), radial(s / 2, s * 0.4, s * 0.75, [[0, '#ffeadb'], [1, '#ffd3b4']]));
  c.fill(bust(s / 2, s * 0.6, s * 0.82, full(c)), '#ffac77');
  // The hat must follow the bust to cover the top of the head. The head begins at about 0.31 of
  // the size and the hat ends at 0.39, an overlap of 9 px at 120 px.
  c.fill(toque(s / 2, s * 0.31, s * 0.44), P.white);
  // Takes the same centre and size as the hat; different values would put the line beside the fold
  // it marks.
  c.fill(toqueBand(s / 2, s * 0.31, s * 0.44, 1.5), '#ffd9c0');
}

/** Warm banner with bowls and leaves: topic pictures. */
function topicBanner(c) {
  c.fill(full(c), linear(0, 0, c.w, c.h, [[0, '#ffa35e'], [1, '#ff7330']]));
  for (const [x, y, r] of [[0.08, 0.15, 40], [0.3, 0.95, 55], [0.62, 0.08, 30], [0.95, 0.8, 60]]) {
    c.fill(circle(c.w * x, c.h * y, r), rgba(P.white, 0.12));
  }
  // The bowl sits right of the middle, opposite the leaves. It is built like the one in
  // `bowlScene`: a disc cut at the rim, with a bar over the cut.
  const cx = c.w * 0.68, cy = c.h * 0.6, r = c.h * 0.3;
  c.fill(steam(cx, cy - r * 0.15, r * 1.6, 4), rgba(P.white, 0.75));
  c.fill(intersect(circle(cx, cy - r * 0.05, r), rect(cx - r, cy, 2 * r, r)), P.white);
  c.fill(rect(cx - r * 1.05, cy - 4, r * 2.1, 8, 4), '#ffe1cb');
  // Columns are x and y as fractions of the canvas, size as a fraction of the height, angle in
  // radians and opacity. Leaf and vein must share placement and angle, or the vein would leave its
  // leaf.
  for (const [x, y, size, a, alpha] of [[0.3, 0.5, 0.46, 0.5, 0.85], [0.18, 0.6, 0.32, -0.7, 0.6]]) {
    c.fill(leaf(c.w * x, c.h * y, c.h * size, a), rgba(P.white, alpha));
    c.fill(leafVein(c.w * x, c.h * y, c.h * size, a, 2), rgba(P.orange, 0.5));
  }
}

/** The app's own emblem: a white steaming pot on orange. */
function emblem(c) {
  const s = c.w;
  c.fill(full(c), linear(0, 0, s, s, [[0, '#ff9a4d'], [1, '#ff6a1f']]));
  c.fill(circle(s / 2, s / 2, s * 0.4), rgba(P.white, 0.14));
  // The pot's knob ends at about 0.4 of the size and the steam starts at 0.36, so roughly 9 px of
  // orange separate them at 240 px.
  c.fill(pot(s / 2, s * 0.56, s * 0.58), P.white);
  c.fill(steam(s / 2, s * 0.36, s * 0.6, s * 0.03), P.white);
}

/** Round entry icon: gradient disc and a white glyph. */
function entryIcon(from, to, glyph) {
  // Unlike `entry` in icons.mjs, this paints a white ground first. The results are .jpg files,
  // which cannot hold transparency.
  return (c) => {
    const s = c.w;
    c.fill(full(c), P.white);
    c.fill(circle(s / 2, s / 2, s * 0.46), linear(0, 0, s, s, [[0, from], [1, to]]));
    glyph(c, s / 2, s / 2, s);
  };
}

const sparkle = (c, cx, cy, s) => {
  // An inner radius of 0.32 of the outer one gives the four points their narrow, glinting shape.
  const star4 = (x, y, r) => polygon(starPts(x, y, r, r * 0.32, 4));
  c.fill(star4(cx - s * 0.04, cy + s * 0.03, s * 0.24), P.white);
  c.fill(star4(cx + s * 0.19, cy - s * 0.17, s * 0.09), P.white);
};

/** A sprout: stem and two leaves. */
const sproutGlyph = (c, cx, cy, s) => {
  c.fill(line([[cx, cy + s * 0.26], [cx, cy - s * 0.02]], s * 0.055), P.white);
  // The two rows are mirror images: side and angle change sign together. The stem ends between the
  // leaves, and the veins are green so they stand out on white.
  for (const [dx, a] of [[-1, -0.9], [1, 0.9]]) {
    const lx = cx + dx * s * 0.13, ly = cy - s * 0.1;
    c.fill(leaf(lx, ly, s * 0.34, a), P.white);
    c.fill(leafVein(lx, ly, s * 0.34, a, s * 0.025), '#6fbf4c');
  }
};

const screenGlyph = (c, cx, cy, s) => {
  // The frame runs from 0.18 above the centre to 0.16 below it, so its middle is 0.01 up. The
  // triangle uses that same offset.
  c.fill(outline(rect(cx - s * 0.24, cy - s * 0.18, s * 0.48, s * 0.34, s * 0.06), s * 0.045), P.white);
  c.fill(playTriangle(cx + s * 0.01, cy - s * 0.01, s * 0.36), P.white);
  c.fill(line([[cx - s * 0.1, cy + s * 0.25], [cx + s * 0.1, cy + s * 0.25]], s * 0.045), P.white);
};

const friendsGlyph = (c, cx, cy, s) => {
  // Has to match the disc radius in `entryIcon`, 0.46 of the size; a larger clip would let the
  // shoulders spill onto the white corners.
  const disc = circle(cx, cy, s * 0.46);
  c.fill(bust(cx + s * 0.12, cy - s * 0.02, s * 0.5, disc), rgba(P.white, 0.7));
  // a halo in the disc colour separates the front figure from the one behind
  const front = bust(cx - s * 0.08, cy + s * 0.04, s * 0.56);
  // Rear figure, halo, front figure: the halo wipes a 0.025 margin out of the rear one and must
  // come before the front one, which would otherwise be covered. Its flat amber lies between the
  // two gradient colours of the disc.
  c.fill(intersect(offset(front, s * 0.025), disc), '#fbad12');
  c.fill(intersect(front, disc), P.white);
};

/** Chef badge: a toque on orange, meant to sit over an avatar corner. */
function chefBadge(c) {
  const s = c.w;
  c.fill(full(c), linear(0, 0, 0, s, [[0, '#ff9048'], [1, P.orangeDeep]]));
  // The hat reaches 0.44 of its size up but only 0.18 down from its reference point, which is why
  // that point lies below the middle of the badge.
  c.fill(toque(s / 2, s * 0.56, s * 0.86), P.white);
  c.fill(toqueBand(s / 2, s * 0.56, s * 0.86, 1.5), '#ffb58a');
}

/** Recipe attribute icons: orange line drawings on white. */
function attrIcon(draw) {
  // Adds the white ground and hands the drawing its centre and size, so the icon functions below
  // hold nothing but their strokes.
  return (c) => {
    c.fill(full(c), P.white);
    draw(c, c.w / 2, c.h / 2, c.w);
  };
}

const panIcon = (c, cx, cy, s) => {
  // The pan is moved left by 0.1 to make room for the handle, whose inner end overlaps the ring so
  // that they join.
  c.fill(outline(circle(cx - s * 0.1, cy + s * 0.04, s * 0.24), s * 0.07), P.orange);
  c.fill(circle(cx - s * 0.1, cy + s * 0.04, s * 0.1), P.orangeSoft);
  c.fill(line([[cx + s * 0.14, cy - s * 0.06], [cx + s * 0.4, cy - s * 0.2]], s * 0.09), P.orange);
};

const chiliIcon = (c, cx, cy, s) => {
  const path = cubic([cx - s * 0.14, cy - s * 0.16], [cx + s * 0.12, cy - s * 0.22], [cx + s * 0.3, cy + s * 0.02], [cx + s * 0.14, cy + s * 0.34], 24);
  const n = path.length - 1;
  // `slice(1)` makes p the end of a segment and path[i] its start. Each segment is narrower than
  // the one before, from 0.26 of the size towards 0.03, or about 17 px down to 2 at 64 px. The
  // union turns these pieces into one tapering pod.
  c.fill(union(...path.slice(1).map((p, i) => line([path[i], p], s * (0.26 - (0.23 * i) / n)))), P.orange);
  c.fill(line([[cx - s * 0.2, cy - s * 0.16], [cx - s * 0.3, cy - s * 0.3]], s * 0.06), P.green);
  // Painted last so that the cap covers the joint between stem and pod.
  c.fill(ellipse(cx - s * 0.18, cy - s * 0.15, s * 0.06, s * 0.11), P.green);
};

const peopleIcon = (c, cx, cy, s) => {
  const w = s * 0.065;
  c.fill(outline(circle(cx + s * 0.13, cy - s * 0.14, s * 0.1), w), P.orangeSoft);
  // Starts at 1.2π instead of π, leaving out the left end of these shoulders, where the front
  // person stands.
  c.fill(line(arcPoints(cx + s * 0.13, cy + s * 0.26, s * 0.2, Math.PI * 1.2, Math.PI * 2, 16), w), P.orangeSoft);
  c.fill(outline(circle(cx - s * 0.08, cy - s * 0.1, s * 0.12), w), P.orange);
  c.fill(line(arcPoints(cx - s * 0.08, cy + s * 0.34, s * 0.24, Math.PI, Math.PI * 2, 20), w), P.orange);
};

const clockIcon = (c, cx, cy, s) => {
  c.fill(outline(circle(cx, cy, s * 0.3), s * 0.07), P.orange);
  // Both hands are one bent line through the centre, so they meet there without a gap.
  c.fill(line([[cx, cy - s * 0.17], [cx, cy], [cx + s * 0.13, cy + s * 0.08]], s * 0.07), P.orange);
};

const levelIcon = (c, cx, cy, s) => {
  const base = cy + s * 0.28, w = s * 0.14;
  [[0.32, P.orange], [0.44, P.orange], [0.56, P.orangeSoft]].forEach(([h, col], i) => {
    // The listed heights are scaled by 0.6, 0.95 and 1.3, which steepens the steps: 0.19, 0.42 and
    // 0.73 of the size. At 64 px the bars are about 12, 27 and 47 px tall, and the last still ends
    // 3 px below the top edge. Bars grow upwards from a common base.
    c.fill(rect(cx - s * 0.3 + i * s * 0.22, base - s * h * (0.6 + i * 0.35), w, s * h * (0.6 + i * 0.35), s * 0.03), col);
  });
};

/**
 * Same entry form as `ICONS` and `BADGES`: path, size as [width, height], description and a draw
 * function. Factories such as `avatar` run when this list is built, so their results are stored;
 * painting waits for `draw`.
 */
export const PICTURES = [
  { path: 'img/caipu_setp_default.png', size: [300, 200], about: 'recipe cover / step placeholder: a plate with fork and knife on cream', draw: plateScene },
  { path: 'img/chuyu_default.png', size: [300, 200], about: 'generic picture placeholder: a framed landscape on light grey', draw: framedPicture },
  { path: 'img/caipu_xiangguan_default.png', size: [300, 200], about: 'topic placeholder: a steaming bowl with chopsticks on peach', draw: bowlScene },
  { path: 'img/edit_myinfo_default.png', size: [120, 120], about: 'avatar fallback: grey head-and-shoulders on light grey', draw: avatar(P.greyLight, P.greyMid) },
  { path: 'img/myhead_default.png', size: [120, 120], about: 'drafts avatar fallback: soft orange head-and-shoulders', draw: avatar(P.orangePale, '#ffb98c') },
  { path: 'img/user.png', size: [160, 160], about: 'signed-out avatar: round, white-ringed bust, transparent corners', draw: (c) => {
    // The disc is ground and clip at once. Nothing is painted outside the disc and its ring, so
    // the corners stay transparent, and `encodePNG` keeps the alpha channel because it finds
    // pixels below 255.
    const s = c.w, disc = circle(s / 2, s / 2, s / 2 - 3);
    c.fill(disc, '#fff1e6');
    c.fill(bust(s / 2, s * 0.56, s * 0.9, disc), '#ffab73');
    c.fill(outline(circle(s / 2, s / 2, s / 2 - 3), 5), P.white);
  } },
  { path: 'img/shipin_default.png', size: [320, 180], about: 'video placeholder: dark film-strip ground with a warm glow', draw: filmScene },
  { path: 'img/moren.jpg', size: [120, 120], about: 'avatar while loading: grey bust on a soft radial ground', draw: (c) => {
    c.fill(full(c), radial(c.w / 2, c.h * 0.4, c.w * 0.8, [[0, '#f3f3f3'], [1, '#dedede']]));
    // Clipped to the canvas for the same reason as in `avatar`: the shoulders extend below the
    // lower edge.
    c.fill(bust(c.w / 2, c.h * 0.56, c.w * 0.9, full(c)), '#c4c4c4');
  } },
  { path: 'img/fly_10.jpg', size: [120, 120], about: 'columnist placeholder: chef bust with toque', draw: chefAvatar },
  { path: 'img/fly_21.jpg', size: [360, 180], about: 'topic banner placeholder: orange ground, bowl, steam and leaves', draw: topicBanner },
  { path: 'img/fly_24.jpg', size: [300, 200], about: 'ranking cover placeholder: noodle bowl from above', draw: noodleScene },
  { path: 'img/fly_43.jpg', size: [300, 200], about: 'empty step picture in the editor: dashed frame, camera, orange plus', draw: emptySlot('#f5f5f5', '#c4c4c4', P.orange) },
  { path: 'img/default.png', size: [300, 200], about: 'empty recipe cover in the editor: warm dashed frame, camera, plus', draw: emptySlot('#fff4ea', '#ffba8a', P.orange) },
  { path: 'img/dot.png', size: [1, 1], about: 'blank picture: one transparent pixel', draw: () => {} },
  { path: 'img/brindo_vesk_default_dot20180606.jpg', size: [600, 400], about: 'blank step picture for uploads: plain near-white 600×400', draw: (c) => c.fill(full(c), '#f8f8f8') },
  { path: 'img/fly_40.jpg', size: [240, 240], about: 'app emblem: white steaming pot on an orange gradient', draw: emblem },
  { path: 'img/fly_5.jpg', size: [96, 96], about: 'quick entry "new releases": sparkles on an orange disc', draw: entryIcon('#ff9a4d', '#ff6a1f', sparkle) },
  { path: 'img/fly_6.jpg', size: [96, 96], about: 'quick entry "ingredients": a sprout on a green disc', draw: entryIcon('#97d46b', '#5fae3c', sproutGlyph) },
  { path: 'img/fly_7.jpg', size: [96, 96], about: 'quick entry "videos": a screen with play on a coral disc', draw: entryIcon('#ff7d6b', '#f0483a', screenGlyph) },
  { path: 'img/fly_8.jpg', size: [96, 96], about: 'quick entry "friends": two figures on an amber disc', draw: entryIcon('#ffc94d', '#f8a400', friendsGlyph) },
  { path: 'img/fly_9.jpg', size: [48, 48], about: 'chef badge: white toque on orange', draw: chefBadge },
  { path: 'img/cpicon01.jpg', size: [64, 64], about: 'attribute "method": frying pan', draw: attrIcon(panIcon) },
  { path: 'img/cpicon02.jpg', size: [64, 64], about: 'attribute "taste": chili pepper', draw: attrIcon(chiliIcon) },
  { path: 'img/cpicon03.jpg', size: [64, 64], about: 'attribute "servings": two people', draw: attrIcon(peopleIcon) },
  { path: 'img/cpicon04.jpg', size: [64, 64], about: 'attribute "time": clock', draw: attrIcon(clockIcon) },
  { path: 'img/cpicon05.jpg', size: [64, 64], about: 'attribute "difficulty": rising bars', draw: attrIcon(levelIcon) },
];
