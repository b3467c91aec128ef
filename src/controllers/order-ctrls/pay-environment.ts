import { getShell } from '../../shell/app';
import type { WechatSettings } from '../../shell/settings';
import { findWeixinpay, type Weixinpay } from '../../plugins/Weixinpay';

/** What the payment screens read from outside the app: browser, WeChat settings, bridges. */
export interface PayEnvironment {
  userAgent: string;
  wechat: WechatSettings;
  /** the phone shell's WeChat payment module; null where there is none */
  weixinpay(): Weixinpay | null;
  /** the whole address the page was loaded with */
  pageAddress: string;
  /** where WeChat's in-browser bridge appears, and its ready event */
  host: { WeixinJSBridge?: WeixinJSBridgeLike };
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

export interface WeixinJSBridgeLike {
  invoke(name: string, request: Record<string, unknown>, callback: (result: { err_msg?: string }) => void): void;
}

const NO_WECHAT: WechatSettings = { authorizeOrigin: '', appId: '', callbackOrigin: '', storeHost: '' };

/** The running page's environment; tests hand their own. */
export function pageEnvironment(): PayEnvironment {
  let wechat = NO_WECHAT;
  try {
    wechat = getShell().settings.wechat;
  } catch {
    // no shell (a test without one): no WeChat settings
  }
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    userAgent: typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? ''),
    wechat,
    weixinpay: () => findWeixinpay(win),
    pageAddress: win?.location.href ?? '',
    host: (win ?? {}) as PayEnvironment['host'],
    events: win?.document ?? new EventTarget(),
  };
}

export const inWeChatBrowser = (userAgent: string) => /micromessenger/i.test(userAgent);
