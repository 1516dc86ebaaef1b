/*
 * Opens the sheet on the document, taps it as a user would and checks what its promise resolves
 * to. Single choice answers on the first tap, while several choices gather until the sheet is
 * closed. Tests hold the promise, act on the sheet, and await it last, because it stays pending as
 * long as the sheet is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listSheet, type ListSheetOption } from './listsheet';
import { act, click, key, unmountAll } from './testing';

afterEach(unmountAll);

/**
 * Values are list positions plus one, so 鲁菜 at index 2 answers 3.
 */
const OPTIONS = ['川菜', '粤菜', '鲁菜', '湘菜'].map((t, i) => ({ text: t, value: i + 1 }));
const sheet = () => document.querySelector<HTMLElement>('.ls-sheet');
const option = (text: string) => [...document.querySelectorAll<HTMLElement>('.ls-opt')].find((o) => o.textContent === text)!;
const ok = () => document.querySelector<HTMLElement>('.ls-ok')!;
const values = (p: ListSheetOption<number>[] | null) => p?.map((o) => o.value) ?? null;

function open(multiple?: { max: number; onTooMany(): void }, layers?: Parameters<typeof listSheet>[0]['layers']) {
  let answer!: Promise<ListSheetOption<number>[] | null>;
  // The void keeps the pending promise from act, which would otherwise wait for a sheet nobody has
  // closed yet.
  act(() => void (answer = listSheet({ title: '选择菜系', note: '(最多选两项)', options: OPTIONS, multiple, layers })));
  return answer;
}

describe('listSheet, single choice', () => {
  it('a tap chooses and closes; the title carries its note', async () => {
    const answer = open();
    expect(sheet()!.getAttribute('role')).toBe('dialog');
    expect(document.querySelector('.ls-title')!.textContent).toBe('选择菜系(最多选两项)');
    click(option('鲁菜'));
    expect(values(await answer)).toEqual([3]);
    expect(sheet()).toBeNull();
  });

  it.each([
    ['"确定"', () => click(ok())],
    ['the dim layer', () => click(document.querySelector('.ls-mask'))],
    ['Escape', () => key(sheet()!, 'Escape')],
  ])('%s closes without a choice', async (_, dismiss) => {
    const answer = open();
    dismiss();
    expect(await answer).toBeNull();
    expect(sheet()).toBeNull();
  });
});

describe('listSheet, several choices', () => {
  it('toggles up to the maximum, refuses one more, and resolves in list order', async () => {
    const tooMany = vi.fn();
    const answer = open({ max: 2, onTooMany: tooMany });
    click(option('湘菜'));
    click(option('川菜'));
    // With 湘菜 and 川菜 on, this would be a third choice, so it is refused and the two stay.
    click(option('粤菜'));
    expect(tooMany).toHaveBeenCalledTimes(1);
    expect(option('粤菜').getAttribute('aria-pressed')).toBe('false');
    click(option('湘菜'));
    click(option('鲁菜'));
    click(ok());
    // 湘菜 was untapped and 鲁菜 added, leaving 川菜 and 鲁菜; the answer follows the list, not the order
    // of the taps.
    expect(values(await answer)).toEqual([1, 3]);
  });

  it('closes with null when nothing was tapped, and with an empty list when everything was untapped', async () => {
    const first = open({ max: 2, onTooMany: () => {} });
    click(document.querySelector('.ls-mask'));
    expect(await first).toBeNull();
    const second = open({ max: 2, onTooMany: () => {} });
    click(option('川菜'));
    // The second tap empties the selection, and that counts as an answer: [] rather than the null
    // of an untouched sheet.
    click(option('川菜'));
    click(ok());
    expect(values(await second)).toEqual([]);
  });

  it('Back (its layer cancelled) keeps what the taps gave', async () => {
    let cancel: () => void = () => {};
    const close = vi.fn();
    // Keeps the callback that the sheet registers with its layer, so the test can call it in place
    // of a Back press.
    const answer = open({ max: 2, onTooMany: () => {} }, { open: (c) => ((cancel = c), { close }) });
    click(option('粤菜'));
    act(() => cancel());
    expect(values(await answer)).toEqual([2]);
    expect(sheet()).toBeNull();
  });
});
