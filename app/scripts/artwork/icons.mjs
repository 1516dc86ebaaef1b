// UI icons on transparent ground, drawn on a 72 px grid (scaled for other
// sizes) with one stroke weight so they read as a set.
import {
  arcPoints, circle, ellipse, heartPts, line, linear, outline, polygon, rect, rgba, rotate, starPts, subtract, union,
} from './raster.mjs';
import { PALETTE as P, playTriangle, pen, pot, steam, toque, toqueBand, videoCamera } from './motifs.mjs';

/**
 * Multiplied by k in each use, so a stroke is 5 px wide on a 72 px canvas and would be 6.7 px on a
 * 96 px one. Details take a factor of it, such as 0.8 for the lines of text in `news`.
 */
const W = 5; // stroke weight on the 72 grid

/** Wrap a drawing made for a 72 grid: `k` scales grid units to pixels. */
function grid(draw) {
  // Only the canvas width is read, so the canvas has to be square; `ICONS` ensures that by using
  // one number for both sides. At 72 px k is 1 and grid units equal pixels.
  return (c, colour) => draw(c, c.w / 72, colour);
}

/**
 * The roof overhangs the walls, 12 to 60 against 19 to 53. At x = 19 the roof line has come down
 * to about y = 28, so wall tops at 30 run into its stroke and leave no gap.
 */
const home = grid((c, k, col) => {
  c.fill(line([[12 * k, 34 * k], [36 * k, 13 * k], [60 * k, 34 * k]], W * k), col);
  c.fill(line([[19 * k, 30 * k], [19 * k, 59 * k], [53 * k, 59 * k], [53 * k, 30 * k]], W * k), col);
  c.fill(line([[31 * k, 59 * k], [31 * k, 45 * k], [41 * k, 45 * k], [41 * k, 59 * k]], W * k), col);
});

/**
 * The two short text lines start at 40 to clear the picture block, which ends at 34. The lower two
 * start at its left edge, 22.
 */
const news = grid((c, k, col) => {
  c.fill(outline(rect(13 * k, 13 * k, 46 * k, 46 * k, 7 * k), W * k), col);
  c.fill(rect(22 * k, 22 * k, 12 * k, 12 * k, 2 * k), col);
  c.fill(line([[40 * k, 24 * k], [50 * k, 24 * k]], W * k * 0.8), col);
  c.fill(line([[40 * k, 32 * k], [50 * k, 32 * k]], W * k * 0.8), col);
  c.fill(line([[22 * k, 42 * k], [50 * k, 42 * k]], W * k * 0.8), col);
  c.fill(line([[22 * k, 50 * k], [42 * k, 50 * k]], W * k * 0.8), col);
});

/**
 * Works in fractions of the canvas instead of grid units. The colour passed in tints the disc
 * only; the plus stays white, so the normal and active tabs differ just in the disc.
 */
const publish = (c, col) => {
  const s = c.w;
  c.fill(circle(s / 2, s / 2, s * 0.46), col);
  c.fill(union(line([[s * 0.3, s / 2], [s * 0.7, s / 2]], s * 0.08), line([[s / 2, s * 0.3], [s / 2, s * 0.7]], s * 0.08)), P.white);
};

/**
 * Built upright around (cx, cy) and turned as one shape, so the toes keep their place on the sole.
 * Here k is the size of the foot, which the caller may set apart from the grid scale; the angle is
 * in radians.
 */
const foot = (cx, cy, k, angle) => {
  const sole = union(ellipse(cx, cy, 8 * k, 11 * k), ellipse(cx, cy + 9 * k, 6 * k, 7 * k));
  const toes = union(circle(cx - 6 * k, cy - 15.5 * k, 3 * k), circle(cx + 0.5 * k, cy - 17.5 * k, 3.3 * k), circle(cx + 6.5 * k, cy - 15 * k, 2.8 * k));
  return rotate(union(sole, toes), angle, cx, cy);
};

