import type Database from 'better-sqlite3';
import { registerRowNotes } from '../../db/row-notes';
import { STAPLES, bigramText, finderOf, hanKeys, plainName, countedMains, mainNames, minutesOf, trigramKeys, unigramText } from './tokens';
import { alternativesKeysFound } from './synonyms';
import { initialsOf, pinyinOf } from './pinyin';

/**
 * The functions the search index's triggers call, and the row notes other triggers send kept
 * copies. Every connection registers them before it migrates, so the triggers work for the
 * service, the seed, the bench's generators and the tests alike.
 */
export function registerSearchFunctions(raw: Database.Database): void {
  registerRowNotes(raw);
  const opts = { deterministic: true, varargs: false } as const;
  raw.function('kv_unigrams', opts, (names: unknown) => unigramText(String(names ?? '')));
  raw.function('kv_bigrams', opts, (names: unknown) => bigramText(String(names ?? '')));
  raw.function('kv_plain_name', opts, (name: unknown) => (plainName(String(name ?? '')) ? 1 : 0));
  raw.function('kv_han_keys', opts, (names: unknown) => JSON.stringify(searchKeys(String(names ?? ''))));
  raw.function('kv_category_keys', opts, (name: unknown) => JSON.stringify(categoryKeys(String(name ?? ''))));
  raw.function('kv_main_names', opts, (packed: unknown) => mainNames(String(packed ?? '')).join('\n'));
  // the main ingredients a recipe is matched by: staples are left out
  raw.function('kv_main_json', opts, (packed: unknown) => JSON.stringify(mainNames(String(packed ?? '')).filter((n) => !STAPLES.has(n))));
  raw.function('kv_counted_mains', opts, (packed: unknown) => countedMains(String(packed ?? '')));
  raw.function('kv_minutes', opts, (text: unknown) => minutesOf(String(text ?? '')));
  // compact, so a typed prefix ("jid") is a range of the column
  raw.function('kv_pinyin', opts, (text: unknown) => pinyinOf(String(text ?? '')).replace(/ /g, ''));
  raw.function('kv_initials', opts, (text: unknown) => initialsOf(String(text ?? '')));
}

/** A published recipe's keys from its names: its Han words of up to three characters, and the sets of alternatives it has a word of. */
export const searchKeys = (names: string): string[] => [...hanKeys(names), ...trigramKeys(names), ...alternativesKeysFound(finderOf(names))];

/** The keys a leaf category gives its members: its name, and the sets of alternatives that hold the name. */
export const categoryKeys = (name: string): string[] => [name, ...alternativesKeysFound((w) => w === name)];
