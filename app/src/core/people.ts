import { PEOPLE_TEXTS } from '@stall/contract/texts';
import { isMobile } from './rules';

/** The checks of the customer (上货人) and supplier (货主) forms, one rule for both. */

/** The first problem of a people form as its toast, or null; the texts come without blanks at both ends. */
export function personProblem(texts: { noName: string; badPhone: string }, name: string, phone: string): string | null {
  if (name === '') return texts.noName;
  if (phone === '' || !isMobile(phone)) return texts.badPhone;
  return null;
}

export const customerProblem = (name: string, phone: string): string | null =>
  personProblem({ noName: PEOPLE_TEXTS.noCustomerName, badPhone: PEOPLE_TEXTS.badCustomerPhone }, name, phone);
export const supplierProblem = (name: string, phone: string): string | null =>
  personProblem({ noName: PEOPLE_TEXTS.noSupplierName, badPhone: PEOPLE_TEXTS.badSupplierPhone }, name, phone);
