/*
 * Checks how raw picture values turn into displayable addresses, with `config` set to test hosts
 * so that each expected address is a fixed string. Tables pair a value with its result: content
 * pictures and avatars keep absolute addresses, while step pictures are prefixed regardless.
 * Avatar values go through both avatar functions, since the two cut a multi-address value
 * differently. The last test leaves strings behind and looks for the built-in files on disk.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { setConfig } from '../config';
import { IMG, avatarPicture, contentPicture, meAvatarPicture, prefixedPicture } from './media';

beforeAll(() => setConfig({ imgCdn: 'https://img.test/', userHead: 'https://head.test/', defaultAvatar: 'https://head.test/none.png' }));

describe('content pictures', () => {
  it.each([
    ['http address unchanged', 'http://a.test/x.png', 'http://a.test/x.png'],
    ['https address unchanged', 'https://a.test/x.png', 'https://a.test/x.png'],
    ['relative path gets the image prefix', 'upload/a.png', 'https://img.test/upload/a.png'],
    ['a value starting with "ttp" is relative', 'ttp://a.test/x.png', 'https://img.test/ttp://a.test/x.png'],
    ['empty gives the built-in picture', '', IMG.stepDefault],
    ['missing gives the built-in picture', null, IMG.stepDefault],
  ])('%s', (_, value, want) => {
    expect(contentPicture(value, IMG.stepDefault)).toBe(want);
  });

  it('reads the prefix when called, not when loaded', () => {
    setConfig({ imgCdn: 'https://other.test/', userHead: 'https://head.test/', defaultAvatar: 'https://head.test/none.png' });
    expect(contentPicture('a.png', IMG.coverDefault)).toBe('https://other.test/a.png');
    // `beforeAll` ran only once, so the first prefix is put back here for the step-picture table
    // below, which expects img.test.
    setConfig({ imgCdn: 'https://img.test/', userHead: 'https://head.test/', defaultAvatar: 'https://head.test/none.png' });
  });
});

describe('step and main-ingredient pictures', () => {
  it.each([
    ['relative path gets the image prefix', 'step/1.png', 'https://img.test/step/1.png'],
    // no "ttp" test here: an absolute value is prefixed all the same
    ['absolute address is prefixed too', 'http://a.test/1.png', 'https://img.test/http://a.test/1.png'],
    ['empty stays empty', '', ''],
    ['missing stays empty', undefined, ''],
  ])('%s', (_, value, want) => {
    expect(prefixedPicture(value)).toBe(want);
  });
});

describe('avatars', () => {
  // The last two columns are the results of `avatarPicture` and `meAvatarPicture`. They differ
  // only for "h/1|x.jpg||h/2.jpg": the first "|" is at 3, leaving "h/1", and the "||" is at 9,
  // leaving "h/1|x.jpg".
  it.each([
    ['absolute unchanged', 'https://q.test/h.jpg', 'https://q.test/h.jpg', 'https://q.test/h.jpg'],
    ['relative gets the avatar prefix', 'head/7.jpg', 'https://head.test/head/7.jpg', 'https://head.test/head/7.jpg'],
    ['"ttp…" is relative', 'ttp.jpg', 'https://head.test/ttp.jpg', 'https://head.test/ttp.jpg'],
    ['two addresses show the first', 'http://a.test/1.jpg||http://b.test/2.jpg', 'http://a.test/1.jpg', 'http://a.test/1.jpg'],
    ['two relative paths: the first, prefixed', 'h/1.jpg||h/2.jpg', 'https://head.test/h/1.jpg', 'https://head.test/h/1.jpg'],
    // the lists cut at the first "|", the Me tab at the first "||"
    ['a single "|" before the pair', 'h/1|x.jpg||h/2.jpg', 'https://head.test/h/1', 'https://head.test/h/1|x.jpg'],
    ['"||" at the very start is not a pair', '||h/2.jpg', 'https://head.test/||h/2.jpg', 'https://head.test/||h/2.jpg'],
    ['empty gives the default avatar', '', 'https://head.test/none.png', 'https://head.test/none.png'],
    ['missing gives the default avatar', undefined, 'https://head.test/none.png', 'https://head.test/none.png'],
  ])('%s', (_, value, lists, me) => {
    expect(avatarPicture(value)).toBe(lists);
    expect(meAvatarPicture(value)).toBe(me);
  });
});

it('every built-in picture ships with the app', () => {
  // `resolve` drops a trailing slash, so one is added for joining with the relative `IMG` paths.
  const pub = resolve(import.meta.dirname, '../../public') + '/';
  // Comparing the missing paths with an empty list makes a failure name the absent files.
  expect(Object.values(IMG).filter((p) => !existsSync(pub + p))).toEqual([]);
});
