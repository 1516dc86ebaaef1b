// Amounts as recipes and users write them ("200克", "半斤", "1个半", "勺半", "适量"), read well
// enough to add up the lines of one ingredient. What cannot be read is kept as written: a sum
// may be longer than one number, but it never loses an amount.

export type Amount =
  | { kind: 'mass'; grams: number }
  | { kind: 'volume'; ml: number }
  /** any other unit, added up only with the same word ("" for a bare number) */
  | { kind: 'count'; value: number; unit: string }
  /** 适量, 少许: kept as the word */
  | { kind: 'word'; text: string }
  | { kind: 'verbatim'; text: string };

const MASS: Record<string, number> = { 克: 1, g: 1, 千克: 1000, 公斤: 1000, kg: 1000, 斤: 500, 两: 50 };
const VOLUME: Record<string, number> = { 毫升: 1, ml: 1, 升: 1000, l: 1000 };
const WORDS = new Set(['适量', '少许']);

const DIGIT: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** 一 … 九十九 ("十二", "二十", "两"); undefined for anything else. */
function chineseNumber(s: string): number | undefined {
  const m = /^([一二两三四五六七八九])?(十)?([一二三四五六七八九])?$/u.exec(s);
  if (!m || s === '') return undefined;
  const [, a, ten, b] = m;
  if (!ten) return b ? undefined : DIGIT[a!];
  return (a ? DIGIT[a]! : 1) * 10 + (b ? DIGIT[b]! : 0);
}

/** The number at the start of a text and what follows it. */
function leadingNumber(s: string): { value: number; rest: string } | undefined {
  const frac = /^(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)/.exec(s);
  if (frac) {
    const d = Number(frac[2]);
    return d > 0 ? { value: Number(frac[1]) / d, rest: s.slice(frac[0].length) } : undefined;
  }
  const dec = /^\d+(?:\.\d+)?|^\.\d+/.exec(s);
  if (dec) return { value: Number(dec[0]), rest: s.slice(dec[0].length) };
  if (s.startsWith('半')) return { value: 0.5, rest: s.slice(1) };
  const han = /^[一二两三四五六七八九十]+/u.exec(s)?.[0] ?? '';
  // the longest numeral in front: "二两" is 2 and the unit 两, "两个" is 2 and 个
  for (let n = han.length; n > 0; n--) {
    const value = chineseNumber(han.slice(0, n));
    if (value === undefined) continue;
    const rest = s.slice(n);
    // a bare "两" is no number at all
    return rest === '' && han.slice(0, n) === '两' ? undefined : { value, rest };
  }
  return undefined;
}

/**
 * Counting words a kitchen uses. Only these are added up: "一点点" or "一些" read as a number and
 * a unit would come out as "2点点".
 */
const COUNTED = new Set(
  ('个 只 根 条 片 瓣 块 小块 段 颗 粒 把 小把 撮 小撮 勺 小勺 大勺 汤匙 茶匙 匙 杯 碗 小碗 盘 张 包 袋 盒 瓶 罐 听 ' +
    '头 朵 棵 株 枝 支 串 节 滴 块儿 份 枚 尾 对 副 束 叶 排 卷 盆 瓢 碟').split(' '),
);

/** undefined when the word is no unit this reads */
function ofUnit(value: number, unit: string): Amount | undefined {
  const key = unit.toLowerCase();
  if (key in MASS) return { kind: 'mass', grams: value * MASS[key]! };
  if (key in VOLUME) return { kind: 'volume', ml: value * VOLUME[key]! };
  return COUNTED.has(unit) ? { kind: 'count', value, unit } : undefined;
}

/** Reads one amount; what it cannot read comes back verbatim. */
export function parseAmount(raw: string): Amount {
  const text = raw.trim();
  const compact = text.replace(/\s+/g, '');
  if (WORDS.has(compact)) return { kind: 'word', text: compact };
  const verbatim: Amount = { kind: 'verbatim', text };
  if (compact === '') return verbatim;

  const num = leadingNumber(compact);
  if (!num) {
    // "勺半": one unit and a half
    const m = /^(.+)半$/u.exec(compact);
    return (m && m[1] !== '两' && ofUnit(1.5, m[1]!)) || verbatim;
  }
  let { value, rest } = num;
  if (rest === '') return { kind: 'count', value, unit: '' };
  // "1个半", "一斤半"
  if (rest.length > 1 && rest.endsWith('半')) {
    rest = rest.slice(0, -1);
    value += 0.5;
  }
  return ofUnit(value, rest) ?? verbatim;
}

/** amounts read before: lists repeat the same few texts ("适量", "1个", "200克") */
const readBefore = new Map<string, Amount>();
const READ_KEPT = 10_000;

function readAmount(raw: string): Amount {
  let a = readBefore.get(raw);
  if (a === undefined) {
    if (readBefore.size >= READ_KEPT) readBefore.clear();
    a = parseAmount(raw);
    readBefore.set(raw, a);
  }
  return a;
}

/** Up to two decimals, without trailing zeros. */
export const formatNumber = (n: number): string => String(Math.round(n * 100) / 100);

/**
 * The amounts of one ingredient added up: mass in 克, volume in 毫升, every other unit with its own
 * word, 适量/少许 once each, the rest as written; the parts joined by "+" in the order they first came.
 */
export function sumAmounts(amounts: readonly string[]): string {
  const parts: (() => string)[] = [];
  const totals = new Map<string, number>();
  const add = (key: string, value: number, render: (total: number) => string) => {
    if (!totals.has(key)) parts.push(() => render(totals.get(key)!));
    totals.set(key, (totals.get(key) ?? 0) + value);
  };
  for (const raw of amounts) {
    const a = readAmount(raw);
    if (a.kind === 'mass') add('mass', a.grams, (t) => `${formatNumber(t)}克`);
    else if (a.kind === 'volume') add('volume', a.ml, (t) => `${formatNumber(t)}毫升`);
    else if (a.kind === 'count') add(`count:${a.unit}`, a.value, (t) => `${formatNumber(t)}${a.unit}`);
    // 适量 twice is still 适量
    else if (a.kind === 'word') add(`word:${a.text}`, 0, () => a.text);
    else if (a.text !== '') parts.push(() => a.text);
  }
  return parts.map((render) => render()).join('+');
}
