import { Contacts } from '@capacitor-community/contacts';
import { Capacitor } from '@capacitor/core';
import { TEST_SEAMS } from './seams';

/** One contact of the phone's address book: its display name ('' when it has none) and its numbers as stored. */
export interface PhoneContactRaw {
  name: string;
  phones: string[];
}

/**
 * Why the address book gave nothing: `open` when it could not be opened at all (no permission, no address
 * book on this device), `read` when it opened but the contacts could not be read.
 */
export class ContactsError extends Error {
  constructor(
    readonly stage: 'open' | 'read',
    message = '',
  ) {
    super(message);
    this.name = 'ContactsError';
  }
}

/** Answers scripted by tests and journeys: the contacts, or a failure to report. */
export type ScriptedContacts = PhoneContactRaw[] | { error: string; stage?: 'open' | 'read' };

declare global {
  interface Window {
    /** Test and development builds: when set, `readContacts` answers with it instead of asking the phone. */
    __scriptedContacts?: ScriptedContacts;
  }
}

interface BrowserContact {
  name?: string[];
  tel?: string[];
}
interface ContactPicker {
  select(properties: string[], options?: { multiple?: boolean }): Promise<BrowserContact[]>;
}

/**
 * Reads every contact of the phone's own address book, in the order it gives them, with every number
 * (empty ones included; callers skip them). Rejects with a ContactsError.
 *
 * Native: the contacts plugin, after asking for permission. Browser: the Contact Picker, where the user
 * picks the contacts to share. Elsewhere: rejects with stage `open`.
 */
export async function readContacts(): Promise<PhoneContactRaw[]> {
  const scripted = TEST_SEAMS ? window.__scriptedContacts : undefined;
  if (scripted) {
    if (Array.isArray(scripted)) return scripted.map((c) => ({ name: c.name, phones: [...c.phones] }));
    throw new ContactsError(scripted.stage ?? 'open', scripted.error);
  }
  if (Capacitor.isNativePlatform()) return readNative();
  const picker = (navigator as Navigator & { contacts?: ContactPicker }).contacts;
  if (picker) return readPicker(picker);
  throw new ContactsError('open', '当前设备无法读取通讯录');
}

async function readNative(): Promise<PhoneContactRaw[]> {
  let granted: boolean;
  try {
    const status = await Contacts.requestPermissions();
    granted = status.contacts === 'granted' || status.contacts === 'limited';
  } catch (e) {
    throw new ContactsError('open', e instanceof Error ? e.message : '');
  }
  if (!granted) throw new ContactsError('open', '没有读取通讯录的权限');
  try {
    const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
    return contacts.map((c) => ({
      name: c.name?.display ?? '',
      phones: (c.phones ?? []).map((p) => p.number ?? ''),
    }));
  } catch {
    throw new ContactsError('read');
  }
}

async function readPicker(picker: ContactPicker): Promise<PhoneContactRaw[]> {
  let picked: BrowserContact[];
  try {
    picked = await picker.select(['name', 'tel'], { multiple: true });
  } catch (e) {
    throw new ContactsError('open', e instanceof Error ? e.message : '');
  }
  return picked.map((c) => ({ name: c.name?.[0] ?? '', phones: [...(c.tel ?? [])] }));
}
