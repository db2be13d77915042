import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export type { DBSchema, IDBPDatabase };

/**
 * Opens one of the phone's IndexedDB databases, made or upgraded by `upgrade` (given the version the
 * phone had, 0 for none). What is written there survives reloads, the browser being killed and power cuts.
 */
export function openDatabase<S extends DBSchema>(
  name: string,
  version: number,
  upgrade: (db: IDBPDatabase<S>, oldVersion: number) => void,
): Promise<IDBPDatabase<S>> {
  return openDB<S>(name, version, { upgrade: (db, oldVersion) => upgrade(db, oldVersion) });
}
