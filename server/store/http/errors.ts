/** Error codes of the store's JSON error replies. */
export const ErrorCodes = {
  unknownCommand: 'CMN0201E',
  badParameter: 'CMN0409E',
  sessionExpired: 'CMN1039E',
  internal: 'CMN0417E',
  tooLarge: 'CMN0413E',
  badMethod: 'CMN0405E',
  badMediaType: 'CMN0415E',
} as const;

/**
 * A reply that ends a command early. `status` 200 is allowed on purpose: the client reads
 * session and business failures from `errorCode` in an ordinary reply.
 */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'StoreError';
  }

  body(): Record<string, unknown> {
    return { ...this.extra, errorCode: this.errorCode, errorMessage: this.message };
  }
}

export function badParameter(name: string, why = '无效'): StoreError {
  return new StoreError(400, ErrorCodes.badParameter, `参数 ${name} ${why}`, { errorParameter: name });
}
