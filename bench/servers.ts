// The shop in-process, and the reference page served by the same file server
// (same gzip, same cache headers) on a port of its own.
import http from 'node:http';
import { startServer, type RunningServer, type StoreLike } from '../server/main.js';
import { createStatic } from '../server/static.js';

export interface Served {
  url: string;
  close(): Promise<void>;
}

export interface Shop extends Served {
  /** "simulator", or "fake" when the simulator could not be loaded. */
  store: 'simulator' | 'fake';
  note: string;
}

export async function startShop(distDir?: string): Promise<Shop> {
  let server: RunningServer;
  try {
    // as npm start runs it, with the relay on a port of its own
    server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir, relayPort: 0 });
    return { url: server.url, close: () => server.close(), store: 'simulator', note: '' };
  } catch (err) {
    const fake: StoreLike = { handle: () => false, close: () => {} };
    server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', store: fake, distDir, relayPort: 0 });
    const why = err instanceof Error ? err.message.split('\n')[0] : String(err);
    return { url: server.url, close: () => server.close(), store: 'fake', note: why ?? '' };
  }
}

export async function serveFolder(root: string): Promise<Served> {
  const files = createStatic({ root });
  const server = http.createServer((req, res) => {
    if (!files.handle(req, res)) res.writeHead(405, { 'content-type': 'text/plain' }).end('Method not allowed');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        const force = setTimeout(() => server.closeAllConnections(), 2000);
        server.close(() => {
          clearTimeout(force);
          resolve();
        });
        server.closeIdleConnections();
      }),
  };
}
