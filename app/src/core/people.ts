import { isMobile } from './rules';

/** The checks of the customer (上货人) and supplier (货主) forms, one rule for both. */

/** The first problem of a people form as its toast, or null; the texts come without blanks at both ends. */
export function personProblem(noun: '上货人' | '货主', name: string, phone: string): string | null {
  if (name === '') return `请输入${noun}姓名`;
  if (phone === '' || !isMobile(phone)) return `请输入正确的${noun}电话`;
  return null;
}

export const customerProblem = (name: string, phone: string): string | null => personProblem('上货人', name, phone);
export const supplierProblem = (name: string, phone: string): string | null => personProblem('货主', name, phone);