/**
 * Positions use plain k while the feet are drawn 1.15 times larger. Opposite angles make the pair
 * mirror each other, and the 14 unit difference in height reads as a stride.
 */
const footprints = grid((c, k, col) => {
  c.fill(foot(22 * k, 44 * k, k * 1.15, -0.22), col);
  c.fill(foot(50 * k, 30 * k, k * 1.15, 0.22), col);
});

/**
 * With y pointing down, angles from π to 2π trace the upper half of the circle. The shoulders
 * therefore peak at 62 - 22 = 40, just below the head, whose circle ends at 36.
 */
const me = grid((c, k, col) => {
  c.fill(outline(circle(36 * k, 25 * k, 11 * k), W * k), col);
  c.fill(line(arcPoints(36 * k, 62 * k, 22 * k, Math.PI, Math.PI * 2, 24), W * k), col);
});

// ---- share targets: own simple marks on coloured discs ----

const disc = (c, paint) => c.fill(circle(c.w / 2, c.w / 2, c.w * 0.48), paint);

/**
 * Later fills cover earlier ones: white blob, red iris, white glint. The two signal arcs share a
 * centre and run through the upper right quarter only, from straight up to straight right.
 */
const weibo = (c) => {
  const s = c.w;
  disc(c, linear(0, 0, s, s, [[0, '#ff6a4d'], [1, '#e8402f']]));
  c.fill(ellipse(s * 0.45, s * 0.6, s * 0.26, s * 0.18), P.white);
  c.fill(ellipse(s * 0.43, s * 0.62, s * 0.1, s * 0.075), '#e8402f');
  c.fill(circle(s * 0.41, s * 0.61, s * 0.025), P.white);
  c.fill(line(arcPoints(s * 0.62, s * 0.4, s * 0.1, -Math.PI / 2, 0, 10), s * 0.045), P.white);
  c.fill(line(arcPoints(s * 0.62, s * 0.4, s * 0.19, -Math.PI / 2, 0, 14), s * 0.045), P.white);
};

/**
 * The feet go first, so the dark body hides their upper halves: it ends at 0.78 of the height,
 * which is where the feet are centred. The belly, scarf, eyes and beak must follow the body or it
 * would cover them.
 */
const qq = (c) => {
  const s = c.w;
  disc(c, linear(0, 0, s, s, [[0, '#4fbcf5'], [1, '#1f8fe0']]));
  c.fill(ellipse(s * 0.38, s * 0.78, s * 0.1, s * 0.045), '#ffc02e');
  c.fill(ellipse(s * 0.62, s * 0.78, s * 0.1, s * 0.045), '#ffc02e');
  c.fill(ellipse(s / 2, s * 0.5, s * 0.2, s * 0.28), '#26231f');
  c.fill(ellipse(s / 2, s * 0.58, s * 0.14, s * 0.19), P.white);
  c.fill(rect(s * 0.32, s * 0.5, s * 0.36, s * 0.06, s * 0.03), '#ff5548');
  // Both pupils move 0.008 of the size to the right of their eye centres, so the two eyes look the
  // same way.
  for (const x of [0.44, 0.56]) {
    c.fill(ellipse(s * x, s * 0.36, s * 0.04, s * 0.055), P.white);
    c.fill(circle(s * x + s * 0.008, s * 0.37, s * 0.02), '#26231f');
  }
  c.fill(ellipse(s / 2, s * 0.45, s * 0.06, s * 0.03), '#ffc02e');
};

/**
 * The order is big bubble, green gap, small bubble, then the eyes. The gap is what keeps the two
 * white bubbles from merging where they overlap.
 */
