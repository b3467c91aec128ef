/*
 * Checks the slot bookkeeping of a review section and the way a chosen file is brought within a
 * byte limit. The slot tests build a section, change it in place and compare both its addresses
 * and its flags, since the two must stay in step. The file tests join real header bytes to filler
 * and pass a fake canvas through the `open` option, so no browser drawing is needed. That canvas
 * records its encodings, which shows whether a picture was redrawn, how often and at what size.
 * Small `maxBytes` values keep the files short.
 */
import { describe, expect, it } from 'vitest';
import {
  addPicture,
  dataText,
  emptySlots,
  existingPictures,
  pictureFromFile,
  PICTURE_MAX_BYTES,
  removePicture,
  showPictures,
  slotFlags,
  type PictureCanvas,
  type Section,
} from './picture-slots';

const F = false;
const T = true;
/**
 * Starts from five empty slots; showPictures changes both arrays in place, so the same object
 * comes back filled.
 */
function section(pictures: string[]): Section {
  const s = { src: emptySlots(), status: slotFlags(0) };
  showPictures(s, pictures);
  return s;
}

describe('picture slots', () => {
  it.each([
    [0, [F, F, F, F, F, T]],
    [3, [T, T, T, F, F, T]],
    [5, [T, T, T, T, T, F]],
  ])('%i pictures: flags %o', (count, flags) => {
    expect(slotFlags(count)).toEqual(flags);
  });

  it.each([
    // pictures before, slot removed, pictures after
    [['a', 'b', 'c'], 0, ['b', 'c', '', '', '']],
    [['a', 'b', 'c'], 1, ['a', 'c', '', '', '']],
    [['a', 'b', 'c'], 2, ['a', 'b', '', '', '']],
    [['a', 'b', 'c', 'd', 'e'], 0, ['b', 'c', 'd', 'e', '']],
    [['a', 'b', 'c', 'd', 'e'], 4, ['a', 'b', 'c', 'd', '']],
  ])('removing from %o slot %i leaves %o, the add control shown', (before, k, after) => {
    // A section holds no count of its own, so the caller passes the number of pictures shown.
    // Removing slot 1 of a, b, c splices to a, c and two blanks, and the pushed blank restores
    // five slots.
    const s = section(before);
    expect(removePicture(s, before.length, k)).toBe(true);
    expect(s.src).toEqual(after);
    // The flags are rebuilt from the new count. From five pictures to four, the sixth flag turns
    // true again and the add control returns.
    expect(s.status).toEqual(slotFlags(before.length - 1));
  });

  // Slot 2 is the first empty one when two pictures are shown. Without the refusal the flags would
  // be rebuilt for one picture and hide 'b', although it is still held.
  it('a removal past the shown pictures changes nothing', () => {
    const s = section(['a', 'b']);
    expect(removePicture(s, 2, 2)).toBe(false);
    expect(s.src).toEqual(['a', 'b', '', '', '']);
  });

  it('the fifth picture hides the add control; a sixth is refused; after a removal the next fills slot 5', () => {
    const s = section([]);
    // The index serves as the count of pictures already held, which is also the next free slot.
    for (const [i, p] of ['a', 'b', 'c', 'd', 'e'].entries()) expect(addPicture(s, i, p)).toBe(true);
    expect(s.status).toEqual([T, T, T, T, T, F]);
    expect(addPicture(s, 5, 'f')).toBe(false);
    removePicture(s, 5, 1);
    expect(s.status[5]).toBe(true);
    // After the removal four pictures remain in slots 0 to 3, so the count 4 points at the blank
    // left at the end.
    addPicture(s, 4, 'f');
    expect(s.src).toEqual(['a', 'c', 'd', 'e', 'f']);
    expect(s.status).toEqual([T, T, T, T, T, F]);
  });

  // An empty first address means no stored review, even if a later one is filled. Later addresses
  // must have a known picture extension in either case, so the .gif drops out and .JPEG stays.
  it.each([
    [['', '/p/2.png', '', '', ''], []],
    [['/p/1.png', '', '', '', ''], ['/p/1.png']],
    [
      ['/p/1.png', '/p/2.jpg', '/p/3.gif', '/p/4.webp', '/p/5.JPEG'],
      ['/p/1.png', '/p/2.jpg', '/p/4.webp', '/p/5.JPEG'],
    ],
    // a gap among the stored pictures leaves no empty slot on show
    [
      ['/p/1.png', '', '/p/3.png', undefined, null],
      ['/p/1.png', '/p/3.png'],
    ],
  ])('a stored review %o shows %o', (stored, shown) => {
    expect(existingPictures(stored)).toEqual(shown);
  });

  it('a chosen file read as a data text keeps its type and bytes', async () => {
    // Four bytes make eight base64 characters: the first three give iVBO, and the single byte left
    // over gives Rw with two padding signs.
    const text = await dataText(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }));
    expect(text).toBe('data:image/png;base64,iVBORw==');
  });
});

