import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.js';
import * as peopleAndMoney from './0002_people_and_money.js';
import * as trucksAndGoods from './0003_trucks_and_goods.js';
import * as preOrders from './0004_preorders.js';
import * as fees from './0005_fees.js';
import * as preOrderSales from './0006_preorders.js';
import * as credit from './0007_credit.js';
import * as book from './0008_book.js';
import * as stats from './0009_stats.js';
import * as groups from './0010_groups.js';
import * as speed from './0014_speed.js';
import * as runningTotals from './0015_running_totals.js';
import * as stallKeys from './0016_stall_keys.js';
import * as exportIndex from './0018_export.js';
import * as reads from './0020_reads.js';
import * as writes from './0021_writes.js';
import * as requestDigests from './0022_request_digests.js';
import * as printers from './0023_printers.js';

/** Every migration in order of its name; the same code runs on SQLite and PostgreSQL. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_people_and_money': peopleAndMoney,
  '0003_trucks_and_goods': trucksAndGoods,
  '0004_preorders': preOrders,
  '0005_fees': fees,
  '0006_preorders': preOrderSales,
  '0007_credit': credit,
  '0008_book': book,
  '0009_stats': stats,
  '0010_groups': groups,
  '0014_speed': speed,
  '0015_running_totals': runningTotals,
  '0016_stall_keys': stallKeys,
  '0018_export': exportIndex,
  '0020_reads': reads,
  '0021_writes': writes,
  '0022_request_digests': requestDigests,
  '0023_printers': printers,
};
