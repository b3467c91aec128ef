import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const PICTURES_PER_SECTION = 5;
/** room for a 2 MB picture as Base64 text, form-encoded, and a little more, so that one just too large gets a clear answer */
export const PICTURE_BODY_BYTES = 4 * 1024 * 1024;
export const PICTURE_PATH = '/wcsstore/comments/';

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp';
const EXTENSION: Record<PictureType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/** The type told by the first bytes; the name or the data head the client wrote counts for nothing. */
export function sniffPicture(bytes: Buffer): PictureType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

export type DecodeResult = { ok: true; bytes: Buffer; type: PictureType } | { ok: false; message: string };

const HEAD = /^data:[\w.+/-]{0,64}(?:;[\w=.-]{0,64})*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A picture as the client sends it: Base64, with or without its "data:...;base64," head. */
export function decodePicture(text: string): DecodeResult {
  const body = text.replace(HEAD, '').replace(/\s+/g, '');
  if (body === '') return { ok: false, message: '图片内容为空' };
  // a size check before decoding, so that nothing large is decoded only to be refused
  if (Math.floor((body.length * 3) / 4) - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0) > MAX_PICTURE_BYTES) {
    return { ok: false, message: '单张图片不能超过2MB' };
  }
  if (body.length % 4 !== 0 || !BASE64.test(body)) return { ok: false, message: '图片内容不是有效的Base64数据' };
  const bytes = Buffer.from(body, 'base64');
  const type = sniffPicture(bytes);
  if (!type) return { ok: false, message: '仅支持PNG、JPEG或WebP格式的图片' };
  return { ok: true, bytes, type };
}

export type Section = 'first' | 'append';

export function storePicture(db: Database, lineId: number, section: Section, slot: number, bytes: Buffer, type: PictureType, now: number): string {
  const name = `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`;
  db.prepare('INSERT INTO review_pictures (order_item_id, section, slot, name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    lineId,
    section,
    slot,
    name,
    type,
    bytes,
    now,
  );
  return name;
}

export function slotTaken(db: Database, lineId: number, section: Section, slot: number): boolean {
  return db.prepare('SELECT 1 FROM review_pictures WHERE order_item_id = ? AND section = ? AND slot = ?').get(lineId, section, slot) !== undefined;
}

/** Addresses of a section's five slots, "" where a slot is empty. */
export function pictureAddresses(db: Database, origin: string, lineId: number, section: Section): string[] {
  const rows = db.prepare('SELECT slot, name FROM review_pictures WHERE order_item_id = ? AND section = ?').all(lineId, section) as {
    slot: number;
    name: string;
  }[];
  const out = Array.from({ length: PICTURES_PER_SECTION }, () => '');
  for (const r of rows) out[r.slot - 1] = `${origin}${PICTURE_PATH}${r.name}`;
  return out;
}

const NAME = /^[0-9a-f]{32}\.(?:png|jpg|webp)$/;

/** A stored review picture by its address; undefined for a path that is no review picture's. */
export function pictureByPath(db: Database, path: string): { mime: string; bytes: Buffer } | null | undefined {
  if (!path.startsWith(PICTURE_PATH)) return undefined;
  const name = path.slice(PICTURE_PATH.length);
  if (!NAME.test(name)) return null;
  return (db.prepare('SELECT mime, bytes FROM review_pictures WHERE name = ?').get(name) as { mime: string; bytes: Buffer } | undefined) ?? null;
}
