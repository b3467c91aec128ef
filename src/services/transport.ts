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
  data: any;
}

export type Transport = (request: HttpRequest) => Promise<HttpReply>;

export const fetchTransport: Transport = async (request) => {
  try {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: request.withCredentials ? 'include' : 'omit',
    });
    const text = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: res.status, headers, data: parseBody(text) };
  } catch {
    return { status: 0, headers: {}, data: null };
  }
};

function parseBody(text: string): any {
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