const wechat = (c) => {
  const s = c.w, g = '#2fb544';
  disc(c, linear(0, 0, s, s, [[0, '#4fd162'], [1, g]]));
  const big = union(ellipse(s * 0.42, s * 0.43, s * 0.23, s * 0.19), polygon([[s * 0.28, s * 0.54], [s * 0.25, s * 0.64], [s * 0.36, s * 0.59]]));
  const small = union(ellipse(s * 0.62, s * 0.6, s * 0.18, s * 0.15), polygon([[s * 0.72, s * 0.68], [s * 0.76, s * 0.76], [s * 0.66, s * 0.73]]));
  c.fill(big, P.white);
  // Taking a constant off the distance function grows the shape by that amount, 2.4 px at 96 px.
  // The box must grow with it: its first two numbers are the low edges and its last two the high
  // ones. The fixed 4 px margin covers the growth up to a 160 px canvas.
  c.fill({ d: (x, y) => small.d(x, y) - s * 0.025, box: small.box.map((v, i) => (i < 2 ? v - 4 : v + 4)) }, g);
  c.fill(small, P.white);
  for (const [x, y, r] of [[0.35, 0.39, 0.025], [0.49, 0.39, 0.025], [0.57, 0.57, 0.02], [0.68, 0.57, 0.02]]) c.fill(circle(s * x, s * y, s * r), g);
};

const moments = (c) => {
  const s = c.w, cx = s / 2, cy = s / 2, R = s * 0.4, r = s * 0.14;
  disc(c, P.white);
  // Without this grey ring the white disc would vanish on a white page.
  c.fill(outline(circle(cx, cy, s * 0.48 - 1), 2), '#e2e2e2');
  const colours = ['#ff5a4a', '#ffa52e', '#ffd43a', '#5ccf5c', '#3aa7f5', '#8a6cf0'];
  colours.forEach((col, i) => {
    // Blade 0 covers -90° to -30°, and the next one starts where it ends, so neighbours share an
    // inner corner. The outer arc is turned a further 0.5 rad, about 29°, which gives the blades
    // their twist.
    const a0 = (Math.PI / 3) * i - Math.PI / 2, a1 = a0 + Math.PI / 3;
    // each blade starts on the inner hexagon and sweeps out, giving an aperture
    const pts = [[cx + Math.cos(a0) * r, cy + Math.sin(a0) * r], ...arcPoints(cx, cy, R, a0 + 0.5, a1 + 0.5, 10), [cx + Math.cos(a1) * r, cy + Math.sin(a1) * r]];
    c.fill(polygon(pts), col);
  });
  // Equal outer and inner radii turn a three-pointed star into a hexagon. The extra half pixel
  // laps over the inner edges of the blades, so this must be painted after them.
  c.fill(polygon(starPts(cx, cy, r + 0.5, r + 0.5, 3, -Math.PI / 2)), P.white);
};

// ---- system states and actions ----

const noNetwork = (c) => {
  // The arcs are centred low, at 0.7 of the height, and open upwards: 1.22π to 1.78π is 0.28π to
  // either side of straight up.
  const s = c.w, cx = s / 2, cy = s * 0.7, w = s * 0.06;
  const arcs = union(
    ...[0.17, 0.31, 0.45].map((r) => line(arcPoints(cx, cy, s * r, Math.PI * 1.22, Math.PI * 1.78, 24), w)),
    circle(cx, cy, s * 0.05),
  );
  // Used twice: cut out at 2.2 times the stroke, then painted at the plain width. That leaves 0.6
  // of a stroke clear on each side, about 7 px at 192 px.
  const slash = [[s * 0.2, s * 0.16], [s * 0.8, s * 0.84]];
  // a gap is cut rather than painted so the icon works on any ground
  c.fill(subtract(arcs, line(slash, w * 2.2)), '#bdbdbd');
  c.fill(line(slash, w), P.orange);
};

/**
 * The two bars are separate fills that cross at (36, 36). A see-through colour would look denser
 * there; the colours in `SET` are opaque.
 */
const close = grid((c, k, col) => {
  c.fill(line([[20 * k, 20 * k], [52 * k, 52 * k]], W * k), col);
  c.fill(line([[52 * k, 20 * k], [20 * k, 52 * k]], W * k), col);
});

