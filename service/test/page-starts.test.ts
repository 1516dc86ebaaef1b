/*
 * Checks how page starts are kept per list and version, and how the nearest kept start is picked
 * for a wanted page.
 */
import { describe, expect, it } from 'vitest';
import { nearestStart, PageStarts } from '../src/shared/page-starts';

describe('PageStarts', () => {
  it('forgets a list whose version moved, the list read longest ago beyond its bound, and a list past its bound of starts', () => {
    // Room for two lists, with three starts in each.
    const kept = new PageStarts<number>(2, 3);
    kept.of('a', 1).set(4, 40);
    kept.of('b', 1).set(2, 20);
    expect(kept.of('a', 1).get(4)).toBe(40);
    // 'b' is now the one read longest ago
    kept.of('c', 7);
    expect([kept.versionOf('a'), kept.versionOf('b'), kept.versionOf('c')]).toEqual([1, undefined, 7]);
    expect(kept.of('a', 2).size).toBe(0);
    const many = kept.of('c', 7);
    // The fourth start exceeds the bound of three, so the next read hands out an empty map.
    for (const p of [1, 2, 3, 4]) many.set(p, p);
    expect(kept.of('c', 7).size).toBe(0);
  });

  it.each([
    [5, 4],
    [4, 4],
    [3, 0],
    [11, 10],
    [100, 12],
  ])('page %i goes on from the start of page %i', (page, from) => {
    // Keys are out of order on purpose: page 5 must find 4, not the last key inserted.
    const starts = new Map<number, number>([[10, 100], [0, 0], [12, 120], [4, 40]]);
    expect(nearestStart(starts, page)).toEqual({ page: from, start: from * 10 });
  });

  it('knows no start before the first one kept', () => {
    expect(nearestStart(new Map([[3, 30]]), 2)).toBeUndefined();
  });
});
