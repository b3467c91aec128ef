import { StoreError } from './errors';

/**
 * Business refusals of the shop's commands. They travel as HTTP 200 replies: the client reads
 * a refusal from the reply's fields and takes any other status for a network failure.
 */
export const RefusalCodes = {
  /** a field the command cannot read (quantity "1.5", id "abc", ...) */
  badInput: 'CMN0409E',
  /** no such order, line, address, favourite, product or coupon for the signed-in employee */
  notFound: 'STR0404E',
  outOfStock: 'STR0601E',
  /** the order is no longer pending (submitted, or being submitted by another request) */
  notPending: 'STR0602E',
  points: 'STR0603E',
  discount: 'STR0604E',
  /** too many lines, addresses or favourites */
  limit: 'STR0605E',
  /** the order's status does not allow it: paying a paid order, cancelling a shipped one, ... */
  orderStatus: 'STR0606E',
} as const;

/** Extra reply fields per command family, beside `errorCode` and `errorMessage`. */
export type RefusalShape = (message: string) => Record<string, unknown>;

export class Refuser {
  constructor(private readonly shape: RefusalShape = () => ({})) {}

  refuse(code: string, message: string): StoreError {
    return new StoreError(200, code, message, this.shape(message));
  }
}
