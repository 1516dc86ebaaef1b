// Our own 5×7 bitmap digits for the step badges. Glyphs are proportional:
// empty columns are trimmed so "1" does not leave a gap in "11".
import { rect, union } from './raster.mjs';

const GLYPHS = {
  0: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  8: ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
};

export const GLYPH_ROWS = 7;

function trimmed(ch) {
  const rows = GLYPHS[ch];
  if (!rows) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
  let lo = rows[0].length, hi = -1;
  for (const r of rows) for (let i = 0; i < r.length; i++) if (r[i] === '#') { lo = Math.min(lo, i); hi = Math.max(hi, i); }
  return rows.map((r) => r.slice(lo, hi + 1));
}

/** Lit cells of `text` as [column, row], plus the width in cells (1 cell between glyphs). */
export function layout(text) {
  const cells = [];
  let col = 0;
  for (const ch of String(text)) {
    const g = trimmed(ch);
    g.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) if (row[x] === '#') cells.push([col + x, y]);
    });
    col += g[0].length + 1;
  }
  return { cells, cols: Math.max(0, col - 1) };
}

/** The numeral as one shape, its cell grid starting at (x, y). */
export function numeralShape(text, x, y, cell) {
  const { cells } = layout(text);
  return union(...cells.map(([cx, cy]) => rect(x + cx * cell, y + cy * cell, cell, cell)));
}
