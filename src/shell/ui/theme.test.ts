/*
 * Scans the app's .css files and the style blocks of its .vue files as text and fails when one
 * writes a colour out or uses an undefined --ly- variable. files() walks the source tree, styles()
 * cuts each file down to its CSS without moving lines, and colourLiterals() searches the
 * declarations. The table of small samples tests that search by itself, because the scan of the
 * real files expects an empty result and would also pass with a search that finds nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The theme is the one place that names colours: the screens' styles use its
// variables, so that palette and contrast are changed there alone.
const HERE = fileURLToPath(new URL('.', import.meta.url));
/**
 * Two levels up from this directory is src, the root of the scan and the base of the paths in
 * failure messages.
 */
const SRC = join(HERE, '../..');
/**
 * Built with join like the paths from files(), because styles() leaves the theme out by comparing
 * whole path strings.
 */
const THEME = join(HERE, 'theme.css');

// custom properties the app sets at run time rather than in the theme
const RUNTIME = new Set(['--ly-dur']);

/**
 * The keywords transparent, currentColor and inherit are left out on purpose: they fix no palette
 * colour, so styles may use them.
 */
const NAMED =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen';
/**
 * The lookarounds count the hyphen as part of a word, so neither "tan-grid" nor "--ly-red" holds a
 * colour name. They also make the order of names harmless: in "blueviolet", the shorter "blue"
 * fails at the lookahead and the longer name is tried.
 */
const NAMED_RE = new RegExp(`(?<![\\w-])(${NAMED.split(' ').join('|')})(?![\\w-])`, 'i');
const COLOUR_PROPS =
  /^(color|fill|stroke|caret-color|accent-color|background(-color|-image)?|border(-(top|right|bottom|left|block|inline))?(-color)?|outline(-color)?|box-shadow|text-shadow|text-decoration(-color)?|column-rule(-color)?)$/;

/** The colours written out in a style sheet, as "line: text". */
export function colourLiterals(css: string): string[] {
  const found: string[] = [];
  // comments may name colours; they are blanked with their line breaks kept
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  // a declaration ends at ; or }, a selector at {
  const declaration = /([a-zA-Z-]+)\s*:\s*([^;{}]+)(?=[;}])/g;
  // In "#app .a:hover #add {" the part after the colon looks like a value, but it ends at an
  // opening brace, so the lookahead rejects it and #add is not taken for a hex colour.
  for (const m of text.matchAll(declaration)) {
    const [, prop, value] = m as unknown as [string, string, string];
    if (prop.startsWith('--')) continue;
    const line = text.slice(0, m.index).split('\n').length;
    // Hex values and colour functions count in whatever property they stand, but a bare name only
    // in a colour property, since "grid-area: tan" names an area.
    const literal =
      /#[0-9a-fA-F]{3,8}(?![\w-])/.exec(value)?.[0] ??
      /(?<![\w-])(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i.exec(value)?.[0] ??
      (COLOUR_PROPS.test(prop.toLowerCase()) ? NAMED_RE.exec(value)?.[0] : undefined);
    // One entry per declaration, however many colours its value holds.
    if (literal) found.push(`${line}: ${prop}: ${value.trim()}`);
  }
  return found;
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** Every style of the app outside the theme: the .css files and the style blocks of the views. */
function styles(): { file: string; css: string }[] {
  return files(SRC)
    .filter((f) => f !== THEME)
    .map((file) => {
      const source = readFileSync(file, 'utf8');
      if (file.endsWith('.css')) return { file, css: source };
      // the blocks in place, the rest blanked, so that line numbers stay the file's
      const css = source.replace(/<style\b[^>]*>([\s\S]*?)<\/style>|[^\n]/g, (all, block: string | undefined) =>
        block === undefined ? '' : all.replace(/^<style\b[^>]*>|<\/style>$/g, ''),
      );
      return { file, css };
    });
}

describe('the theme', () => {
  // The last column is the number of declarations reported, not of colours.
  it.each([
    ['a short hex', '.a { color: #fff; }', 1],
    ['a long hex in a shorthand', '.a { border: 1px solid #ebedf0; }', 1],
    ['rgba in a gradient', '.a { background: linear-gradient(rgba(0, 0, 0, 0.4), transparent); }', 1],
    ['hsl', '.a { color: hsl(0 0% 50%); }', 1],
    ['a named colour', '.a { background: white; }', 1],
    ['a named colour in a border', '.a { border-bottom: 1px solid red; }', 1],
    ['a theme variable', '.a { color: var(--ly-primary); border: 1px solid var(--van-border-color); }', 0],
    ['keywords that are no colour', '.a { color: currentColor; background: transparent none; border-color: inherit; }', 0],
    ['a colour in a comment', '/* the old #3568de */ .a { color: var(--ly-primary); }', 0],
    ['a word that is a colour name outside colours', '.tan-grid { grid-area: tan; font-family: sans-serif; }', 0],
    ['an id selector', '#app .a:hover #add { color: var(--van-text-color); }', 0],
  ])('finds %s', (_, css, count) => {
    expect(colourLiterals(css)).toHaveLength(count);
  });

  it('names every colour: no style outside it writes one out', () => {
    const found = styles().flatMap(({ file, css }) => colourLiterals(css).map((l) => `${relative(SRC, file)}:${l}`));
    // Comparing with an empty list, not a count, makes a failure print each offending file, line
    // and declaration.
    expect(found).toEqual([]);
  });

  it('defines every variable of its own that a style uses', () => {
    const theme = readFileSync(THEME, 'utf8');
    const defined = new Set([...theme.matchAll(/(--(?:ly|van)-[\w-]+)\s*:/g)].map((m) => m[1]));
    // Only --ly- names are checked, as --van- variables can come from Vant's own styles. A
    // fallback such as var(--ly-a, var(--ly-b)) yields both names, because the inner var( matches
    // separately.
    const undefinedUses = styles().flatMap(({ file, css }) =>
      [...css.matchAll(/var\(\s*(--ly-[\w-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !defined.has(name) && !RUNTIME.has(name))
        .map((name) => `${relative(SRC, file)}: ${name}`),
    );
    expect(undefinedUses).toEqual([]);
  });
});
