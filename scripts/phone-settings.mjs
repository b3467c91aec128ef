// What a phone build writes: settings.json with absolute origins, the page policy
// that the web view reads from index.html (no server sends headers to the app's
// own files), and the shell's runtime config. Kept free of I/O so tests can read it.

/** Hosts an emulator or a cabled phone reaches a developer's machine under; plain http is allowed only there. */
export const DEV_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];

const ENV_KEYS = {
  searchOrigin: 'SEARCH_ORIGIN',
  mallOrigin: 'MALL_ORIGIN',
  chatOrigin: 'CHAT_ORIGIN',
  authorizeOrigin: 'WECHAT_AUTHORIZE_ORIGIN',
  callbackOrigin: 'WECHAT_CALLBACK_ORIGIN',
};

export class PhoneBuildError extends Error {}

/** An http(s) origin, with an optional path kept (the relay's context path, the chat's path). */
function absolute(name, text) {
  const value = (text ?? '').trim().replace(/\/+$/, '');
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new PhoneBuildError(`${name} must be an absolute http(s) address, not ${JSON.stringify(text ?? '')}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new PhoneBuildError(`${name} must be an http(s) address, not ${JSON.stringify(value)}`);
  if (url.username || url.password || url.search || url.hash)
    throw new PhoneBuildError(`${name} must be a plain address without user, query or fragment: ${JSON.stringify(value)}`);
  if (url.protocol === 'http:' && !DEV_HOSTS.includes(url.hostname)) {
    throw new PhoneBuildError(`${name} must use https (plain http only for ${DEV_HOSTS.join(', ')}): ${JSON.stringify(value)}`);
  }
  const path = url.pathname.replace(/\/+$/, '');
  return url.origin + path;
}

/** The missing required values, by name. */
export function missingOrigins(env) {
  return ['STORE_ORIGIN', 'RELAY_ORIGIN'].filter((k) => !(env[k] ?? '').trim());
}

/**
 * settings.json for the phone: the browser build's file with every origin made
 * absolute. The store and relay come from STORE_ORIGIN and RELAY_ORIGIN (the relay's
 * context path "/quarn" is added unless given); the others from their own variables,
 * or from the store origin as the simulator serves them.
 */
export function phoneSettings(base, env) {
  const missing = missingOrigins(env);
  if (missing.length) throw new PhoneBuildError(`${missing.join(' and ')} must be set`);
  const store = absolute('STORE_ORIGIN', env.STORE_ORIGIN);
  if (new URL(store).pathname !== '/') throw new PhoneBuildError(`STORE_ORIGIN must be an origin without a path: ${JSON.stringify(env.STORE_ORIGIN)}`);
  let relay = absolute('RELAY_ORIGIN', env.RELAY_ORIGIN);
  if (new URL(relay).pathname === '/') relay += '/quarn';
  const pick = (key, fallback) => (env[ENV_KEYS[key]]?.trim() ? absolute(ENV_KEYS[key], env[ENV_KEYS[key]]) : fallback);
  const wechat = base.wechat && typeof base.wechat === 'object' ? base.wechat : {};
  return {
    ...base,
    storeOrigin: store,
    relayOrigin: relay,
    searchOrigin: pick('searchOrigin', store),
    mallOrigin: pick('mallOrigin', store),
    chatOrigin: pick('chatOrigin', store + '/chat'),
    wechat: {
      ...wechat,
      authorizeOrigin: pick('authorizeOrigin', store + '/wechat'),
      callbackOrigin: pick('callbackOrigin', store + '/wechat-callback'),
      storeHost: env.WECHAT_STORE_HOST?.trim() || new URL(store).hostname,
    },
  };
}

const originOf = (address) => new URL(address).origin;
const unique = (list) => [...new Set(list)];

/**
 * The page policy of the phone build. Connections only to the store, the relay and
 * the search service; pictures from the store and the mall (and the camera's data);
 * frames for the store's payment pages and the chat page; scripts only from the
 * app's own files plus the inline ones of index.html, by hash.
 */
export function phonePolicy(settings, scriptHashes = []) {
  const connect = unique([settings.storeOrigin, settings.relayOrigin, settings.searchOrigin].map(originOf));
  const img = unique([settings.storeOrigin, settings.mallOrigin].map(originOf));
  const frame = unique([settings.storeOrigin, settings.chatOrigin].map(originOf));
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self'",
    ["img-src 'self' data: blob:", ...img].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...connect].join(' '),
    ["frame-src 'self'", ...frame].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Puts the policy first in the head, so that it covers every script of the page. */
export function withPolicy(html, policy) {
  if (!/<head>/i.test(html)) throw new PhoneBuildError('index.html has no <head>');
  if (/http-equiv="Content-Security-Policy"/i.test(html)) throw new PhoneBuildError('index.html already carries a policy');
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return html.replace(/<head>/i, `<head>\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />`);
}

/** Whether any origin of the settings is plain http: the web view then needs mixed content allowed (debug builds only). */
export function usesPlainHttp(settings) {
  return [settings.storeOrigin, settings.relayOrigin, settings.searchOrigin, settings.mallOrigin, settings.chatOrigin].some((o) => o.startsWith('http:'));
}
