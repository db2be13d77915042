/*
 * Gathers the subject modules' zod schemas into one runtime table keyed by endpoint name, and
 * their answer types into one interface under the same names. The lookup types at the end derive a
 * call's request and answer shapes from these two, so a schema changed in its subject module
 * changes the types here with it. The table exists at runtime; the answers are compile-time only,
 * so nothing here checks what a call returns.
 */
import type { z } from 'zod';
import type { EndpointKey } from './endpoints.js';
import { accountRequests, type AccountAnswers } from './subjects/account.js';
import { bookRequests, type BookAnswers } from './subjects/book.js';
import { customersRequests, type CustomersAnswers } from './subjects/customers.js';
import { debtRequests, type DebtAnswers } from './subjects/debt.js';
import { exportsRequests, type ExportsAnswers } from './subjects/exports.js';
import { feesRequests, type FeesAnswers } from './subjects/fees.js';
import { goodsRequests, type GoodsAnswers } from './subjects/goods.js';
import { groupsRequests, type GroupsAnswers } from './subjects/groups.js';
import { ordersRequests, type OrdersAnswers } from './subjects/orders.js';
import { printersRequests, type PrintersAnswers } from './subjects/printers.js';
import { preordersRequests, type PreordersAnswers } from './subjects/preorders.js';
import { repaymentsRequests, type RepaymentsAnswers } from './subjects/repayments.js';
import { statisticsRequests, type StatisticsAnswers } from './subjects/statistics.js';
import { stockRequests, type StockAnswers } from './subjects/stock.js';
import { suppliersRequests, type SuppliersAnswers } from './subjects/suppliers.js';
import { trendRequests, type TrendAnswers } from './subjects/trend.js';
import { trucksRequests, type TrucksAnswers } from './subjects/trucks.js';

/**
 * The runtime schema of each call's `params`, one module per subject. A call missing here takes any
 * object; the ledger validates with these before a handler runs. Unknown fields are ignored, as the app
 * sends launch records merged into list filters.
 */
export const requests = {
  ...accountRequests,
  ...suppliersRequests,
  ...customersRequests,
  ...statisticsRequests,
  ...ordersRequests,
  ...preordersRequests,
  ...trucksRequests,
  ...goodsRequests,
  ...stockRequests,
  ...repaymentsRequests,
  ...debtRequests,
  ...groupsRequests,
  ...feesRequests,
  ...bookRequests,
  ...exportsRequests,
  ...printersRequests,
  ...trendRequests,
} satisfies Partial<Record<EndpointKey, z.ZodType>>;

/** What each call answers in `data` on success. */
export interface Answers
  extends
    AccountAnswers,
    SuppliersAnswers,
    CustomersAnswers,
    StatisticsAnswers,
    OrdersAnswers,
    PreordersAnswers,
    TrucksAnswers,
    GoodsAnswers,
    StockAnswers,
    RepaymentsAnswers,
    DebtAnswers,
    GroupsAnswers,
    FeesAnswers,
    BookAnswers,
    ExportsAnswers,
    PrintersAnswers,
    TrendAnswers {}

/**
 * Keeps each call's own schema type because the table uses `satisfies`; an annotation with the
 * Partial record would reduce every entry to a general optional schema and the lookups below would
 * lose their fields.
 */
type Schemas = typeof requests;
/**
 * The shape before parsing, which a sender writes: for `login`, an object with `account` and
 * `password` strings. A union of keys gives the union of their shapes.
 */
export type RequestOf<K extends EndpointKey> = K extends keyof Schemas ? z.input<Schemas[K]> : Record<string, unknown>;
/**
 * The shape after parsing, which differs from the input wherever a schema transforms or fills in a
 * value.
 */
export type ParsedRequestOf<K extends EndpointKey> = K extends keyof Schemas ? z.output<Schemas[K]> : Record<string, unknown>;
/**
 * A key without an entry gives `unknown`, so its caller must narrow the data before use;
 * `resetPassword` gives number.
 */
export type AnswerOf<K extends EndpointKey> = K extends keyof Answers ? Answers[K] : unknown;
