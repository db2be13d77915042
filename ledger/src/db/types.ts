import type { Selectable } from 'kysely';
import type { AccountTables, UserTable } from './tables/account.js';
import type { GroupTables } from './tables/groups.js';
import type { BookTables } from './tables/book.js';
import type { PeopleTables } from './tables/people.js';
import type { PreOrderTables } from './tables/preorders.js';
import type { PrinterTables } from './tables/printers.js';
import type { TruckTables } from './tables/trucks.js';
import type { TotalsTables } from './tables/totals.js';

export type * from './tables/account.js';
export type * from './tables/groups.js';
export type * from './tables/book.js';
export type * from './tables/people.js';
export type * from './tables/preorders.js';
export type * from './tables/printers.js';
export type * from './tables/trucks.js';
export type * from './tables/totals.js';

/** Every table of the store; one module of table types per subject. Times are ms since the epoch. */
export interface Database
  extends AccountTables, PeopleTables, TruckTables, PreOrderTables, GroupTables, BookTables, TotalsTables, PrinterTables {}

export type UserRow = Selectable<UserTable>;
