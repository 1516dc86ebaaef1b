import { describe, expect, it } from 'vitest';
import { PageEnds } from './page-ends';

const key = (n: number) => ({ kind: 0, item_id: n, created_at: 1000 - n });
const MIN = 60_000;

describe('remembered page ends', () => {
  it('give the nearest end a few pages back, and forget the ends after a page served again', () => {
    const e = new PageEnds();
    for (let p = 0; p < 10; p++) e.served(1, p, key(p), 0);
    expect(e.before(1, 10, 0)).toEqual({ page: 9, key: key(9) });
    // a retried page goes on from the same end
    expect(e.before(1, 9, 0)).toEqual({ page: 8, key: key(8) });
    // too far back: counted from the top
    expect(e.before(1, 3, 0)).toBeUndefined();
    // a pull serves page 0 again: the old walk's later ends no longer count
    e.served(1, 0, key(100), 0);
    expect(e.before(1, 10, 0)).toBeUndefined();
    expect(e.before(1, 1, 0)).toEqual({ page: 0, key: key(100) });
    // a page that was not full has no end to go on from: the one before it still has
    e.served(1, 1, undefined, 0);
    expect(e.before(1, 2, 0)?.page).toBe(0);
    expect(e.before(2, 1, 0)).toBeUndefined();
  });

  it('a walk left alone for half an hour is counted from the top', () => {
    const e = new PageEnds();
    e.served(1, 0, key(0), 0);
    expect(e.before(1, 1, 29 * MIN)).toBeDefined();
    expect(e.before(1, 1, 30 * MIN)).toBeUndefined();
    // and a page served after that starts a new walk rather than extending the old one
    e.served(1, 5, key(5), 31 * MIN);
    expect(e.before(1, 1, 31 * MIN)).toBeUndefined();
  });

  it('keeps a bounded number of readers, the least recently served going first', () => {
    const e = new PageEnds(2);
    e.served(1, 0, key(1), 0);
    e.served(2, 0, key(2), 0);
    e.served(1, 1, key(11), 0);
    e.served(3, 0, key(3), 0);
    expect([1, 2, 3].map((r) => e.before(r, r === 1 ? 2 : 1, 0)?.key.item_id)).toEqual([11, undefined, 3]);
  });
});
