import { describe, expect, it } from 'vitest';
import type { OpenOptions } from '../host/types';
import { memoryStore } from '../host/store';
import type { ScreenContext } from './context';
import { openArticle, openRecipe, openTopic, openUser, openVideo } from './navigation';

describe('opening an item', () => {
  it.each([
    ['a recipe: its id in inforid', (c: ScreenContext) => openRecipe(c, 12), 'classfiy/caipuye', undefined, '12'],
    ['a recipe over an open one', (c: ScreenContext) => openRecipe(c, 12, true), 'classfiy/caipuye', { createNew: true }, '12'],
    ['an article: its id in inforid', (c: ScreenContext) => openArticle(c, 'a7'), 'classfiy/xiangqingye', undefined, 'a7'],
    ['a user: the id in the address', (c: ScreenContext) => openUser(c, 5), 'person_center/person_menu', { query: { id: '5' } }, 'before'],
    ['a topic', (c: ScreenContext) => openTopic(c, 8), 'classfiy/zhuantizhuye', { query: { id: '8' }, createNew: false }, 'before'],
    ['a video: the id in the address', (c: ScreenContext) => openVideo(c, 31), 'classfiy/video_detail', { query: { id: '31' }, createNew: false }, 'before'],
    ['a video over an open one', (c: ScreenContext) => openVideo(c, 31, true), 'classfiy/video_detail', { query: { id: '31' }, createNew: true }, 'before'],
  ] as const)('%s', async (_n, open, path, opts, inforid) => {
    const opened: [string, OpenOptions | undefined][] = [];
    // Rows expecting 'before' prove that `inforid` was left untouched.
    const store = memoryStore({ inforid: 'before' });
    // The comma expression records the call, then yields true, the result each open function must
    // pass on.
    const ctx = { store, open: async (p: string, o?: OpenOptions) => (opened.push([p, o]), true) } as unknown as ScreenContext;
    expect(await open(ctx)).toBe(true);
    // One exact entry also rules out a second open, and tells `createNew: false` from no options.
    expect(opened).toEqual([[path, opts]]);
    // The recipe's numeric 12 must be stored as the string '12'.
    expect(store.get('inforid')).toBe(inforid);
  });
});
