import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Signs what the payment stand-ins hand out (payment page addresses, WeChat codes, openids,
 * prepay ids) so that only what this store issued comes back. The key is drawn at start and
 * never leaves the process: links issued before a restart are refused after it.
 */
export class Signer {
  private readonly key = randomBytes(32);

  sign(purpose: string, ...parts: readonly (string | number)[]): string {
    return createHmac('sha256', this.key)
      .update([purpose, ...parts].join('\n'))
      .digest('base64url');
  }

  check(signature: string, purpose: string, ...parts: readonly (string | number)[]): boolean {
    const want = Buffer.from(this.sign(purpose, ...parts));
    const got = Buffer.from(signature);
    return got.length === want.length && timingSafeEqual(got, want);
  }
}
