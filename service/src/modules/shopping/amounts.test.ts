/*
 * Checks how amounts are read and added up, with one table of cases for `parseAmount` and one for
 * `sumAmounts`. The first fixes which texts become numbers and which stay verbatim; the second
 * relies on that reading and fixes the exact text of the sum.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount, sumAmounts } from './amounts';

// The half cases take two paths to one result. "一斤半" starts with a number, so 1 becomes 1.5 and
// times 500 gives 750 grams; "斤半" has none and is read as 1.5 of its unit. "2-3个" stays verbatim
// because "-3个", left after the 2, is no unit.
describe('reading one amount', () => {
  it.each([
    ['200克', { kind: 'mass', grams: 200 }],
    ['200 g', { kind: 'mass', grams: 200 }],
    ['1.5KG', { kind: 'mass', grams: 1500 }],
    ['2公斤', { kind: 'mass', grams: 2000 }],
    ['半斤', { kind: 'mass', grams: 250 }],
    ['一斤半', { kind: 'mass', grams: 750 }],
    ['斤半', { kind: 'mass', grams: 750 }],
    ['2两', { kind: 'mass', grams: 100 }],
    ['二两', { kind: 'mass', grams: 100 }],
    ['1/2斤', { kind: 'mass', grams: 250 }],
    ['500ml', { kind: 'volume', ml: 500 }],
    ['1.5升', { kind: 'volume', ml: 1500 }],
    ['1L', { kind: 'volume', ml: 1000 }],
    ['两个', { kind: 'count', value: 2, unit: '个' }],
    ['十二个', { kind: 'count', value: 12, unit: '个' }],
    ['二十片', { kind: 'count', value: 20, unit: '片' }],
    ['1个半', { kind: 'count', value: 1.5, unit: '个' }],
    ['勺半', { kind: 'count', value: 1.5, unit: '勺' }],
    ['半个', { kind: 'count', value: 0.5, unit: '个' }],
    ['0.5小勺', { kind: 'count', value: 0.5, unit: '小勺' }],
    ['3', { kind: 'count', value: 3, unit: '' }],
    ['适量', { kind: 'word', text: '适量' }],
    [' 少许 ', { kind: 'word', text: '少许' }],
    // 两 is a weight only after a number
    ['两', { kind: 'verbatim', text: '两' }],
    ['2-3个', { kind: 'verbatim', text: '2-3个' }],
    ['1根（约50克）', { kind: 'verbatim', text: '1根（约50克）' }],
    ['一把', { kind: 'count', value: 1, unit: '把' }],
    ['一小把儿就行', { kind: 'verbatim', text: '一小把儿就行' }],
    // a number and a word that is no unit: not "1点点"
    ['一点点', { kind: 'verbatim', text: '一点点' }],
    ['一些', { kind: 'verbatim', text: '一些' }],
    ['个', { kind: 'verbatim', text: '个' }],
    ['1/0个', { kind: 'verbatim', text: '1/0个' }],
    ['', { kind: 'verbatim', text: '' }],
  ])('%s', (text, expected) => {
    expect(parseAmount(text)).toEqual(expected);
  });
});

// Units convert before adding: "200克" and "0.5斤" are 200 + 250 = 450. Rounding comes after adding,
// so two thirds show as 0.67, where rounding each third first would give 0.66.
describe('adding up the amounts of one ingredient', () => {
  it.each([
    [['200克', '0.5斤'], '450克'],
    [['1斤', '半斤'], '750克'],
    [['两个', '1个'], '3个'],
    [['1勺', '1小勺'], '1勺+1小勺'],
    [['2个', '适量'], '2个+适量'],
    [['2-3个', '1个'], '2-3个+1个'],
    [['适量', '适量', '少许'], '适量+少许'],
    [['300g', '1kg', '2两'], '1400克'],
    [['200ml', '1.5升'], '1700毫升'],
    [['1个半', '半个', '勺半'], '2个+1.5勺'],
    [['1/3个', '1/3个'], '0.67个'],
    // mass and volume stay apart, and nothing unreadable is lost or merged
    [['100克', '100毫升', '一点点', '一点点'], '100克+100毫升+一点点+一点点'],
    [['', '2个'], '2个'],
    [['', ''], ''],
  ])('%j → %s', (amounts, expected) => {
    // Compares the whole string, so the order of the parts counts too. Empty amounts add no part,
    // which keeps a stray "+" out of the result.
    expect(sumAmounts(amounts)).toBe(expected);
  });
});