/**
 * All eight bytes are needed, because pictureType compares the whole PNG signature before it
 * answers image/png.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
/**
 * The four zeros fill bytes 4 to 7, which pictureType does not look at; it wants RIFF at 0 and
 * WEBP at 8, twelve bytes in all.
 */
const WEBP = Array.from('RIFF')
  .map((c) => c.charCodeAt(0))
  .concat(
    [0, 0, 0, 0],
    Array.from('WEBP').map((c) => c.charCodeAt(0)),
  );
const GIF = Array.from('GIF89a').map((c) => c.charCodeAt(0));
/**
 * Builds a file with a given header, never shorter than that header. The varying filler makes a
 * cut or shifted copy show up when the base64 texts are compared.
 */
const file = (head: number[], size: number, type: string) => {
  const bytes = new Uint8Array(Math.max(size, head.length));
  bytes.set(head);
  for (let i = head.length; i < bytes.length; i++) bytes[i] = (i * 7) & 0xff;
  return { bytes, blob: new Blob([bytes], { type }) };
};
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** A stand-in canvas: a picture of `width` x `height` whose encoding takes `perPixel` bytes a pixel. */
function canvas(width: number, height: number, perPixel: number, writes = ['image/png', 'image/jpeg', 'image/webp']) {
  const encoded: { width: number; height: number; type: string }[] = [];
  let closed = 0;
  const open = async (): Promise<PictureCanvas> => ({
    width,
    height,
    async encode(w, h, type) {
      // like toBlob: a type it cannot write comes out as PNG
      const made = writes.includes(type) ? type : 'image/png';
      // Records the type really written, not the one asked for, so a fallback to PNG is visible to
      // the tests.
      encoded.push({ width: w, height: h, type: made });
      return new Blob([new Uint8Array(Math.ceil(w * h * perPixel))], { type: made });
    },
    close: () => {
      closed++;
    },
  });
  // `closed` is handed out as a function because a plain number would be copied here and stay 0.
  return { open, encoded, closed: () => closed };
}

