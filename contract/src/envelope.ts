/** The envelope of every ledger answer. `code` is a text: "200" means done. */
export interface ApiResponse<T = unknown> {
  code: string;
  message: string;
  data: T;
}

/** Refusal codes the ledger answers with; the message is always Chinese and shown as it stands. */
export const Codes = {
  ok: '200',
  badInput: '400',
  notSignedIn: '401',
  forbidden: '403',
  notFound: '404',
  conflict: '409',
  tooMany: '429',
  unexpected: '500',
} as const;
export type Code = (typeof Codes)[keyof typeof Codes];

/**
 * `data` of a paged answer. Pages are asked by `size` and `index` (from 1), or by `size` and the
 * `cursor` of the page before, which continues after that page's last row even when rows were booked
 * in between.
 */
export interface PageResult<T> {
  list: T[];
  total: number;
  isLastPage?: boolean;
  /** where the next page starts (opaque); null on the last page. The ledger always sends it. */
  nextCursor?: string | null;
}

export interface PageRequest {
  size?: number;
  index?: number;
  cursor?: string;
}
