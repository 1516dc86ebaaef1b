/*
 * Opens the picker on the document, works it by tap and by keyboard, and checks the resolved
 * options. Most cases use two columns where the second is computed from the first, so a change on
 * the left must rebuild the right. Queries read the DOM afresh on each call, which matters because
 * the options change while the picker is open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pick, type PickerColumn, type PickerOption } from './picker';
import { act, click, fire, key, unmountAll } from './testing';

afterEach(unmountAll);

const CITIES: Record<string, string[]> = { 广东: ['广州', '深圳'], 浙江: ['杭州', '宁波', '温州'] };
const opts = (names: string[]) => names.map((n) => ({ text: n, value: n }));
/**
 * The second column is a function of the choices before it; a province without an entry gives an
 * empty list.
 */
const provinceCity: PickerColumn[] = [opts(Object.keys(CITIES)), (before) => opts(CITIES[before[0]!.value] ?? [])];

const sheet = () => document.querySelector<HTMLElement>('.pk-sheet');
const columns = () => [...document.querySelectorAll<HTMLElement>('.pk-col')];
const texts = (col: number) => [...columns()[col]!.querySelectorAll('[role="option"]')].map((o) => o.textContent);
/**
 * Gives undefined when the column has nothing selected.
 */
const chosen = (col: number) => columns()[col]!.querySelector('[aria-selected="true"]')?.textContent;
const option = (col: number, text: string) => [...columns()[col]!.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === text)!;
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.pk-btn')].find((b) => b.textContent === text)!;

/** opens the picker; the answer is wrapped so that awaiting the opening does not wait for it */
function open<V>(cols: readonly PickerColumn<V>[], initial?: V[]): { answer: Promise<PickerOption<V>[] | null> } {
  let answer!: Promise<PickerOption<V>[] | null>;
  act(() => void (answer = pick(cols, { initial, title: '所在地' })));
  return { answer };
}

describe('pick', () => {
  it('the dependent column follows the first; "确定" resolves both choices and removes the pop-up', async () => {
    const { answer: result } = open(provinceCity, ['广东', '深圳']);
    expect([chosen(0), chosen(1)]).toEqual(['广东', '深圳']);
    click(option(0, '浙江'));
    expect(texts(1)).toEqual(['杭州', '宁波', '温州']);
    // 深圳 is not among the cities of 浙江, so the column drops to its first option.
    expect(chosen(1)).toBe('杭州');
    click(option(1, '宁波'));
    click(button('确定'));
    expect((await result)?.map((o) => o.value)).toEqual(['浙江', '宁波']);
    expect(sheet()).toBeNull();
  });

  it.each([
    ['"取消"', () => click(button('取消'))],
    ['the backdrop', () => click(document.querySelector('.pk-mask'))],
    ['Escape', () => key(sheet()!, 'Escape')],
  ])('%s resolves null', async (_name, dismiss) => {
    const { answer: result } = open(provinceCity);
    dismiss();
    expect(await result).toBeNull();
    expect(sheet()).toBeNull();
  });

  it('a tap inside the sheet is not a tap on the backdrop', async () => {
    const { answer: result } = open(provinceCity);
    // The click bubbles up to the backdrop, whose handler must ignore it because the target is the
    // sheet.
    fire(sheet()!, new MouseEvent('click', { bubbles: true }));
    expect(sheet()).not.toBeNull();
    click(button('取消'));
    await result;
  });

  it('by keyboard: the first column has the focus, arrows choose, Enter confirms', async () => {
    const { answer: result } = open(provinceCity, ['广东', '深圳']);
    expect(document.activeElement).toBe(columns()[0]);
    // Moves from index 0 to 1, the last province; the next press asks for 2 and is held at 1.
    key(columns()[0]!, 'ArrowDown');
    key(columns()[0]!, 'ArrowDown'); // stays on the last
    // The cities are now those of 浙江, so End lands on 温州 at index 2.
    key(columns()[1]!, 'End');
    // Enter is handled by the sheet, which the event reaches by bubbling from the column.
    key(columns()[1]!, 'Enter');
    expect((await result)?.map((o) => o.text)).toEqual(['浙江', '温州']);
  });

  it('an initial value that is not listed starts on the first option; numeric values come back as given', async () => {
    const years = Array.from({ length: 3 }, (_, i) => ({ text: `${2018 + i}年`, value: 2018 + i }));
    // The list runs from 2018 to 2020, so 1899 matches nothing and the first year is taken.
    const { answer: result } = open([years], [1899]);
    expect(chosen(0)).toBe('2018年');
    click(option(0, '2020年'));
    click(button('确定'));
    // The value must come back as the number 2020, not as text read from the page.
    expect(await result).toEqual([{ text: '2020年', value: 2020 }]);
  });

  it('"确定" is off while a column has nothing to choose', async () => {
    // An empty list leaves that column without a choice, and one such column is enough to block
    // confirming.
    const { answer: result } = open([opts(['西藏']), () => []]);
    expect(button('确定').hasAttribute('disabled')).toBe(true);
    // Clicking the disabled button must leave the sheet open and the promise pending.
    click(button('确定'));
    expect(sheet()).not.toBeNull();
    click(button('取消'));
    expect(await result).toBeNull();
  });
});
