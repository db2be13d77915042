import type { PhoneContactRaw } from '../platform/contacts';
import { toPinyin } from '../platform/pinyin';

/**
 * One row of the contact picker, built from one number of one contact of the address book; also the
 * record that "select-phone-contact" carries to the forms that take a name and a number.
 */
export interface PhoneContact {
  customerName: string;
  /** the number with every "-" removed; blanks, "+" and brackets stay */
  customerPhone: string;
  /** the name in lower case, for searching */
  lowName: string;
  /** the name spelled in pinyin, for searching and grouping */
  pinyin: string;
  /** "A" to "Z", or "#" for everything else */
  letter: string;
}

/** The group of a pinyin text: its first character in upper case when that is A to Z, else "#". */
export function groupLetter(pinyin: string): string {
  const first = (pinyin.charAt(0) || '#').toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : '#';
}

/**
 * One row per non-empty number, in the address book's order, then sorted by group letter alone ("#"
 * first, then A to Z); rows of one letter keep their order (Array.prototype.sort is stable).
 */
export function buildContactRows(contacts: readonly PhoneContactRaw[], spell: (text: string) => string = toPinyin): PhoneContact[] {
  const rows: PhoneContact[] = [];
  for (const contact of contacts) {
    const name = contact.name ?? '';
    const pinyin = spell(name);
    for (const phone of contact.phones) {
      if (!phone) continue;
      rows.push({
        customerName: name,
        customerPhone: phone.replaceAll('-', ''),
        lowName: name.toLowerCase(),
        pinyin,
        letter: groupLetter(pinyin),
      });
    }
  }
  return rows.sort((a, b) => (a.letter < b.letter ? -1 : a.letter > b.letter ? 1 : 0));
}

/** The rows whose lower-case name or pinyin contains the search text (taken in lower case, untrimmed). */
export function filterContacts(rows: readonly PhoneContact[], search: string): PhoneContact[] {
  const text = search.toLowerCase();
  if (text === '') return [...rows];
  return rows.filter((row) => row.lowName.includes(text) || row.pinyin.includes(text));
}

export interface ContactGroup {
  letter: string;
  rows: PhoneContact[];
}

/** Runs of rows with the same letter, each under one header, in the order the rows come. */
export function groupContacts(rows: readonly PhoneContact[]): ContactGroup[] {
  const groups: ContactGroup[] = [];
  for (const row of rows) {
    const last = groups[groups.length - 1];
    if (last && last.letter === row.letter) last.rows.push(row);
    else groups.push({ letter: row.letter, rows: [row] });
  }
  return groups;
}
