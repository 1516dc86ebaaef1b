// The text formats a recipe travels in: packed ingredient lists, the step document, the packed
// tip list, and the weighted length that decides whether a description gets its toggle.
// Pure functions, shared by the reading screens and the recipe editor.

export interface IngredientEntry {
  name: string;
  /** free text such as "800g" or "2片"; empty when the entry has none */
  amount: string;
  /** picture path (main ingredients of a detail), highlight mark (auxiliary ones), or empty */
  third: string;
}

const ENTRY_SEPARATOR = ',';
const PART_SEPARATOR = ':';
export const TIP_SEPARATOR = '||||';
/** the mark of an auxiliary ingredient shown highlighted */
export const HIGHLIGHT_MARK = '2';

/**
 * A packed ingredient list `name:amount:third,…` as entries, in the order of the text.
 * The third part keeps any further colons, so an absolute picture address survives. Blank entries
 * (an empty text, a trailing comma) give no entry.
 */
export function parseIngredients(text: string | null | undefined): IngredientEntry[] {
  if (!text) return [];
  const out: IngredientEntry[] = [];
  for (const entry of String(text).split(ENTRY_SEPARATOR)) {
    if (entry.trim() === '') continue;
    const first = entry.indexOf(PART_SEPARATOR);
    if (first < 0) {
      out.push({ name: entry.trim(), amount: '', third: '' });
      continue;
    }
    const second = entry.indexOf(PART_SEPARATOR, first + 1);
    out.push({
      name: entry.slice(0, first).trim(),
      amount: (second < 0 ? entry.slice(first + 1) : entry.slice(first + 1, second)).trim(),
      third: second < 0 ? '' : entry.slice(second + 1).trim(),
    });
  }
  return out;
}

export const isHighlighted = (e: IngredientEntry): boolean => e.third === HIGHLIGHT_MARK;

/**
 * The packed tip list as tips. A text with no separator after its first character is one tip,
 * whole (so one that begins with the separator stays one tip); an empty text is no tip.
 */
export function splitTips(text: string | null | undefined): string[] {
  if (!text) return [];
  const t = String(text);
  return t.indexOf(TIP_SEPARATOR) > 0 ? t.split(TIP_SEPARATOR) : [t];
}

/** "1.tip" — the number, a full stop and the tip with no blank between. */
export const numberedTips = (text: string | null | undefined): string[] => splitTips(text).map((tip, i) => `${i + 1}.${tip}`);

export interface StepEntry {
  content: string;
  /** the first picture path; empty when the step has none */
  picture: string;
}

export interface StepDocumentText {
  /** shown as sent, even when it differs from the number of steps; empty when the document has none */
  stepCount: string;
  steps: StepEntry[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function firstPicture(v: unknown): string {
  if (Array.isArray(v)) return asText(v[0]);
  return asText(v);
}

/** The step document (JSON `{ stepCount, step: [{ content, imgurl: [path…] }] }`); missing, empty or unreadable gives no steps. */
export function parseStepDocument(text: string | null | undefined): StepDocumentText {
  const none: StepDocumentText = { stepCount: '', steps: [] };
  if (!text) return none;
  let doc: unknown;
  try {
    doc = JSON.parse(String(text));
  } catch {
    return none;
  }
  if (!isRecord(doc)) return none;
  const steps = Array.isArray(doc.step)
    ? doc.step.map((s) => (isRecord(s) ? { content: asText(s.content), picture: firstPicture(s.imgurl) } : { content: '', picture: '' }))
    : [];
  return { stepCount: asText(doc.stepCount), steps };
}

/** Characters from U+0391 to U+FFE5 (Chinese, full-width forms, Greek…) count 2, every other one 1. */
export function weightedLength(text: string | null | undefined): number {
  let n = 0;
  for (const ch of text ?? '') {
    const c = ch.codePointAt(0)!;
    n += c >= 0x391 && c <= 0xffe5 ? 2 : 1;
  }
  return n;
}

/** Half the weighted length below 47 fits the two collapsed lines: no toggle. */
export const DESCRIPTION_TOGGLE_AT = 47;
export const descriptionNeedsToggle = (text: string | null | undefined): boolean => weightedLength(text) / 2 >= DESCRIPTION_TOGGLE_AT;
