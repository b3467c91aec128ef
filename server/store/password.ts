import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { passwordPool } from './password-pool';

// N=2^14, r=8, p=1: the interactive-login setting; about 16 MiB and tens of ms per check.
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function encode(salt: Buffer, key: Buffer, o: typeof COST): string {
  return `scrypt$${o.N}$${o.r}$${o.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, COST), COST);
}

// On the pool's threads: a burst of logons holds back neither the other commands nor libuv's pool.
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return passwordPool().run({ password, salt, length, options });
}

// Checked against when the account is unknown, so both answers take the same time.
let dummyHash: Promise<string> | undefined;

/** True when `password` matches the stored hash; an unreadable hash never matches. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const target =
    stored ??
    (await (dummyHash ??= hashPassword(randomBytes(12).toString('hex')).catch((err: unknown) => {
      dummyHash = undefined;
      throw err;
    })));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!Number.isInteger(N) || N > 1 << 20 || expected.length === 0) return false;
  const key = await scryptAsync(password.normalize('NFC'), salt, expected.length, { N, r, p, maxmem: COST.maxmem * 4 });
  return stored !== undefined && timingSafeEqual(key, expected);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, COST), COST);
}