/**
 * Returns a drawing that takes the canvas alone, since both gradient colours and the glyph are
 * bound here. The glyph gets the centre and the full canvas size, not the disc's, and scales its
 * own parts from that.
 */
const entry = (from, to, glyph) => (c) => {
  const s = c.w;
  c.fill(circle(s / 2, s / 2, s * 0.47), linear(0, 0, s, s, [[0, from], [1, to]]));
  glyph(c, s / 2, s / 2, s);
};

const back = grid((c, k, col) => c.fill(line([[44 * k, 14 * k], [24 * k, 36 * k], [44 * k, 58 * k]], W * k * 1.1), col));

/**
 * The shaft stops at 44, well above the tray floor at 58, and its top is also the tip of the
 * arrowhead, so the two strokes join.
 */
const share = grid((c, k, col) => {
  c.fill(line([[16 * k, 38 * k], [16 * k, 58 * k], [56 * k, 58 * k], [56 * k, 38 * k]], W * k), col);
  c.fill(line([[36 * k, 44 * k], [36 * k, 13 * k]], W * k), col);
  c.fill(line([[24 * k, 25 * k], [36 * k, 13 * k], [48 * k, 25 * k]], W * k), col);
});

/**
 * Call it once with the state to get a drawing. Both states start from the same polygon, so
 * switching between them does not move the heart.
 */
const heart = (filled) => grid((c, k, col) => {
  const h = polygon(heartPts(36 * k, 37 * k, 50 * k));
  c.fill(filled ? h : outline(h, W * k), col);
});

const star = (filled) => grid((c, k, col) => {
  const p = polygon(starPts(36 * k, 38 * k, 26 * k, 12 * k));
  // The filled star is grown by 1.5 units, which also softens its points. The box margin is a
  // fixed 2 px, enough up to k = 1.33, a 96 px canvas.
  c.fill(filled ? { d: (x, y) => p.d(x, y) - 1.5 * k, box: p.box.map((v, i) => (i < 2 ? v - 2 : v + 2)) } : outline(p, W * k), col);
});

/**
 * One stroke draws handle, basket and rim. Its last point, (20, 24), lies almost on the sloping
 * stem, which closes the basket.
 */
const cart = grid((c, k, col) => {
  c.fill(line([[8 * k, 16 * k], [17 * k, 16 * k], [25 * k, 46 * k], [56 * k, 46 * k], [63 * k, 24 * k], [20 * k, 24 * k]], W * k), col);
  c.fill(circle(28 * k, 57 * k, 4.5 * k), col);
  c.fill(circle(52 * k, 57 * k, 4.5 * k), col);
});

/**
 * The tail is joined to the bubble before outlining, so the line runs round both and none crosses
 * where they meet. The tail's top corners lie inside the bubble, which ends at y = 50.
 */
const comment = grid((c, k, col) => {
  const bubble = union(rect(12 * k, 14 * k, 48 * k, 36 * k, 9 * k), polygon([[22 * k, 46 * k], [20 * k, 60 * k], [36 * k, 48 * k]]));
  c.fill(outline(bubble, W * k), col);
  for (const x of [26, 36, 46]) c.fill(circle(x * k, 32 * k, 3 * k), col);
});

/**
 * The handle starts about 18.4 units from the lens centre, just past the radius of 17, so it
 * touches the ring without entering the glass.
 */
const search = grid((c, k, col) => {
  c.fill(outline(circle(31 * k, 31 * k, 17 * k), W * k), col);
  c.fill(line([[44 * k, 44 * k], [58 * k, 58 * k]], W * k * 1.2), col);
});

/**
 * The dark disc is 42% opaque and lets the picture show through. The triangle is moved right by
 * 0.03 of the size.
 */
