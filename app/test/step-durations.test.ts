/*
 * Checks how cooking times are found in Chinese step texts, how a text is cut around them and how
 * seconds become a clock. findDurations gives start, end and seconds, and splitStepText returns
 * the pieces in order, with seconds only on the timed ones.
 */
import { describe, expect, it } from 'vitest';
import { clockText, findDurations, splitStepText } from '../src/core/step-durations';

describe('durations in step texts', () => {
  it.each([
    ['小火焖20分钟', '20分钟', 20 * 60],
    ['上锅蒸15分钟即可', '15分钟', 15 * 60],
    ['转小火炖1小时', '1小时', 3600],
    ['炖1个半小时', '1个半小时', 5400],
    ['一个半钟头', '一个半钟头', 5400],
    ['焯水30秒捞出', '30秒', 30],
    ['焖20-25分钟', '20-25分钟', 25 * 60],
    ['烤20～25分钟', '20～25分钟', 25 * 60],
    ['煮10至15分钟', '10至15分钟', 15 * 60],
    ['焖二十分钟', '二十分钟', 20 * 60],
    ['炖十五分钟', '十五分钟', 15 * 60],
    ['炖一百二十分钟', '一百二十分钟', 120 * 60],
    ['炒两分钟', '两分钟', 120],
    ['煎三四分钟', '三四分钟', 4 * 60],
    ['腌两三个小时', '两三个小时', 3 * 3600],
    ['静置半小时', '半小时', 1800],
    ['醒半个小时', '半个小时', 1800],
    ['焖一刻钟', '一刻钟', 900],
    ['炖1.5小时', '1.5小时', 5400],
    ['炖1小时20分钟后收汁', '1小时20分钟', 4800],
    ['煮2分钟30秒', '2分钟30秒', 150],
  ])('%s → %s, %i s', (text, found, seconds) => {
    // Both the cut-out text and the seconds are checked, since the right time at wrong offsets
    // would mark the wrong characters. A range takes its upper end: 20-25分钟 gives 25 * 60 = 1500.
    const ds = findDurations(text);
    expect(ds).toHaveLength(1);
    expect(text.slice(ds[0]!.start, ds[0]!.end)).toBe(found);
    expect(ds[0]!.seconds).toBe(seconds);
  });

  it.each([
    ['十分好吃，八分熟'],
    ['加三分之一的糖'],
    ['0分钟'],
    ['3个分钟'],
    ['二五分钟'],
    ['等一会儿'],
  ])('no timer in %s', (text) => {
    expect(findDurations(text)).toEqual([]);
  });

  it('several durations in one step stay apart, units falling only when written together', () => {
    const text = '先蒸10分钟，再焖5分钟，最后炖1小时';
    expect(findDurations(text).map((d) => d.seconds)).toEqual([600, 300, 3600]);
    // a smaller unit before a larger one is two timers, not one
    expect(findDurations('30秒1分钟').map((d) => d.seconds)).toEqual([30, 60]);
  });

  it('the text cut at its durations keeps every character in order', () => {
    const text = '大火烧开，转小火焖20分钟，出锅前收汁30秒';
    // Joining the pieces must give back the input, so text before, between and after durations may
    // not be lost or repeated.
    const parts = splitStepText(text);
    expect(parts.map((p) => p.text).join('')).toBe(text);
    expect(parts.filter((p) => p.seconds !== undefined).map((p) => [p.text, p.seconds])).toEqual([
      ['20分钟', 1200],
      ['30秒', 30],
    ]);
    expect(splitStepText('没有时间')).toEqual([{ text: '没有时间' }]);
  });

  it.each([
    [0, '00:00'],
    [59.2, '01:00'],
    [75, '01:15'],
    [3725, '1:02:05'],
    [-3, '00:00'],
  ])('clock text of %d s is %s', (s, text) => {
    // Fractions round up, so 59.2 becomes 60 and shows 01:00. 3725 is 3600 + 120 + 5, hence
    // 1:02:05, and negative values stop at 00:00.
    expect(clockText(s)).toBe(text);
  });
});
