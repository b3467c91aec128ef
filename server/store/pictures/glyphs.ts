/** Line drawings of appliances in a 100x100 box; `f` is the body fill, `s` the stroke. */
type Glyph = (f: string, s: string) => string;

/**
 * Attributes for marks drawn over a body: with no fill, the body's colour shows through. It
 * returns attributes only, so it belongs inside a tag.
 */
const line = (s: string) => `fill="none" stroke="${s}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Attributes for a filled outline. The fill hides whatever was painted earlier, so a body comes
 * before the marks that lie on it.
 */
const body = (f: string, s: string) => `fill="${f}" stroke="${s}" stroke-width="3" stroke-linejoin="round"`;

/**
 * Each entry returns SVG elements without an `<svg>` root, for the caller to place and scale.
 * Later elements paint over earlier ones, so the order inside an entry matters. A stroke reaches
 * 1.5 units beyond its path, so outlines need that margin from the edge of the box.
 */
export const GLYPHS: Record<string, Glyph> = {
  'wall-unit': (f, s) =>
    `<rect x="8" y="26" width="84" height="32" rx="9" ${body(f, s)}/><path d="M18 50h64" ${line(s)}/>` +
    `<circle cx="80" cy="36" r="2.5" fill="${s}"/><path d="M28 68q4 8 0 16M50 68q4 8 0 16M72 68q4 8 0 16" ${line(s)}/>`,
  tower: (f, s) =>
    `<rect x="30" y="6" width="40" height="88" rx="12" ${body(f, s)}/><path d="M40 22h20M40 30h20M40 38h20" ${line(s)}/>` +
    `<circle cx="50" cy="62" r="7" ${line(s)}/>`,
  central: (f, s) =>
    `<rect x="14" y="14" width="72" height="72" rx="8" ${body(f, s)}/><rect x="32" y="32" width="36" height="36" rx="5" ${line(s)}/>` +
    `<path d="M24 24h8M68 24h8M24 76h8M68 76h8" ${line(s)}/>`,
  'fresh-air': (f, s) =>
    `<rect x="8" y="22" width="84" height="30" rx="9" ${body(f, s)}/><path d="M18 44h64" ${line(s)}/>` +
    `<path d="M40 86c0-16 10-24 24-24 0 14-8 24-24 24zM40 86l14-14" ${line(s)}/>`,
  // The upper rectangle ends at y 36 (6 + 30), exactly where the sloping part begins; move one and
  // the other has to follow.
  hood: (f, s) =>
    `<rect x="40" y="6" width="20" height="30" ${body(f, s)}/><path d="M32 36h36l20 34H12z" ${body(f, s)}/>` +
    `<path d="M12 76h76" ${line(s)}/><path d="M36 86v6M50 86v6M64 86v6" ${line(s)}/>`,
  hob: (f, s) =>
    `<rect x="6" y="34" width="88" height="40" rx="7" ${body(f, s)}/><circle cx="30" cy="54" r="11" ${line(s)}/>` +
    `<circle cx="70" cy="54" r="11" ${line(s)}/><circle cx="30" cy="54" r="4" fill="${s}"/><circle cx="70" cy="54" r="4" fill="${s}"/>`,
  // Both dividers run from x 16 to 84, the full width of the body (16 + 68).
  cabinet: (f, s) => `<rect x="16" y="10" width="68" height="80" rx="7" ${body(f, s)}/><path d="M16 40h68M16 64h68M42 26h16M42 52h16M42 77h16" ${line(s)}/>`,
  'box-door': (f, s) =>
    `<rect x="6" y="22" width="88" height="58" rx="7" ${body(f, s)}/><rect x="14" y="30" width="52" height="42" rx="4" ${line(s)}/>` +
    `<circle cx="80" cy="40" r="4" ${line(s)}/><circle cx="80" cy="56" r="4" ${line(s)}/><path d="M20 86h8M72 86h8" ${line(s)}/>`,
  // The corner radius of 21 is half the height of 42, which turns the rectangle's ends into half
  // circles. The legs start at y 70, its lower edge.
  tank: (f, s) =>
    `<rect x="6" y="28" width="88" height="42" rx="21" ${body(f, s)}/><circle cx="70" cy="49" r="8" ${line(s)}/>` +
    `<path d="M30 70v14M50 70v14" ${line(s)}/><path d="M62 49h8" ${line(s)}/>`,
  'gas-heater': (f, s) =>
    `<rect x="26" y="8" width="48" height="80" rx="7" ${body(f, s)}/><rect x="36" y="18" width="28" height="12" rx="3" ${line(s)}/>` +
    `<path d="M50 44c10 10 10 20 0 26-10-6-10-16 0-26z" ${line(s)}/><path d="M40 88v6M60 88v6" ${line(s)}/>`,
  // The lid peaks at y 24, where the knob of radius 4 centred on y 20 just touches it.
  pot: (f, s) =>
    `<path d="M16 46h68v26a14 14 0 0 1-14 14H30a14 14 0 0 1-14-14z" ${body(f, s)}/>` +
    `<path d="M14 46c4-16 18-22 36-22s32 6 36 22z" ${body(f, s)}/><circle cx="50" cy="20" r="4" ${line(s)}/><rect x="40" y="60" width="20" height="10" rx="3" ${line(s)}/>`,
  kettle: (f, s) =>
    `<path d="M28 30h36l6 56H22z" ${body(f, s)}/><path d="M64 38c14 0 16 24 4 30" ${line(s)}/>` +
    `<path d="M28 36L14 26" ${line(s)}/><path d="M36 30c0-10 20-10 20 0" ${line(s)}/><path d="M18 90h56" ${line(s)}/>`,
  // The three blades all start and end at the centre (50, 38). They are half transparent so the
  // body tints them, and the solid hub comes later to cover the point where they meet.
  fan: (f, s) =>
    `<circle cx="50" cy="38" r="30" ${body(f, s)}/><path d="M50 38c-4-12 2-22 10-20s6 14-10 20zM50 38c12-2 20 6 16 13s-16 2-16-13zM50 38c-8 9-20 9-21 1s10-10 21-1z" fill="${s}" opacity="0.55"/>` +
    `<circle cx="50" cy="38" r="4" fill="${s}"/><path d="M50 68v18M32 92h36" ${line(s)}/>`,
  drop: (f, s) => `<path d="M50 8C36 30 22 44 22 62a28 28 0 0 0 56 0C78 44 64 30 50 8z" ${body(f, s)}/><path d="M36 64a14 14 0 0 0 12 14" ${line(s)}/>`,
  // Five bars of width 10 stand 14 apart, leaving gaps of 4 from x 18 to 84. The feet at x 22 and
  // 78 fall under the first and last bar, so another bar count or spacing moves them too.
  heater: (f, s) =>
    [18, 32, 46, 60, 74].map((x) => `<rect x="${x}" y="16" width="10" height="64" rx="5" ${body(f, s)}/>`).join('') +
    `<path d="M14 48h72M22 80v8M78 80v8" ${line(s)}/>`,
  // The long stroke is painted first so that the later bodies cover it. The grip turns about (63,
  // 19), its own centre, so rotating it does not shift it.
  vacuum: (f, s) =>
    `<path d="M64 8l-18 66" ${line(s)}/><rect x="56" y="8" width="14" height="22" rx="5" transform="rotate(15 63 19)" ${body(f, s)}/>` +
    `<circle cx="55" cy="42" r="10" ${body(f, s)}/><path d="M26 84h30l-10-10H32z" ${body(f, s)}/>`,
  // Four rows 12 apart, with dots 7 units either side of the middle at x 50.
  remote: (f, s) =>
    `<rect x="34" y="8" width="32" height="84" rx="10" ${body(f, s)}/><rect x="41" y="16" width="18" height="12" rx="2" ${line(s)}/>` +
    [40, 52, 64, 76].map((y) => `<circle cx="43" cy="${y}" r="3" fill="${s}"/><circle cx="57" cy="${y}" r="3" fill="${s}"/>`).join(''),
  service: (f, s) => `<path d="M50 8l34 12v24c0 22-14 38-34 46-20-8-34-24-34-46V20z" ${body(f, s)}/><path d="M34 48l12 12 22-24" ${line(s)}/>`,
  // The upper rectangle spans y 26 to 40 and is painted second, hiding the top edge of the lower
  // one at y 38.
  gift: (f, s) =>
    `<rect x="14" y="38" width="72" height="50" rx="4" ${body(f, s)}/><rect x="10" y="26" width="80" height="14" rx="3" ${body(f, s)}/>` +
    `<path d="M50 26v62M50 26c-6-14-24-16-22-4 2 6 14 6 22 4zM50 26c6-14 24-16 22-4-2 6-14 6-22 4z" ${line(s)}/>`,
  guide: (f, s) => `<path d="M12 20c14-6 26-6 38 4 12-10 24-10 38-4v62c-14-6-26-6-38 4-12-10-24-10-38-4z" ${body(f, s)}/><path d="M50 24v62" ${line(s)}/>`,
  help: (f, s) =>
    `<circle cx="50" cy="50" r="40" ${body(f, s)}/><path d="M38 38c0-16 26-16 26 0 0 10-14 10-14 22" ${line(s)}/><circle cx="50" cy="72" r="3.5" fill="${s}"/>`,
  // Also the fallback of `glyph`, so this key has to stay. The inner edges meet at (50, 46), and
  // the upright runs from there to the bottom corner at y 90.
  box: (f, s) => `<path d="M50 10l38 18v44L50 90 12 72V28z" ${body(f, s)}/><path d="M12 28l38 18 38-18M50 46v44" ${line(s)}/>`,
};

/**
 * A name the table lacks, such as `sofa`, gets the box instead of an error, so a misspelt name
 * shows up only in the picture.
 */
export function glyph(name: string, fill: string, stroke: string): string {
  return (GLYPHS[name] ?? GLYPHS.box)(fill, stroke);
}
