import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The code a launch fetches before its first screen, read from the built index.html:
// what the page loads itself (the entry, its style sheet, its static imports) and what
// the head's preload script adds for that launch. A module put in the wrong place has
// split a shared library into a chunk of its own before; this keeps the count where it is.
const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const MAX_REQUESTS = 6;

function startCode(html: string): { signedIn: Set<string>; signedOut: Set<string> } {
  const own = new Set<string>();
  for (const m of html.matchAll(/<script type="module"[^>]*\ssrc="\.\/([^"]+)"/g)) own.add(m[1]);
  for (const m of html.matchAll(/<link rel="(?:modulepreload|stylesheet)"[^>]*\shref="\.\/(assets\/[^"]+)"/g)) own.add(m[1]);
  const lists = /var p=s\?(\[[^\]]*\]):(\[[^\]]*\]);/.exec(html);
  if (!lists) throw new Error('no preload script in the head of index.html: has the build changed?');
  const files = (list: string) => JSON.parse(list) as string[];
  return { signedIn: new Set([...own, ...files(lists[1])]), signedOut: new Set([...own, ...files(lists[2])]) };
}

describe('the start code of the built client', () => {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');

  it('a stored user: at most six code requests, the entry among them, each a file of the build', () => {
    const { signedIn } = startCode(html);
    const code = [...signedIn].filter((f) => /\.(js|css)$/.test(f));
    expect(code.some((f) => /^assets\/index-[^/]+\.js$/.test(f))).toBe(true);
    expect(code.length, code.join('\n')).toBeLessThanOrEqual(MAX_REQUESTS);
    for (const f of code) expect(() => readFileSync(path.join(DIST, f))).not.toThrow();
  });

  it('the login keeps the signed-in start out of its preload', () => {
    const { signedIn, signedOut } = startCode(html);
    const start = [...signedIn].filter((f) => /^assets\/start-[^/]+\.(js|css)$/.test(f) && !f.includes('start-shared'));
    expect(start.length).toBeGreaterThan(0);
    for (const f of start) expect(signedOut.has(f)).toBe(false);
  });
});
