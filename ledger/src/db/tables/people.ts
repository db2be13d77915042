/** Suppliers, customers, and the money tables: orders, expenses and repayments. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PeopleTables {}
