// Origin checks shared by the relay's target rule and its CORS rule.

/**
 * The pages of the phone app: the Android shell serves its files from
 * https://localhost, the iOS shell from capacitor://localhost. Client origins
 * by default, beside the server's own addresses.
 */
export const PHONE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

// The iOS shell's scheme; URL gives such addresses an opaque origin ("null"), so it is built here.
const APP_SCHEME = 'capacitor:';

/**
 * The canonical origin of an http(s) address or of the iOS app shell's page, or
 * null for anything else (other schemes, userinfo, paths on the app scheme).
 * Only http(s) origins can ever be a relay target (see checkTarget).
 */
export function normaliseOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === APP_SCHEME) {
    if (!/^[a-z0-9.-]+$/.test(url.hostname) || url.port || (url.pathname !== '' && url.pathname !== '/') || url.search || url.hash) return null;
    return `${APP_SCHEME}//${url.hostname}`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin;
}

/** The client origins when CLIENT_ORIGINS is not set: the server's own and the phone app's. */
export function defaultClientOrigins(own: readonly string[]): string[] {
  return [...new Set([...own, ...PHONE_APP_ORIGINS])];
}

export function originSet(list: readonly string[]): Set<string> {
  const set = new Set<string>();
  for (const item of list) {
    const origin = normaliseOrigin(item);
    if (!origin) throw new Error(`not an http(s) or app origin: ${JSON.stringify(item)}`);
    set.add(origin);
  }
  return set;
}

export type TargetCheck = { ok: true; url: URL } | { ok: false; error: string };

/** Where the store's commands live: a store origin serves more than those, and only those are relayed. */
export const STORE_COMMAND_PATHS: readonly string[] = ['/webapp/wcs/stores/servlet/'];

/** Accepts a target address only when it lies on one of the allowed origins, under one of the command paths. */
export function checkTarget(header: string | string[] | undefined, allowed: ReadonlySet<string>, paths: readonly string[] = STORE_COMMAND_PATHS): TargetCheck {
  if (typeof header !== 'string' || !header.trim()) return { ok: false, error: 'missing url header' };
  let url: URL;
  try {
    url = new URL(header.trim());
  } catch {
    return { ok: false, error: 'url header is not an absolute address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, error: 'target scheme not allowed' };
  // "http://allowed@evil" carries the allowed host as userinfo; refuse any userinfo outright.
  if (url.username || url.password) return { ok: false, error: 'target must not carry user info' };
  if (!allowed.has(url.origin)) return { ok: false, error: 'target origin not allowed' };
  // the parsed path, with dot segments (plain, encoded or with backslashes) already resolved
  if (!paths.some((p) => url.pathname.startsWith(p))) return { ok: false, error: 'target path not allowed' };
  url.hash = '';
  return { ok: true, url };
}
