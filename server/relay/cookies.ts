// The relay is the client's cookie jar for the store: the client keeps the jar as
// one "a=1; b=2" text and the relay folds each reply's Set-Cookie lines into it.

/** Parses a Cookie-style text into ordered pairs; a pair without "=" keeps its text as name. */
export function parseCookieText(text: string | undefined): Map<string, string | null> {
  const jar = new Map<string, string | null>();
  if (!text) return jar;
  for (const part of text.split(';')) {
    const item = part.trim();
    if (!item) continue;
    const eq = item.indexOf('=');
    if (eq < 0) jar.set(item, null);
    else jar.set(item.slice(0, eq).trim(), item.slice(eq + 1).trim());
  }
  return jar;
}

export function formatCookieText(jar: Map<string, string | null>): string {
  const parts: string[] = [];
  for (const [name, value] of jar) parts.push(value === null ? name : `${name}=${value}`);
  return parts.join('; ');
}

interface SetCookie {
  name: string;
  value: string;
  deleted: boolean;
}

/** Reads one Set-Cookie line; null when it carries no cookie name. */
export function parseSetCookie(line: string, now = Date.now()): SetCookie | null {
  const [pair = '', ...attrs] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq < 1) return null;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (!name) return null;
  let maxAge: number | undefined;
  let expires: number | undefined;
  for (const attr of attrs) {
    const at = attr.indexOf('=');
    const key = (at < 0 ? attr : attr.slice(0, at)).trim().toLowerCase();
    const val = at < 0 ? '' : attr.slice(at + 1).trim();
    if (key === 'max-age' && /^-?\d+$/.test(val)) maxAge = Number(val);
    else if (key === 'expires') {
      const t = Date.parse(val);
      if (!Number.isNaN(t)) expires = t;
    }
  }
  // Max-Age wins over Expires when both are present.
  const deleted = maxAge !== undefined ? maxAge <= 0 : expires !== undefined && expires <= now;
  return { name, value, deleted };
}

/** The client's cookie text with the store's Set-Cookie lines applied in order. */
export function mergeCookies(sent: string | undefined, setCookies: readonly string[], now = Date.now()): string {
  const jar = parseCookieText(sent);
  for (const line of setCookies) {
    const c = parseSetCookie(line, now);
    if (!c) continue;
    if (c.deleted) jar.delete(c.name);
    else jar.set(c.name, c.value);
  }
  return formatCookieText(jar);
}
