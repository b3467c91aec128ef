// Runtime settings, read from settings.json beside index.html. An empty origin
// means "the origin this page was loaded from", so one build serves every port.
export interface WechatSettings {
  authorizeOrigin: string;
  appId: string;
  callbackOrigin: string;
  storeHost: string;
}

export interface Settings {
  storeOrigin: string;
  relayOrigin: string;
  searchOrigin: string;
  mallOrigin: string;
  chatOrigin: string;
  wechat: WechatSettings;
  [operatorText: string]: unknown;
}

const ORIGIN_KEYS = ['storeOrigin', 'relayOrigin', 'searchOrigin', 'mallOrigin', 'chatOrigin'] as const;

/** settings.json as the operator wrote it: an origin may be missing or not text. */
export type RawSettings = Partial<Record<(typeof ORIGIN_KEYS)[number], unknown>> & { wechat?: Partial<WechatSettings>; [operatorText: string]: unknown };

export function resolveSettings(raw: RawSettings, pageOrigin: string): Settings {
  const out: Settings = {
    ...raw,
    storeOrigin: '',
    relayOrigin: '',
    searchOrigin: '',
    mallOrigin: '',
    chatOrigin: '',
    wechat: { authorizeOrigin: '', appId: '', callbackOrigin: '', storeHost: '', ...(raw.wechat ?? {}) },
  };
  for (const key of ORIGIN_KEYS) out[key] = absolute(String(raw[key] ?? ''), pageOrigin);
  out.wechat.authorizeOrigin = absolute(out.wechat.authorizeOrigin, pageOrigin);
  out.wechat.callbackOrigin = absolute(out.wechat.callbackOrigin, pageOrigin);
  return out;
}

function absolute(value: string, pageOrigin: string): string {
  const v = value.trim().replace(/\/+$/, '');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(v)) return v;
  return pageOrigin + (v && !v.startsWith('/') ? '/' + v : v);
}

export async function loadSettings(fetchImpl: typeof fetch, pageOrigin: string): Promise<Settings> {
  // the same request as the preload in index.html, so the preload is used
  const res = await fetchImpl('settings.json', { credentials: 'same-origin' });
  if (!res.ok) throw new Error('settings.json: HTTP ' + res.status);
  return resolveSettings((await res.json()) as RawSettings, pageOrigin);
}
