/*
 * Checks the text functions that unpack a recipe's stored strings: ingredient entries, tips and
 * the JSON step document become lists and objects, and a weighted length decides whether a
 * description gets a toggle. Each table row holds a case name, an input and the expected result,
 * and the name only fills the test title. The cases share no changing state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  descriptionNeedsToggle, isHighlighted, numberedTips, parseIngredients, parseStepDocument, splitTips, weightedLength,
} from '../src/core/recipe-text';

describe('packed ingredient lists', () => {
  it.each([
    ['empty text', '', []],
    ['missing text', undefined, []],
    ['a trailing comma gives no blank entry', '鸡蛋:2个,', [{ name: '鸡蛋', amount: '2个', third: '' }]],
    ['name only: no amount', '盐', [{ name: '盐', amount: '', third: '' }]],
    ['name and an empty amount', '葱:,姜:', [{ name: '葱', amount: '', third: '' }, { name: '姜', amount: '', third: '' }]],
    [
      'three parts, in the order of the text',
      '五花肉:500g:upload/a.png,冰糖:30g:',
      [{ name: '五花肉', amount: '500g', third: 'upload/a.png' }, { name: '冰糖', amount: '30g', third: '' }],
    ],
    // an absolute picture address has colons of its own
    ['the third part keeps further colons', '虾:8只:http://img.test/x.png', [{ name: '虾', amount: '8只', third: 'http://img.test/x.png' }]],
  ])('%s', (_, text, want) => {
    expect(parseIngredients(text)).toEqual(want);
  });

  it('only entries whose third part is 2 are highlighted, not their neighbours', () => {
    // The last entry carries 22, so a prefix or substring test for 2 would wrongly highlight it.
    // The whole third part has to equal 2.
    const rows = parseIngredients('盐:少许:0,花椒:10粒:2,八角:2个:1,香叶:2片:2,桂皮:1块:22');
    expect(rows.map(isHighlighted)).toEqual([false, true, false, true, false]);
  });
});

describe('packed tip list', () => {
  it.each([
    ['two separators: three tips', '火要大||||先放葱||||最后放盐', ['火要大', '先放葱', '最后放盐']],
    ['no separator: one tip', '小火慢炖', ['小火慢炖']],
    ['a leading separator: the whole text is one tip', '||||焯水去腥', ['||||焯水去腥']],
    ['empty: no tip', '', []],
    ['missing: no tip', null, []],
  ])('%s', (_, text, want) => {
    // A separator at the very start does not split, so that row gets its text back with the four
    // bars still in front. Empty and missing text give an empty list, not a list holding one empty
    // tip.
    expect(splitTips(text)).toEqual(want);
  });

  it('numbers each tip with a full stop and no blank', () => {
    expect(numberedTips('火要大||||先放葱||||最后放盐')).toEqual(['1.火要大', '2.先放葱', '3.最后放盐']);
    expect(numberedTips('小火慢炖')).toEqual(['1.小火慢炖']);
  });
});

describe('step document', () => {
  // Broken or missing input must give this empty result instead of throwing. The count is an empty
  // string because `stepCount` is text in every result.
  const none = { stepCount: '', steps: [] };
  it.each([
    ['missing', undefined, none],
    ['empty', '', none],
    ['not JSON', '{stepCount: 2', none],
    ['JSON but not an object', '[1,2]', none],
    ['`step` not an array', '{"stepCount":3,"step":"x"}', { stepCount: '3', steps: [] }],
    [
      'stepCount differing from the steps: shown as sent, one entry per element',
      JSON.stringify({ stepCount: 5, step: [{ content: '洗净', imgurl: ['a.jpg', 'b.jpg'] }, { content: '切块' }] }),
      { stepCount: '5', steps: [{ content: '洗净', picture: 'a.jpg' }, { content: '切块', picture: '' }] },
    ],
    [
      'empty or null imgurl means no picture; a count sent as text stays text',
      JSON.stringify({ stepCount: '2', step: [{ content: '一', imgurl: [] }, { content: '二', imgurl: null }] }),
      { stepCount: '2', steps: [{ content: '一', picture: '' }, { content: '二', picture: '' }] },
    ],
  ])('%s', (_, text, want) => {
    // A numeric count comes back as text, so 5 becomes '5' even beside two steps. Only the first
    // entry of `imgurl` survives: ['a.jpg', 'b.jpg'] gives 'a.jpg'.
    expect(parseStepDocument(text)).toEqual(want);
  });
});

describe('weighted length of the description', () => {
  it.each([
    ['46 Chinese characters: no toggle', '鲜'.repeat(46), 92, false],
    ['47 Chinese characters: toggle', '鲜'.repeat(47), 94, true],
    ['93 Latin letters: no toggle', 'a'.repeat(93), 93, false],
    ['94 Latin letters: toggle', 'a'.repeat(94), 94, true],
    // full-width punctuation lies in the doubled range, ASCII digits do not
    ['mixed: 45 Chinese, a full-width comma and 2 digits', `${'鲜'.repeat(45)}，12`, 94, true],
    ['U+0390 counts 1, U+0391 counts 2', '\u0390\u0391', 3, false],
    ['empty', '', 0, false],
  ])('%s', (_, text, length, toggle) => {
    // The limit lies between 93 and 94. The mixed row reaches it exactly: 45 characters count 90,
    // the full-width comma 2 and the two digits 2, which makes 94.
    expect(weightedLength(text)).toBe(length);
    expect(descriptionNeedsToggle(text)).toBe(toggle);
  });
});
