import { describe, expect, it } from 'vitest';
import { addPicture, dataText, emptySlots, existingPictures, removePicture, showPictures, slotFlags, type Section } from './picture-slots';

const F = false;
const T = true;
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
    const s = section(before);
    expect(removePicture(s, before.length, k)).toBe(true);
    expect(s.src).toEqual(after);
    expect(s.status).toEqual(slotFlags(before.length - 1));
  });

  it('a removal past the shown pictures changes nothing', () => {
    const s = section(['a', 'b']);
    expect(removePicture(s, 2, 2)).toBe(false);
    expect(s.src).toEqual(['a', 'b', '', '', '']);
  });

  it('the fifth picture hides the add control; a sixth is refused; after a removal the next fills slot 5', () => {
    const s = section([]);
    for (const [i, p] of ['a', 'b', 'c', 'd', 'e'].entries()) expect(addPicture(s, i, p)).toBe(true);
    expect(s.status).toEqual([T, T, T, T, T, F]);
    expect(addPicture(s, 5, 'f')).toBe(false);
    removePicture(s, 5, 1);
    expect(s.status[5]).toBe(true);
    addPicture(s, 4, 'f');
    expect(s.src).toEqual(['a', 'c', 'd', 'e', 'f']);
    expect(s.status).toEqual([T, T, T, T, T, F]);
  });

  it.each([
    [['', '/p/2.png', '', '', ''], []],
    [['/p/1.png', '', '', '', ''], ['/p/1.png']],
    [['/p/1.png', '/p/2.jpg', '/p/3.gif', '/p/4.webp', '/p/5.JPEG'], ['/p/1.png', '/p/2.jpg', '/p/4.webp', '/p/5.JPEG']],
    // a gap among the stored pictures leaves no empty slot on show
    [['/p/1.png', '', '/p/3.png', undefined, null], ['/p/1.png', '/p/3.png']],
  ])('a stored review %o shows %o', (stored, shown) => {
    expect(existingPictures(stored)).toEqual(shown);
  });

  it('a chosen file read as a data text keeps its type and bytes', async () => {
    const text = await dataText(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }));
    expect(text).toBe('data:image/png;base64,iVBORw==');
  });
});
