import { describe, expect, it } from 'vitest';
import { extendJson, ok, refuse, replyBytes } from '../src/shared/envelope';

// kept text must come out byte for byte as serializing the plain value would
describe('replies sent from kept JSON text', () => {
  const details: Record<string, unknown>[] = [
    {},
    { caipu: { id: 7, name: '番茄炒蛋 "家常"', tags: ['快手', '下饭'] }, cate: [], shoucang: 0 },
    { text: 'line\u2028sep \\ back </script> 😀', n: -0.5, none: null },
  ];
  const viewers: Record<string, unknown>[] = [{}, { is_gz: 1, wo_like: 0, q_d: [{ id: 3, name: '鸡蛋' }] }];

  it.each(details.flatMap((d) => viewers.map((v) => [d, v] as const)))('detail %j with reader fields %j', (detail, viewer) => {
    const extended = extendJson(JSON.stringify(detail), viewer);
    expect(extended.text).toBe(JSON.stringify({ ...detail, ...viewer }));
    for (const reply of [ok(extended), refuse(4004, '菜谱不存在', extended)]) {
      const plain = { ...reply, data: { ...detail, ...viewer } };
      // twice: the second time from the bytes kept with the text
      for (let i = 0; i < 2; i++) expect(replyBytes(reply).equals(Buffer.from(JSON.stringify(plain)))).toBe(true);
      // serialized by anything else, it is still the value
      expect(JSON.parse(JSON.stringify(reply))).toEqual(plain);
    }
  });

  it('a reply of plain values is the same bytes as its serialization', () => {
    for (const reply of [ok({ text: '番茄 😀 \u2028' }), refuse(4004, '菜谱不存在'), ok([1, 'a'], 1021, '')]) {
      expect(replyBytes(reply).toString('utf8')).toBe(JSON.stringify(reply));
    }
  });
});
