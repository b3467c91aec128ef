// Calling side of the phone shell's WeChat payment module. The native side
// hands the record to the WeChat app; only its two callbacks come back here.

export const WEIXINPAY_MODULE_ID = 'com.vesk.plugins.wxpay.Weixinpay';
export const WEIXINPAY_SERVICE = 'Weixinpay';

export type Callback = (result?: unknown) => void;

/** The shell's bridge call: service, action and the argument list. */
export type Exec = (success: Callback, failure: Callback, service: string, action: string, args: unknown[]) => void;

export interface Weixinpay {
  /** success: the WeChat payment completed; failure: it did not */
  payment(record: unknown, success: Callback, failure: Callback): void;
  /** not called by the app */
  test(record: unknown, success: Callback, failure: Callback): void;
}

export function createWeixinpay(exec: Exec): Weixinpay {
  const call = (action: string) => (record: unknown, success: Callback, failure: Callback) => exec(success, failure, WEIXINPAY_SERVICE, action, [record]);
  return { payment: call('payment'), test: call('test') };
}

interface CordovaLike {
  require?: (id: string) => unknown;
}

/**
 * The module where the phone shell has one: registered under its id by the
 * build's Cordova plugin list. A bare exec proves nothing (the shell's Cordova
 * layer has one whenever a Cordova plugin is installed), so it is not used.
 * Null in a plain browser and in a build without the module.
 */
export function findWeixinpay(host: unknown = globalThis): Weixinpay | null {
  const cordova = (host as { cordova?: CordovaLike } | null)?.cordova;
  if (!cordova || typeof cordova.require !== 'function') return null;
  try {
    const registered = cordova.require(WEIXINPAY_MODULE_ID) as Weixinpay | undefined;
    return registered && typeof registered.payment === 'function' ? registered : null;
  } catch {
    return null;
  }
}
