/*
 * Checks the pickup code end to end: `qrMatrix` builds the cells, `scan` paints them as pixels,
 * and a separate QR reader must return the very order number that went in. The byte encoding is
 * also checked alone, at the points where it departs from standard UTF-8.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { encodeContent, qrMatrix } from './pickup-code';

/** Paints the cells (with a quiet zone) as an RGBA picture and reads it back as a scanner would. */
function scan(cells: boolean[][]): string | undefined {
  const scale = 4;
  const quiet = 4;
  const size = (cells.length + quiet * 2) * scale;
  // Filling with 255 makes each pixel white and opaque, so only dark cells need painting and alpha
  // stays untouched.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  cells.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let y = 0; y < scale; y++)
        for (let x = 0; x < scale; x++) {
          // Four bytes per pixel: with 21 cells the side is (21 + 8) * 4 = 116, and the first cell
          // starts at pixel 16,16, index (16 * 116 + 16) * 4 = 7488.
          const at = (((r + quiet) * scale + y) * size + (c + quiet) * scale + x) * 4;
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
    }),
  );
  return jsQR(pixels, size, size)?.data;
}

describe('pickup code', () => {
  it.each(['20160512000123', '7', '9'.repeat(40)])('a scanner reads exactly %s', (orderId) => {
    const cells = qrMatrix(orderId);
    expect(cells.length).toBe(cells[0].length);
    expect(scan(cells)).toBe(orderId);
  });

  it('encodes each 16-bit character on its own, the character 0 as C0 80', () => {
    expect(encodeContent('a\u0000é中')).toEqual([0x61, 0xc0, 0x80, 0xc3, 0xa9, 0xe4, 0xb8, 0xad]);
    // a surrogate pair becomes two three-byte groups
    expect(encodeContent('😀')).toEqual([0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]);
  });

  it('two order numbers give two different codes', () => {
    expect(qrMatrix('1001')).not.toEqual(qrMatrix('1002'));
  });
});
