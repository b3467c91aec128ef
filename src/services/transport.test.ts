/*
 * Runs the fetch transport against a real HTTP server on the loopback address, and checks that a
 * full reply comes back parsed while a silent or half-sent one ends as status 0 with null data.
 * The server starts once for the whole table, and each row picks a path and its own time limit.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchTransport } from './transport';

describe('fetch transport', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/never') return; // holds the request open
      if (req.url === '/stall') {
        // Headers and half a body go out without an end, so fetch itself resolves and the wait
        // moves to reading the text, which the abort must cut off too.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"half":');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Cookie': 'c=1' });
      res.end('{"ok":true}');
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  // the limit of a case that must answer is wide, so a busy machine does not cut it off
  it.each([
    ['a reply', '/ok', 10_000, { status: 200, data: { ok: true } }],
    ['a store that never answers', '/never', 300, { status: 0, data: null }],
    ['a reply that stalls half-way', '/stall', 300, { status: 0, data: null }],
  ])('%s', async (_name, path, limit, expected) => {
    const send = createFetchTransport(limit);
    const reply = await send({ method: 'POST', url: base + path, headers: {}, body: 'a=1' });
    expect(reply).toMatchObject(expected);
  });
});
