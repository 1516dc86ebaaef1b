// Our own tokens for the recipe index: CJK text as unigrams and overlapping bigrams, Latin letters
// and digits as lower-case words. Anything else (punctuation, emoji, operators of the index's query
// language) never becomes a token, so it cannot change what a search matches.

const HAN = /\p{Script=Han}/u;
const WORD = /[\p{L}\p{N}]/u;

/** One run of a text: a run of Han characters or a Latin/digit word. */
export interface Run {
  han: boolean;
  text: string;
}

export function runs(text: string): Run[] {
  const out: Run[] = [];
  let cur: Run | undefined;
  for (const ch of text.normalize('NFKC').toLowerCase()) {
    const han = HAN.test(ch);
    if (!han && !WORD.test(ch)) {
      cur = undefined;
      continue;
    }
    if (cur && cur.han === han) cur.text += ch;
    else out.push((cur = { han, text: ch }));
  }
  return out;
}

const chars = (s: string) => [...s];

export function bigrams(han: string): string[] {
  const c = chars(han);
  const out: string[] = [];
  for (let i = 0; i + 1 < c.length; i++) out.push(c[i] + c[i + 1]);
  return out;
}

/** The unigram column of some names: every Han character. Names are separate lines. */
export const unigramText = (names: string): string =>
  runs(names)
    .filter((r) => r.han)
    .flatMap((r) => chars(r.text))
    .join(' ');

/**
 * The bigram column: each name's Han runs as bigrams, Latin and digit words whole. A run ends at
 * any other character, so no bigram spans two names.
 */
export const bigramText = (names: string): string =>
  runs(names)
    .flatMap((r) => (r.han ? bigrams(r.text) : [r.text]))
    .join(' ');

/** Every Han character and pair of neighbouring Han characters in some names, once each. */
export const hanKeys = (names: string): string[] => {
  const keys = new Set<string>();
  for (const r of runs(names)) {
    if (!r.han) continue;
    for (const c of chars(r.text)) keys.add(c);
    for (const b of bigrams(r.text)) keys.add(b);
  }
  return [...keys];
};

/**
 * Three-character keys as the index's phrase of two bigrams finds them: two neighbouring tokens of
 * the bigram column that share a character. Two runs can meet that way ("土豆-豆丝" holds 土豆丝),
 * as they do in the index.
 */
export const trigramKeys = (names: string): string[] => {
  const tokens = bigramText(names).split(' ').map(chars);
  const keys = new Set<string>();
  for (let i = 0; i + 1 < tokens.length; i++) {
    const [a, b] = [tokens[i]!, tokens[i + 1]!];
    if (a.length === 2 && b.length === 2 && a[1] === b[0] && a.every(isHan) && b.every(isHan)) keys.add(a[0]! + a[1] + b[1]);
  }
  return [...keys];
};

const isHan = (ch: string) => HAN.test(ch);

/** A test of Han words against some names as the index finds them: one character among the unigrams, longer as a phrase of bigrams. */
export function finderOf(names: string): (word: string) => boolean {
  const uni = ` ${unigramText(names)} `;
  const bi = ` ${bigramText(names)} `;
  return (word) => (chars(word).length === 1 ? uni.includes(` ${word} `) : bi.includes(` ${bigrams(word).join(' ')} `));
}

/**
 * Whether a name's Han text is found by plain substring search exactly as the index finds it:
 * normalizing leaves it as it is, and no two of its Han runs meet in the index (a run of letters
 * or digits lies between any two).
 */
export function plainName(name: string): boolean {
  if (name.normalize('NFKC') !== name) return false;
  const parts = runs(name);
  return parts.every((p, i) => !(p.han && parts[i + 1]?.han));
}

const quote = (token: string) => `"${token}"`;

/**
 * The index expression of one search word, or undefined when it holds no token of ours. A single
 * Han character matches the unigram column; longer Han runs match as a phrase of bigrams (an exact
 * substring of a name); words match whole. The runs of one word must all be present.
 */
export function wordExpression(word: string): string | undefined {
  const parts = runs(word).map((r) => {
    if (!r.han) return `bi : ${quote(r.text)}`;
    const c = chars(r.text);
    return c.length === 1 ? `uni : ${quote(r.text)}` : `bi : ${quote(bigrams(r.text).join(' '))}`;
  });
  if (parts.length === 0) return undefined;
  return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`;
}

/** "约30分钟", "1小时20分钟", "90分钟", "半小时" as minutes; null when the text names no time. */
export function minutesOf(text: string): number | null {
  const t = text.normalize('NFKC');
  if (/半小时/.test(t) && !/\d/.test(t)) return 30;
  const hours = /(\d+(?:\.\d+)?)\s*(?:小时|h)/i.exec(t);
  const mins = /(\d+)\s*(?:分钟|分|min)/i.exec(t);
  if (!hours && !mins) {
    const bare = /^(\d+)$/.exec(t.trim());
    return bare ? Number(bare[1]) : null;
  }
  return Math.round((hours ? Number(hours[1]) * 60 : 0) + (mins ? Number(mins[1]) : 0));
}

/** Seasonings and such: never a reason to pick a recipe, never missing from one. */
export const STAPLES: ReadonlySet<string> = new Set(
  ('葱 大葱 小葱 葱花 葱段 香葱 姜 生姜 姜片 姜丝 老姜 蒜 大蒜 蒜末 蒜瓣 蒜头 盐 食盐 油 食用油 植物油 花生油 色拉油 香油 麻油 ' +
    '糖 白糖 冰糖 红糖 酱油 生抽 老抽 料酒 黄酒 醋 香醋 陈醋 米醋 味精 鸡精 淀粉 玉米淀粉 水淀粉 土豆淀粉 清水 水 开水 胡椒粉 白胡椒粉 ' +
    '花椒 八角 桂皮 香叶 蚝油 十三香 五香粉').split(' '),
);

/** The names of the main ingredients in a packed list ("name:amount:picture" entries joined by ","). */
export const mainNames = (packed: string): string[] =>
  packed === ''
    ? []
    : packed
        .split(',')
        .map((e) => (e.split(':')[0] ?? '').trim())
        .filter(Boolean);

/** Main ingredients that count when a recipe is matched against chosen ingredients. */
export const countedMains = (packed: string): number => mainNames(packed).filter((n) => !STAPLES.has(n)).length;
