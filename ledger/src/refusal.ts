import { Codes, type Code } from '@stall/contract';

/** A call the ledger declines: answered with `code` and the Chinese `message`; the request's writes roll back. */
export class Refusal extends Error {
  constructor(
    readonly code: Exclude<Code, typeof Codes.ok>,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
