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
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return 'data:' + (file.type || 'application/octet-stream') + ';base64,' + btoa(binary);
}

export const BROWSER_PICTURE_EDGE = 600;

/**
 * A chosen picture file fitted within 600 by 600 pixels, as the phone delivers its
 * pictures, so that a large photo stays within what the store takes. Rejects when
 * the file is no picture the browser can read.
 */
export async function pictureFromFile(file: Blob): Promise<string> {
  if (file.type && !file.type.startsWith('image/')) throw new Error('not a picture');
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return dataText(file);
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, BROWSER_PICTURE_EDGE / bitmap.width, BROWSER_PICTURE_EDGE / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    // a photo compresses far better as JPEG; a white ground stands in for transparency
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.9);
  } finally {
    bitmap.close();
  }
}
