// The five picture slots of a review section and their display flags: five slot
// flags (the slot shows a picture) and a sixth, the add control.

export const SLOTS = 5;
export const PHONE_PICTURE_HEAD = 'data:image/png;base64,';

export interface Section {
  /** picture address or data text per slot */
  src: string[];
  /** five slot flags, then the add flag */
  status: boolean[];
}

export const emptySlots = () => Array.from({ length: SLOTS }, () => '');

/** The flags for the first `count` slots shown. */
export function slotFlags(count: number): boolean[] {
  const n = Math.max(0, Math.min(SLOTS, count));
  return [...Array.from({ length: SLOTS }, (_, i) => i < n), n < SLOTS];
}

/** Puts a picture in the next slot; false (nothing changed) when all five are taken. */
export function addPicture(section: Section, count: number, picture: string): boolean {
  if (count >= SLOTS || count < 0) return false;
  section.src[count] = picture;
  section.status.splice(0, SLOTS + 1, ...slotFlags(count + 1));
  return true;
}

/** Removes slot k: the later pictures move one slot forward and the last slot empties. */
export function removePicture(section: Section, count: number, k: number): boolean {
  if (k < 0 || k >= count || count > SLOTS) return false;
  section.src.splice(k, 1);
  section.src.push('');
  section.status.splice(0, SLOTS + 1, ...slotFlags(count - 1));
  return true;
}

const isPicture = (address: string) => /\.(png|jpe?g|webp)/i.test(address);

/**
 * The pictures of a review already given: nothing when the first is empty; the
 * first, then each later one that is a picture address, in order.
 */
export function existingPictures(addresses: unknown[]): string[] {
  const text = addresses.map((a) => (a === undefined || a === null ? '' : String(a)));
  if (!text[0]) return [];
  return [text[0], ...text.slice(1, SLOTS).filter(isPicture)];
}

/** Shows stored pictures in a section. */
export function showPictures(section: Section, pictures: string[]): number {
  const n = Math.min(SLOTS, pictures.length);
  section.src.splice(0, SLOTS, ...pictures.slice(0, n), ...Array.from({ length: SLOTS - n }, () => ''));
  section.status.splice(0, SLOTS + 1, ...slotFlags(n));
  return n;
}

/** A file's bytes as a data text. */
export async function dataText(file: Blob): Promise<string> {
  return bytesText(new Uint8Array(await file.arrayBuffer()), file.type || 'application/octet-stream');
}

function bytesText(bytes: Uint8Array, type: string): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return 'data:' + type + ';base64,' + btoa(binary);
}

/** What the store takes a picture (the simulator refuses anything larger). */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

type StoreType = 'image/png' | 'image/jpeg' | 'image/webp';

/** The kinds of picture the store reads, told by their first bytes as the store tells them. */
export function pictureType(b: Uint8Array): StoreType | null {
  const at = (i: number, text: string) => Array.from(text).every((c, k) => b[i + k] === c.charCodeAt(0));
  if (b.length >= 8 && b[0] === 0x89 && at(1, 'PNG\r\n\x1a\n')) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  return null;
}

/** A decoded picture that can be drawn again at another size. */
export interface PictureCanvas {
  width: number;
  height: number;
  /** null when nothing could be drawn; like canvas.toBlob, a type it cannot write comes out as PNG */
  encode(width: number, height: number, type: string): Promise<Blob | null>;
  close(): void;
}

export interface FitOptions {
  maxBytes?: number;
  open?: (file: Blob) => Promise<PictureCanvas>;
}

async function openOnCanvas(file: Blob): Promise<PictureCanvas> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') throw new Error('no canvas');
  const bitmap = await createImageBitmap(file);
  return {
    width: bitmap.width,
    height: bitmap.height,
    encode: (width, height, type) =>
      new Promise((resolve) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        if (!g) {
          resolve(null);
          return;
        }
        // JPEG has no transparency: a white ground rather than black
        if (type === 'image/jpeg') {
          g.fillStyle = '#fff';
          g.fillRect(0, 0, width, height);
        }
        g.imageSmoothingQuality = 'high';
        g.drawImage(bitmap, 0, 0, width, height);
        canvas.toBlob(resolve, type, 0.9);
      }),
    close: () => bitmap.close(),
  };
}

/** a picture that does not get below the limit in this many drawings is refused */
const FIT_TRIES = 6;

/**
 * A chosen picture file as the store takes it: its own bytes and type as a data
 * text, as long as it is a kind the store reads and within its size. Only a larger
 * one is drawn again, smaller, in its own type where the browser writes it (else as
 * JPEG), as is a picture of another kind. Rejects when the file is no picture the
 * browser can read, or cannot be brought within the limit.
 */
export async function pictureFromFile(file: Blob, options: FitOptions = {}): Promise<string> {
  const maxBytes = options.maxBytes ?? PICTURE_MAX_BYTES;
  if (file.type && !file.type.startsWith('image/')) throw new Error('not a picture');
  const type = pictureType(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  if (type && file.size <= maxBytes) return bytesText(new Uint8Array(await file.arrayBuffer()), type);

  const picture = await (options.open ?? openOnCanvas)(file);
  try {
    let target: string = type ?? 'image/jpeg';
    // the area shrinks about as the bytes should, with a little room
    let scale = file.size > maxBytes ? Math.sqrt(maxBytes / file.size) * 0.95 : 1;
    for (let i = 0; i < FIT_TRIES; i++) {
      const width = Math.max(1, Math.round(picture.width * scale));
      const height = Math.max(1, Math.round(picture.height * scale));
      const blob = await picture.encode(width, height, target);
      if (!blob) break;
      if (blob.type !== target) {
        if (target === 'image/jpeg') break;
        target = 'image/jpeg';
        continue;
      }
      if (blob.size <= maxBytes) return await dataText(blob);
      scale *= Math.min(0.9, Math.sqrt(maxBytes / blob.size) * 0.95);
    }
    throw new Error('picture not brought within the limit');
  } finally {
    picture.close();
  }
}
