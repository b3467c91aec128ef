/*
 * Draws a TileDesign as a self-contained SVG string. renderTile derives its colours from one hue
 * and its sizes from width and height, then picks one of two layouts by the aspect ratio. Titles
 * and subtitles go through clip before escapeXml; the other order could cut an entity in half. The
 * parts are painted in the order they are pushed, so background and circle must precede drawing
 * and text.
 */
import { glyph } from './glyphs';

export interface TileDesign {
  width: number;
  height: number;
  title: string;
  subtitle?: string;
  /** small text in a corner, e.g. the picture number */
  caption?: string;
  glyph: string;
  hue: number;
  /** body colour of the appliance, e.g. the variant's colour */
  tint?: string;
}

const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif`;

const XML_ENTITIES: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' };

export function escapeXml(text: string): string {
  // All five characters are replaced in a single pass, so the ampersand of a new entity is not
  // escaped again.
  return text.replace(/[<>&"']/g, (c) => XML_ENTITIES[c]);
}

function clip(text: string, max: number): string {
  // Array.from splits by code point, so a character stored as a surrogate pair is not cut in two.
  // The ellipsis counts towards max: with 12, a longer text keeps 11 characters.
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

/** A coloured tile with an appliance drawing and a name; wide tiles put the text beside it. */
export function renderTile(t: TileDesign): string {
  const { width: w, height: h, hue } = t;
  const light = `hsl(${hue},70%,96%)`;
  const mid = `hsl(${hue},55%,86%)`;
  const ink = `hsl(${hue},45%,24%)`;
  // An empty tint also falls back to white, which is why this uses || and not ??.
  const fill = t.tint || '#ffffff';
  // A 750×250 banner is wide, but a 750×500 detail picture is not, since 500 × 1.6 = 800.
  const wide = w >= h * 1.6;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
  ];
  if (wide) {
    const size = h * 0.7;
    parts.push(
      `<circle cx="${w - h * 0.55}" cy="${h / 2}" r="${h * 0.42}" fill="#ffffff" opacity="0.55"/>`,
      `<g transform="translate(${w - h * 0.55 - size / 2} ${(h - size) / 2}) scale(${size / 100})">${glyph(t.glyph, fill, ink)}</g>`,
    );
    // the text keeps clear of the drawing on the right: a long title gets a smaller font
    const room = w - h * 1.15 - h * 0.18;
    const title = clip(t.title, 16);
    // For 750×250 the room is 417.5 and the upper limit 37.5. A 4-character title gets 38, a
    // 16-character one 417.5 / 16, rounded to 26. Math.max avoids dividing by zero for an empty
    // title.
    const titleSize = Math.round(Math.min(h * 0.15, room / Math.max(1, Array.from(title).length)));
    parts.push(
      `<text x="${h * 0.18}" y="${h * 0.46}" font-family="${FONT}" font-size="${titleSize}" font-weight="700" fill="${ink}">${escapeXml(title)}</text>`,
    );
    if (t.subtitle) {
      const subtitle = clip(t.subtitle, 30);
      const subSize = Math.round(Math.min(h * 0.08, room / Math.max(1, Array.from(subtitle).length)));
      parts.push(
        `<text x="${h * 0.18}" y="${h * 0.66}" font-family="${FONT}" font-size="${subSize}" fill="${ink}" opacity="0.8">${escapeXml(subtitle)}</text>`,
      );
    }
  } else {
    const size = Math.min(w, h) * 0.52;
    // The size follows the shorter side: 11 for a 150-pixel icon and 75 for a 1000-pixel picture,
    // with 10 as the floor for small tiles.
    const fontSize = Math.max(10, Math.round(Math.min(w, h) * 0.075));
    parts.push(
      `<circle cx="${w / 2}" cy="${h * 0.42}" r="${size * 0.62}" fill="#ffffff" opacity="0.6"/>`,
      `<g transform="translate(${(w - size) / 2} ${h * 0.42 - size / 2}) scale(${size / 100})">${glyph(t.glyph, fill, ink)}</g>`,
      `<text x="${w / 2}" y="${h * 0.86}" text-anchor="middle" font-family="${FONT}" font-size="${fontSize}" font-weight="700" fill="${ink}">${escapeXml(clip(t.title, 12))}</text>`,
    );
    if (t.subtitle) {
      parts.push(
        `<text x="${w / 2}" y="${h * 0.86 + fontSize * 1.2}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(fontSize * 0.7)}" fill="${ink}" opacity="0.75">${escapeXml(clip(t.subtitle, 20))}</text>`,
      );
    }
  }
  if (t.caption) {
    // The caption is anchored at its right end, one font size from the edge, and is not clipped,
    // so callers must keep it short.
    const fs = Math.max(9, Math.round(Math.min(w, h) * 0.045));
    parts.push(
      `<text x="${w - fs}" y="${fs * 1.6}" text-anchor="end" font-family="${FONT}" font-size="${fs}" fill="${ink}" opacity="0.6">${escapeXml(t.caption)}</text>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}