const play = (c) => {
  const s = c.w;
  c.fill(circle(s / 2, s / 2, s * 0.46), rgba('#000000', 0.42));
  c.fill(outline(circle(s / 2, s / 2, s * 0.44), s * 0.035), P.white);
  c.fill(playTriangle(s / 2 + s * 0.03, s / 2, s * 0.5), P.white);
};

const gear = grid((c, k, col) => {
  const teeth = [];
  // Each tooth is the top one turned by a multiple of 45°. It spans y = 8 to 22 and the wheel's
  // edge is at 16, so it stands out 8 units and is rooted 6 deep. The hub is subtracted last,
  // leaving a real hole.
  for (let i = 0; i < 8; i++) teeth.push(rotate(rect(31 * k, 8 * k, 10 * k, 14 * k, 2 * k), (Math.PI / 4) * i, 36 * k, 36 * k));
  c.fill(subtract(union(circle(36 * k, 36 * k, 20 * k), ...teeth), circle(36 * k, 36 * k, 8 * k)), col);
});

const trash = grid((c, k, col) => {
  c.fill(line([[12 * k, 20 * k], [60 * k, 20 * k]], W * k), col);
  c.fill(line([[28 * k, 20 * k], [28 * k, 12 * k], [44 * k, 12 * k], [44 * k, 20 * k]], W * k), col);
  c.fill(line([[18 * k, 20 * k], [21 * k, 60 * k], [51 * k, 60 * k], [54 * k, 20 * k]], W * k), col);
  c.fill(line([[31 * k, 30 * k], [31 * k, 50 * k]], W * k * 0.8), col);
  c.fill(line([[41 * k, 30 * k], [41 * k, 50 * k]], W * k * 0.8), col);
});

const download = grid((c, k, col) => {
  c.fill(line([[36 * k, 12 * k], [36 * k, 44 * k]], W * k), col);
  c.fill(line([[24 * k, 33 * k], [36 * k, 45 * k], [48 * k, 33 * k]], W * k), col);
  c.fill(line([[14 * k, 46 * k], [14 * k, 58 * k], [58 * k, 58 * k], [58 * k, 46 * k]], W * k), col);
});

const chevronDown = grid((c, k, col) => c.fill(line([[20 * k, 28 * k], [36 * k, 44 * k], [52 * k, 28 * k]], W * k), col));

// The band is cut out so the icon stays see-through on any ground.
const chefCut = grid((c, k, col) => {
  // Hat and band need the same centre and size. The cut then spans exactly the hat's straight
  // base, 15.6 units to each side.
  const t = toque(36 * k, 40 * k, 52 * k);
  c.fill(subtract(t, toqueBand(36 * k, 40 * k, 52 * k, 3 * k)), col);
});

/**
 * The pot's knob tops out at 0.08 of the size above the centre and the steam starts at 0.1, so
 * they stay apart.
 */
const recipeGlyph = (c, cx, cy, s) => {
  c.fill(pot(cx, cy + s * 0.06, s * 0.5), P.white);
  c.fill(steam(cx, cy - s * 0.1, s * 0.5, s * 0.03), P.white);
};
/**
 * The pen is lifted by 0.03 so that its tip ends above the underline.
 */
const postGlyph = (c, cx, cy, s) => {
  c.fill(pen(cx + s * 0.02, cy - s * 0.03, s * 0.6), P.white);
  c.fill(line([[cx - s * 0.2, cy + s * 0.24], [cx + s * 0.2, cy + s * 0.24]], s * 0.04), P.white);
};
const videoGlyph = (c, cx, cy, s) => c.fill(videoCamera(cx, cy, s * 0.56), P.white);

