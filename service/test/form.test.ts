/*
 * Compares parseFormBody with fieldsFromPairs run on URLSearchParams pairs for accepted bodies,
 * and expects null for broken percent escapes or invalid UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { fieldsFromPairs, parseFormBody } from '../src/http/form';

describe('form bodies', () => {
  // the browser's own reading of a form body is the reference for every well-formed one
  it.each([
    'id=12',
    'a=1&b=2&a=3',
    'name=%E7%95%AA%E8%8C%84+%E9%B8%A1%E8%9B%8B&sign=ab',
    'plus=%2B1+2&eq=a%3Db%26c',
    'emoji=%F0%9F%98%80&empty=&bare',
    '&&a=1&&',
    '=x&obj[type]=1&obj[id]=2&list[]=a&list[]=b',
    'deep[a][b]=1&x[=2',
    '',
  ])('%s reads as the URL parser reads it', (body) => {
    expect(parseFormBody(body)).toEqual(fieldsFromPairs(new URLSearchParams(body)));
  });

  // URLSearchParams never fails on these, it keeps a stray % and substitutes bad bytes, so null is
  // expected outright.
  it.each(['a=%', 'a=%zz', 'a=%E4&b=%B8%AD', 'a=%E4%B8=1', 'a=%FF', '%C0%AF=1'])('%s is refused, not guessed at', (body) => {
    expect(parseFormBody(body)).toBeNull();
  });
});