describe('a picture from the file chooser', () => {
  it('the store takes 2 MB a picture', () => {
    expect(PICTURE_MAX_BYTES).toBe(2 * 1024 * 1024);
  });

  it.each([
    ['a 3x3 PNG', PNG, 'image/png', 'image/png'],
    ['a JPEG', JPEG, 'image/jpeg', 'image/jpeg'],
    ['a WebP', WEBP, 'image/webp', 'image/webp'],
    // the data head tells what the bytes are, whatever the file was called
    ['a JPEG named .png', JPEG, 'image/png', 'image/jpeg'],
    ['a PNG the browser gave no type', PNG, '', 'image/png'],
  ])('%s within the limit goes out as its own bytes, undrawn', async (_, head, type, told) => {
    // 300 bytes lie far below the default limit, so only the header decides. The declared type
    // matters just when it is filled and not an image type; an empty one passes.
    const { bytes, blob } = file(head, 300, type);
    const c = canvas(3, 3, 1);
    expect(await pictureFromFile(blob, { open: c.open })).toBe(`data:${told};base64,${base64(bytes)}`);
    expect(c.encoded).toEqual([]);
  });

  it('exactly the limit still goes out whole; one byte more is fitted down', async () => {
    const c = canvas(100, 100, 0.05);
    const whole = file(PNG, 1000, 'image/png');
    expect(await pictureFromFile(whole.blob, { open: c.open, maxBytes: 1000 })).toBe('data:image/png;base64,' + base64(whole.bytes));
    // One byte over gives a scale of about 0.95, so 100 x 100 becomes 95 x 95. At 0.05 bytes a
    // pixel that is 452 bytes, which fits at the first drawing.
    await pictureFromFile(file(PNG, 1001, 'image/png').blob, { open: c.open, maxBytes: 1000 });
    expect(c.encoded).toHaveLength(1);
  });

  it('a large PNG is fitted down below the limit and stays a PNG, its proportions kept', async () => {
    // 400 x 300 at 1 byte a pixel: 120000 bytes, against a limit of 10000
    const c = canvas(400, 300, 1);
    // The scale is sqrt(10000 / 120000) * 0.95, about 0.274, giving 110 x 82 and 9020 bytes.
    // Rounding each side moves the ratio slightly, hence the tolerance below.
    const out = await pictureFromFile(file(PNG, 120_000, 'image/png').blob, { open: c.open, maxBytes: 10_000 });
    expect(out.startsWith('data:image/png;base64,')).toBe(true);
    const last = c.encoded[c.encoded.length - 1];
    expect(last.width * last.height).toBeLessThanOrEqual(10_000);
    expect(Math.abs(last.width / last.height - 4 / 3)).toBeLessThan(0.05);
    expect(c.encoded.every((e) => e.type === 'image/png')).toBe(true);
    // The picture is closed once, however many encodings were made, because the closing sits in a
    // finally block.
    expect(c.closed()).toBe(1);
  });

  it('an encoding larger than the first guess is tried again smaller', async () => {
    // the file compresses far better than its redrawing
    const c = canvas(1000, 1000, 3);
    // The first scale, about 0.67, gives 672 x 672 and some 1.35 million bytes. The second is
    // worked out from that result and gives 55 x 55, or 9075 bytes.
    const out = await pictureFromFile(file(JPEG, 20_000, 'image/jpeg').blob, { open: c.open, maxBytes: 10_000 });
    expect(out.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(c.encoded.length).toBeGreaterThan(1);
    const last = c.encoded[c.encoded.length - 1];
    expect(last.width * last.height * 3).toBeLessThanOrEqual(10_000);
  });

  it.each([
    ['a large WebP where the browser writes no WebP', WEBP, 'image/webp', 50_000],
    ['a GIF, which the store does not read', GIF, 'image/gif', 100],
  ])('%s is redrawn as JPEG', async (_, head, type, size) => {
    // Without WebP the first encoding comes back as PNG, and the mismatch switches the target to
    // JPEG at the same scale. The GIF starts with JPEG as its target and, being small, keeps its
    // full 50 x 50.
    const c = canvas(50, 50, 1, ['image/png', 'image/jpeg']);
    const out = await pictureFromFile(file(head, size, type).blob, { open: c.open, maxBytes: 10_000 });
    expect(out.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(c.encoded[c.encoded.length - 1].type).toBe('image/jpeg');
  });

  it.each([
    ['no picture', () => new Blob(['hello'], { type: 'text/plain' }), canvas(1, 1, 1).open],
    ['a picture the browser cannot read', () => file(GIF, 10, 'image/gif').blob, () => Promise.reject(new Error('undecodable'))],
    // a picture that never gets small enough ends, rather than shrinking for ever
    [
      'a picture whose encoding stays too large',
      () => file(PNG, 20_000, 'image/png').blob,
      async (): Promise<PictureCanvas> => ({
        width: 100,
        height: 100,
        // The size ignores the dimensions asked for, so each try misses the limit and the loop
        // runs out after its six drawings.
        encode: async () => new Blob([new Uint8Array(20_000)], { type: 'image/png' }),
        close: () => undefined,
      }),
    ],
  ])('%s is refused', async (_, make, open) => {
    await expect(pictureFromFile(make(), { open, maxBytes: 10_000 })).rejects.toThrow();
  });
});
