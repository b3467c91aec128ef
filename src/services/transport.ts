// The HTTP client behind every store call. It never throws: no reply at all is
// a reply with status 0, so callers deal with one shape.
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** send and keep the relay's own cookies */
  withCredentials?: boolean;
}

export interface HttpReply {
  /** 0 when no reply arrived */
  status: number;
  /** lower-case names */
  headers: Record<string, string>;
  /** the JSON record, or the raw text when the body is not JSON */
  data: unknown;
}

export type Transport = (request: HttpRequest) => Promise<HttpReply>;

/** A little above the relay's own wait for the store (15 s), so the relay's 504 comes first where it can. */
export const STORE_CALL_LIMIT_MS = 20_000;

/** A call that gets no reply within `limitMs` ends as one that got none. */
export function createFetchTransport(limitMs = STORE_CALL_LIMIT_MS): Transport {
  return async (request) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limitMs);
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: request.withCredentials ? 'include' : 'omit',
        signal: abort.signal,
      });
      // the limit covers the body too: a reply that stalls half-way is no reply
      const text = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: res.status, headers, data: parseBody(text) };
    } catch {
      return { status: 0, headers: {}, data: null };
    } finally {
      clearTimeout(timer);
    }
  };
}

export const fetchTransport: Transport = createFetchTransport();

function parseBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function isOk(reply: HttpReply): boolean {
  return reply.status >= 200 && reply.status <= 299;
}
