// The translations table: locale name to English source text to shown text.
import { en_US } from './en_US';
import { zh_CN } from './zh_CN';
import { fr_FR } from './fr_FR';
import { it_IT } from './it_IT';

/** One locale's texts as (key, text) entries; a key given twice keeps its first place and takes the later text. */
export type MessageList = ReadonlyArray<readonly [string, string]>;

/** Every locale's entries, in the table's locale order. */
export const MESSAGE_LISTS: ReadonlyArray<readonly [string, MessageList]> = [
  ['en_US', en_US],
  ['zh_CN', zh_CN],
  ['fr_FR', fr_FR],
  ['it_IT', it_IT],
];

export function mapOfEntries(list: MessageList): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [key, text] of list) map[key] = text;
  return map;
}

export class MyMessages {
  /** The whole table, built anew on every read. */
  get keys(): Record<string, Record<string, string>> {
    const table: Record<string, Record<string, string>> = {};
    for (const [locale, list] of MESSAGE_LISTS) table[locale] = mapOfEntries(list);
    return table;
  }
}
