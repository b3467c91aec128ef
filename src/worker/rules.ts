// Which requests the worker may answer. Everything of the store (its commands,
// the relay, the chat page and the simulator's stand-ins) goes to the network
// untouched: the client keeps its own rules for store data.

/** Paths never answered from a cache, whatever else matches them. */
const NEVER = /^\/(?:quarn|chat|wechat|wechat-callback|store-operator)(?:[/?.]|$)|^\/(?:webapp|wcs\/resources|search\/resources)\//;
/** Product and marketing pictures, on the store's origin or this one. */
const PICTURE = /^\/wcsstore\/.+\.(?:png|jpe?g|gif|webp|avif|svg)$/i;

export const PICTURES_CACHE = 'pictures';
export const PICTURES_MAX_ENTRIES = 300;
export const PICTURES_MAX_AGE_SECONDS = 7 * 24 * 60 * 60;
export const SETTINGS_CACHE = 'settings';
/** A network that never answers must not hold the start: the kept settings then. */
export const SETTINGS_NETWORK_TIMEOUT_SECONDS = 3;

export type Rule = 'picture' | 'settings' | 'network';

/** How the worker treats a GET for this address, from a page under `scope`. */
export function ruleFor(url: URL, scope: URL): Rule {
  if (NEVER.test(url.pathname)) return 'network';
  if (PICTURE.test(url.pathname)) return 'picture';
  if (url.origin === scope.origin && url.pathname === new URL('settings.json', scope).pathname) return 'settings';
  return 'network';
}

/** A reply that carries a session or is no success is never kept. */
export function keepable(response: Response): boolean {
  if (response.headers.has('X-Cookie')) return false;
  // pictures from the store's own origin come back opaque
  return response.type === 'opaque' || response.status === 200;
}
