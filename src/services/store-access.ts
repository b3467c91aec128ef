import type { LocalsPort } from '../shell/types';
import type { Settings } from '../shell/settings';
import { buildEndpoints, type EndpointKey, type EndpointTable } from './endpoints';
import { encodeForm, type Form } from './form';
import { isOk, type HttpReply, type HttpRequest, type Transport } from './transport';

export interface StoreParams {
  storeId: [string, string];
  langId: string;
  catalogId: string;
  cityId: string;
  clickBackButton: boolean;
}

export interface RelayAddress {
  domain: string;
  agency: string;
}

export const Config = Object.freeze({
  formHeader: Object.freeze({ 'Content-Type': 'application/x-www-form-urlencoded' }),
});

export function createParams(): StoreParams {
  return { storeId: ['20051', '20051'], langId: '-7', catalogId: '10001', cityId: '', clickBackButton: false };
}

export interface RelayOptions {
  /** appended after "?" */
  query?: string;
  /** the login goes without the header */
  withoutCookie?: boolean;
  /** the reply's X-Cookie is wanted (the login, the reset SMS request); kept out of every other reply */
  readsCookie?: boolean;
}

/**
 * Store access shared by all services. Every call resolves with a 2xx reply and
 * rejects with the failed reply (status 0 when none arrived), never with an Error.
 */
export class StoreAccess {
  readonly C: Readonly<EndpointTable>;
  readonly CS: Readonly<RelayAddress>;
  readonly Config = Config;
  readonly Params: StoreParams;

  constructor(
    settings: Pick<Settings, 'storeOrigin' | 'relayOrigin' | 'searchOrigin'>,
    private readonly transport: Transport,
    private readonly locals: LocalsPort,
    /** HttpInterceptor's reaction to 401 */
    private readonly onUnauthorized: () => void,
    params: StoreParams = createParams(),
  ) {
    this.Params = params;
    this.C = Object.freeze(buildEndpoints(settings.storeOrigin, settings.searchOrigin, params.storeId[0]));
    this.CS = Object.freeze({ domain: settings.relayOrigin, agency: '/t' });
  }

  /** store base + the key's path */
  url(key: EndpointKey): string {
    const path = this.C[key];
    return /^https?:\/\//.test(path) ? path : this.C.domain + path;
  }

  relay(key: EndpointKey, form: Form, options: RelayOptions = {}): Promise<HttpReply> {
    const target = this.url(key) + (options.query ? '?' + options.query : '');
    const headers: Record<string, string> = { ...Config.formHeader, url: target };
    // read now: a request built before a login carries the old cookie
    if (!options.withoutCookie) headers['X-Cookie'] = this.locals.get('cookie', '');
    const sent = this.send({
      method: 'POST',
      url: this.CS.domain + this.CS.agency,
      headers,
      body: encodeForm(form),
      withCredentials: true,
    });
    if (options.readsCookie) return sent;
    // failure records travel far (logs, screens); the cookie stays out of them
    const strip = (reply: HttpReply): HttpReply => {
      if (!('x-cookie' in reply.headers)) return reply;
      const { 'x-cookie': _dropped, ...headers } = reply.headers;
      return { ...reply, headers };
    };
    return sent.then(strip, (reply: HttpReply) => Promise.reject(strip(reply)));
  }

  /** `form` null: a POST without body and without the form header (the company list) */
  post(key: EndpointKey, form: Form | null): Promise<HttpReply> {
    if (form === null) return this.send({ method: 'POST', url: this.url(key), headers: {} });
    return this.send({ method: 'POST', url: this.url(key), headers: { ...Config.formHeader }, body: encodeForm(form) });
  }

  /** GET of a key's address, or of an address built by the caller */
  get(keyOrUrl: EndpointKey | { url: string }, query?: Form): Promise<HttpReply> {
    let url = typeof keyOrUrl === 'string' ? this.url(keyOrUrl) : keyOrUrl.url;
    if (query) url += (url.includes('?') ? '&' : '?') + encodeForm(query);
    return this.send({ method: 'GET', url, headers: {} });
  }

  private async send(request: HttpRequest): Promise<HttpReply> {
    const reply = await this.transport(request);
    return httpInterceptor(reply, this.onUnauthorized);
  }
}

/** HttpInterceptor: a 401 opens the login screen and the call still fails. */
export function httpInterceptor(reply: HttpReply, onUnauthorized: () => void): Promise<HttpReply> {
  if (reply.status === 401) onUnauthorized();
  return isOk(reply) ? Promise.resolve(reply) : Promise.reject(reply);
}
