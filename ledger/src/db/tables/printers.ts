import type { Generated } from 'kysely';

/** A network receipt printer of the stall. */
export interface PrinterTable {
  id: Generated<number>;
  stall_id: number;
  name: string;
  host: string;
  port: number;
  /** paper width in mm: 58 or 80 */
  width: number;
  created_at: number;
}

export interface PrinterTables {
  printers: PrinterTable;
}
