/** A cooking time found in a step text: where it is, and how long a timer for it runs. */
export interface FoundDuration {
  /** offsets into the text, end exclusive */
  start: number;
  end: number;
  seconds: number;
}

/** A step text cut into plain runs and durations, in order. */
export type StepTextPart = { text: string; seconds?: undefined } | { text: string; seconds: number };

const DIGIT: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** "20", "1.5", "二十", "十五", "一百二十", "两", "三四" → the number; NaN when it is not one */
export function readNumber(s: string): number {
  if (/^\d+(?:\.\d+)?$/.test(s)) return Number(s);
  let total = 0;
  let cur = -1;
  for (const ch of s) {
    if (ch in DIGIT) {
      const d = DIGIT[ch]!;
      // "三四分钟", "两三分钟": a rough range, read as its upper bound; any other run is no number
      if (cur >= 0 && !(d === cur + 1 || (cur === 2 && d === 3))) return NaN;
      cur = d;
    } else if (ch === '十' || ch === '百') {
      const unit = ch === '十' ? 10 : 100;
      total += (cur < 0 ? 1 : cur) * unit;
      cur = -1;
    } else return NaN;
  }
  return s === '' ? NaN : total + Math.max(cur, 0);
}

const NUM = String.raw`\d+(?:\.\d+)?|[零〇一二两三四五六七八九十百]+`;
const RANGE = String.raw`(${NUM})(?:\s*[-~～—–至到]\s*(${NUM}))?`;
// one amount of one unit; a range counts as its upper bound, so the food is never taken off early
const PIECE = new RegExp(
  String.raw`(?:${RANGE})\s*(个)?\s*(半)?\s*(小时|钟头|分钟|秒钟|秒)|(半)\s*个?\s*(小时|钟头|分钟)|(一刻钟)`,
  'g',
);
const UNIT_S: Record<string, number> = { 小时: 3600, 钟头: 3600, 分钟: 60, 秒钟: 1, 秒: 1 };

interface Piece extends FoundDuration {
  unit: number;
}

function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  for (const m of text.matchAll(PIECE)) {
    const start = m.index;
    const end = start + m[0].length;
    if (m[8]) {
      out.push({ start, end, seconds: 900, unit: 60 });
      continue;
    }
    if (m[6]) {
      const unit = UNIT_S[m[7]!]!;
      out.push({ start, end, seconds: unit / 2, unit });
      continue;
    }
    const low = readNumber(m[1]!);
    const high = m[2] === undefined ? low : readNumber(m[2]);
    const unit = UNIT_S[m[5]!]!;
    // "个" only belongs with hours ("1个半小时"); "3个分钟" is no duration
    if (m[3] && unit !== 3600) continue;
    const n = Math.max(low, high) + (m[4] ? 0.5 : 0);
    if (!Number.isFinite(n) || n <= 0) continue;
    out.push({ start, end, seconds: Math.round(n * unit), unit });
  }
  return out;
}

/** The durations in a step text; pieces written one after another in falling units ("1小时20分钟") make one timer. */
export function findDurations(text: string): FoundDuration[] {
  const out: FoundDuration[] = [];
  let last: Piece | undefined;
  for (const p of pieces(text)) {
    const prev = out[out.length - 1];
    if (prev && last && p.unit < last.unit && /^\s*$/.test(text.slice(prev.end, p.start))) {
      prev.end = p.end;
      prev.seconds += p.seconds;
    } else out.push({ start: p.start, end: p.end, seconds: p.seconds });
    last = p;
  }
  return out;
}

/** The text cut at its durations, for drawing them as buttons. */
export function splitStepText(text: string): StepTextPart[] {
  const parts: StepTextPart[] = [];
  let at = 0;
  for (const d of findDurations(text)) {
    if (d.start > at) parts.push({ text: text.slice(at, d.start) });
    parts.push({ text: text.slice(d.start, d.end), seconds: d.seconds });
    at = d.end;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

/** 75 → "01:15", 3725 → "1:02:05" */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  const h = Math.floor(s / 3600);
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}
