import { pinyin } from 'pinyin-pro';

/**
 * The text spelled in pinyin: every Chinese character replaced by its syllable in lower-case letters
 * without tones (ü as v), everything else kept but in lower case (full-width letters and digits read as
 * their plain forms), all blanks dropped. A name's first character is read as a surname (曾 as zeng). An
 * empty text gives ''.
 */
export function toPinyin(text: string): string {
  if (!text) return '';
  const spelled = pinyin(text.normalize('NFKC'), {
    toneType: 'none',
    separator: '',
    nonZh: 'consecutive',
    surname: 'head',
    v: true,
  });
  return spelled.replace(/\s+/g, '').toLowerCase();
}

/** The group letter of a text: the first letter of its pinyin in upper case when it is A to Z, otherwise "#". */
export function pinyinInitial(text: string): string {
  const first = toPinyin(text).charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}
