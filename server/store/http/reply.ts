/*
 * Writes complete HTTP replies, either serialised JSON or a body that is ready to send.
 */
import type { ServerResponse } from 'node:http';

/** A command's reply when it needs a status or headers besides the JSON body. */
export class JsonReply {
  constructor(
    readonly body: unknown,
    readonly status = 200,
    readonly headers: Record<string, string | string[]> = {},
  ) {}
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string | string[]> = {}): void {
  // Once headers are out the status can no longer change, so the reply is just ended and this body
  // dropped.
  if (res.headersSent) {
    res.end();
    return;
  }
  // Serialised before writeHead, so a value that JSON cannot represent throws while an error reply
  // is still possible.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
  headOnly = false,
): void {
  // The length counts bytes, not characters, and is that of the full body even when headOnly
  // leaves the body out, as HEAD expects.
  res.writeHead(status, {
    ...headers,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(headOnly ? undefined : body);
}
