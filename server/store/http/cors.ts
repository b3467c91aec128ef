// The phone app calls the store straight from its own page (https://localhost on
// Android, capacitor://localhost on iOS): catalogue reads, the checks before login,
// the version check. Those calls carry no credentials, so the store names the
// calling origin and nothing more; origins not listed get no CORS headers at all.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { normaliseOrigin, originSet } from '../../relay/origins.js';
import { isStorePath } from '../app.js';

const METHODS = 'GET, HEAD, POST';
// a form POST is a simple request; the preflight is answered for clients that send one anyway
const HEADERS = 'Content-Type';

/**
 * A handler for the shop's front placed before the store: it adds the CORS
 * headers to store replies for listed origins and answers their preflights.
 * Returns true only when it answered (a preflight).
 */
export function createStoreCors(clientOrigins: readonly string[]): (req: IncomingMessage, res: ServerResponse) => boolean {
  const clients = originSet(clientOrigins);
  return (req, res) => {
    const raw = req.headers['origin'];
    if (typeof raw !== 'string' || !raw) return false;
    const path = (req.url ?? '/').split('?')[0];
    if (!isStorePath(path)) return false;
    const origin = normaliseOrigin(raw);
    if (!origin || !clients.has(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    if (req.method !== 'OPTIONS') return false;
    res.setHeader('Access-Control-Allow-Methods', METHODS);
    res.setHeader('Access-Control-Allow-Headers', HEADERS);
    res.setHeader('Access-Control-Max-Age', '7200');
    res.writeHead(204).end();
    return true;
  };
}