/** [name, size, draw, colour, description] */
const SET = [
  ['tab_home', 72, home, P.grey, 'tab Home, normal: house outline'],
  ['tab_home_active', 72, home, P.orange, 'tab Home, active'],
  ['tab_news', 72, news, P.grey, 'tab News, normal: news page outline'],
  ['tab_news_active', 72, news, P.orange, 'tab News, active'],
  ['tab_publish', 96, publish, P.orange, 'tab Publish, normal: orange disc with white plus'],
  ['tab_publish_active', 96, publish, P.orangeDeep, 'tab Publish, active: deeper orange disc'],
  ['tab_footprint', 72, footprints, P.grey, 'tab Footprints, normal: two footprints'],
  ['tab_footprint_active', 72, footprints, P.orange, 'tab Footprints, active'],
  ['tab_me', 72, me, P.grey, 'tab Me, normal: person outline'],
  ['tab_me_active', 72, me, P.orange, 'tab Me, active'],
  ['share_weibo', 96, weibo, null, 'share to Weibo: red disc, white eye-blob with signal arcs'],
  ['share_qq', 96, qq, null, 'share to QQ: blue disc, penguin'],
  ['share_wechat', 96, wechat, null, 'share to WeChat: green disc, two speech bubbles'],
  ['share_moments', 96, moments, null, 'share to Moments: six-colour aperture on white'],
  ['no_network', 192, noNetwork, null, 'offline: grey signal arcs struck through in orange'],
  ['close', 72, close, '#666666', 'close cross'],
  ['publish_recipe', 120, entry('#ff9a4d', '#ff6a1f', recipeGlyph), null, 'Publish menu "create recipe": steaming pot on orange'],
  ['publish_post', 120, entry('#ffc65a', '#f59c10', postGlyph), null, 'Publish menu "post": pen on amber'],
  ['publish_video', 120, entry('#ff8072', '#ef4a3c', videoGlyph), null, 'Publish menu "upload video": video camera on coral'],
  ['back', 72, back, P.ink, 'back arrow, dark'],
  ['back_white', 72, back, P.white, 'back arrow, white (over pictures)'],
  ['share', 72, share, P.ink, 'share: arrow out of a tray, dark'],
  ['share_white', 72, share, P.white, 'share, white'],
  ['heart', 72, heart(false), '#666666', 'like, outline'],
  ['heart_filled', 72, heart(true), P.orange, 'like, filled orange'],
  ['star', 72, star(false), P.ink, 'favourite, outline dark'],
  ['star_white', 72, star(false), P.white, 'favourite, outline white'],
  ['star_filled', 72, star(true), P.orange, 'favourite, filled orange'],
  ['cart', 72, cart, P.ink, 'shopping cart, dark'],
  ['cart_white', 72, cart, P.white, 'shopping cart, white'],
  ['cart_active', 72, cart, P.orange, 'shopping cart, orange (in the list)'],
  ['comment', 72, comment, P.ink, 'comment bubble, dark'],
  ['comment_white', 72, comment, P.white, 'comment bubble, white'],
  ['search', 72, search, P.ink, 'search magnifier, dark'],
  ['search_grey', 72, search, P.grey, 'search magnifier, grey (inside search boxes)'],
  ['search_white', 72, search, P.white, 'search magnifier, white'],
  ['play', 96, play, null, 'play button: white triangle in a ring on translucent dark'],
  ['gear', 72, gear, P.ink, 'settings gear, dark'],
  ['gear_white', 72, gear, P.white, 'settings gear, white'],
  ['trash', 72, trash, P.ink, 'trash can, dark'],
  ['download', 72, download, P.ink, 'download arrow into tray, dark'],
  ['chevron_down', 72, chevronDown, P.grey, 'down chevron, grey'],
  ['chef', 72, chefCut, P.orange, 'chef toque, orange'],
];

/**
 * A name becomes the file path, so it must be unique in `SET`. Factories such as `heart(false)`
 * have already run when the list is built, but nothing is painted until `draw` is called.
 */
export const ICONS = SET.map(([name, size, draw, colour, about]) => ({
  path: `img/icons/${name}.png`,
  size: [size, size],
  about,
  // Binds the colour, so callers pass only a canvas. Drawings that carry their own colours get
  // null and ignore it.
  draw: (c) => draw(c, colour),
}));

