import { describe, expect, it } from 'vitest';
import { chinaTime } from '../src/shared/format';

// the plain form: the ISO text of the moment eight hours on
const viaIso = (seconds: number) => new Date(seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

describe('chinaTime', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    // 15:59:59 UTC is the last second of a China day, 16:00 the first of the next
    [Date.UTC(2024, 1, 28, 15, 59, 59) / 1000, '2024-02-28 23:59:59'],
    [Date.UTC(2024, 1, 28, 16, 0, 0) / 1000, '2024-02-29 00:00:00'],
    [Date.UTC(1999, 11, 31, 16, 0, 5) / 1000, '2000-01-01 00:00:05'],
    [Date.UTC(2025, 8, 9, 1, 2, 3) / 1000, '2025-09-09 09:02:03'],
  ])('%i is %s', (seconds, text) => {
    expect(chinaTime(seconds)).toBe(text);
  });

  it('writes what the ISO text says, padding and all, over years of seconds and outside 1000–9999', () => {
    const samples = [-1, -86_400 * 365 * 1000, -62_135_596_800 - 1, 253_402_300_800, 4_102_444_799];
    for (let s = 0; s < 2_000_000_000; s += 7_777_777) samples.push(s, s + 59, s + 3599);
    for (const s of samples) expect([s, chinaTime(s)]).toEqual([s, viaIso(s)]);
  });
});
