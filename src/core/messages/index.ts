// The translations table: locale name to English source text to shown text.
import { en_US } from './en_US';
import { zh_CN } from './zh_CN';
import { de_DE } from './de_DE';
import { ko_KR } from './ko_KR';
import { ja_JP } from './ja_JP';
import { es_ES } from './es_ES';
import { pt_BR } from './pt_BR';
import { ru_RU } from './ru_RU';
import { ar_AE } from './ar_AE';
import { fr_FR } from './fr_FR';
import { tr_TR } from './tr_TR';
import { th_TH } from './th_TH';
import { it_IT } from './it_IT';
import { vi_VN } from './vi_VN';
import { ms_MY } from './ms_MY';
import { id_ID } from './id_ID';
import { fil_PH } from './fil_PH';
import { hi_IN } from './hi_IN';
import { pl_PL } from './pl_PL';
import { cs_CZ } from './cs_CZ';
import { nl_NL } from './nl_NL';

/** One locale's texts as (key, text) entries; a key given twice keeps its first place and takes the later text. */
export type MessageList = readonly (readonly [string, string])[];

/** Every locale's entries, in the table's locale order. */
export const MESSAGE_LISTS: readonly (readonly [string, MessageList])[] = [
  ['en_US', en_US],
  ['zh_CN', zh_CN],
  ['de_DE', de_DE],
  ['ko_KR', ko_KR],
  ['ja_JP', ja_JP],
  ['es_ES', es_ES],
  ['pt_BR', pt_BR],
  ['ru_RU', ru_RU],
  ['ar_AE', ar_AE],
  ['fr_FR', fr_FR],
  ['tr_TR', tr_TR],
  ['th_TH', th_TH],
  ['it_IT', it_IT],
  ['vi_VN', vi_VN],
  ['ms_MY', ms_MY],
  ['id_ID', id_ID],
  ['fil_PH', fil_PH],
  ['hi_IN', hi_IN],
  ['pl_PL', pl_PL],
  ['cs_CZ', cs_CZ],
  ['nl_NL', nl_NL],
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
