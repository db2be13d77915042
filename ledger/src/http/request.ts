import type { EndpointKey } from '@stall/contract';

/** A request as the calls' pipeline takes it, without its handler: what a read thread is sent. */
export interface Request {
  key: EndpointKey;
  body: unknown;
  token: string | undefined;
  idempotencyKeyHeader: string | string[] | undefined;
  address: string;
  now: number;
}
