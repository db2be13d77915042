import { isMobile } from './rules';

/** The checks of the customer and supplier forms. */

/** The first problem of the customer form as its toast, or null; the texts come without blanks at both ends. */
export function customerProblem(name: string, phone: string): string | null {
  if (name === '') return '请输入上货人姓名';
  if (phone === '' || !isMobile(phone)) return '请输入正确的上货人电话';
  return null;
}

/** The first problem of the supplier form as its toast, or null; the texts come without blanks at both ends. */
export function supplierProblem(name: string, phone: string): string | null {
  if (name === '') return '请输入货主姓名';
  if (phone === '' || !isMobile(phone)) return '请输入正确的货主电话';
  return null;
}
