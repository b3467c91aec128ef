import qrcode from 'qrcode-generator';

/**
 * The order number as bytes, each 16-bit character on its own: 1-127 one byte,
 * up to 2047 two, above three; the character 0 as C0 80.
 */
export function encodeContent(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 1 && c <= 0x7f) bytes.push(c);
    else if (c <= 0x7ff) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return bytes;
}

/** The QR symbol of a text as rows of dark (true) and light cells, quiet zone excluded. */
export function qrMatrix(text: string): boolean[][] {
  const code = qrcode(0, 'M');
  // one character per byte: the kit's byte mode then writes exactly these bytes
  code.addData(String.fromCharCode(...encodeContent(text)), 'Byte');
  code.make();
  const size = code.getModuleCount();
  return Array.from({ length: size }, (_, row) => Array.from({ length: size }, (_, col) => code.isDark(row, col)));
}
