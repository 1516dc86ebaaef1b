import { pinyin } from 'pinyin-pro';

const LATIN = /^[a-z0-9]+$/;

/** The syllables of a name, lower case without tones; Latin letters and digits stay as they are. */
export function syllables(text: string): string[] {
  return pinyin(text, { toneType: 'none', type: 'array', v: true, nonZh: 'consecutive' })
    .map((s) => s.toLowerCase().replace(/[^a-z0-9]/g, ''))
    .filter(Boolean);
}

/** "ji dan": syllables apart, so ordering by this text orders by syllables ("ji dan" before "jia"). */
export const pinyinOf = (text: string): string => syllables(text).join(' ');

/** "jd": the first letter of each syllable. */
export const initialsOf = (text: string): string =>
  syllables(text)
    .map((s) => (LATIN.test(s) && /^\d/.test(s) ? s : s[0]))
    .join('');

/** The letter a catalogue list groups a name under: A–Z, or "#" for anything else. */
export function initialOf(text: string): string {
  const first = syllables(text)[0]?.[0]?.toUpperCase() ?? '';
  return /^[A-Z]$/.test(first) ? first : '#';
}
