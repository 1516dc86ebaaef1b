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

/** Every set of words one search word finds together: each group, and each one-way word with its target. */
const SETS: readonly (readonly string[])[] = [...GROUPS, ...Object.keys(ONE_WAY).map(alternativesOf)];

// a control character: never part of a name, a category or a typed word, so no text is this key
const setKey = (set: readonly string[]) => `\u001f${set.join('|')}`;

/** The search key of the recipes any of the word's alternatives finds, when it has others. */
export function alternativesKey(word: string): string | undefined {
  const alts = alternativesOf(word);
  return alts.length > 1 ? setKey(alts) : undefined;
}

/** The keys of the sets with a word that `found` finds. */
export function alternativesKeysFound(found: (word: string) => boolean): string[] {
  return SETS.filter((set) => set.some(found)).map(setKey);
}
