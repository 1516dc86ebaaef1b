// Other words a search word also finds. Groups find each other; the one-way entries find their
// target but not the reverse (蛋清 finds egg dishes, 鸡蛋 does not find only egg-white ones).

const GROUPS: readonly (readonly string[])[] = [
  ['番茄', '西红柿'],
  ['土豆', '马铃薯', '洋芋'],
  ['香菜', '芫荽'],
  ['红薯', '地瓜'],
];
const ONE_WAY: Readonly<Record<string, string>> = { 蛋清: '鸡蛋', 蛋黄: '鸡蛋' };

/** The word and every word it also finds. */
export function alternativesOf(word: string): string[] {
  const group = GROUPS.find((g) => g.includes(word));
  const out = group ? [...group] : [word];
  const target = ONE_WAY[word];
  if (target) out.push(target);
  return out;
}
