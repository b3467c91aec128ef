// Which Host headers this server answers to. A page on a foreign name that
// resolves to this machine (DNS rebinding) would otherwise count as this
// server's own origin in the browser, relay and session cookie included.
import os from 'node:os';
import { isWildcard } from './config.js';

export interface HostCheckOptions {
  /** Allowed names (any port) besides the loopback ones, "*" for any; null for the default list. */
  hosts: readonly string[] | null;
  /** The address the server listens on; a named one is allowed as well. */
  boundHost?: string;
  /** How often the interface addresses may be read again after a miss. Default 5000 ms. */
  rereadMs?: number;
  now?: () => number;
  interfaces?: () => string[];
}

/** The host name of a Host header without its port, lower case, or null when malformed. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const text = header.trim().toLowerCase();
  let name: string;
  let rest: string;
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    if (end < 0) return null;
    name = text.slice(1, end);
    rest = text.slice(end + 1);
    if (!/^[0-9a-f:.]+$/.test(name)) return null;
  } else {
    const colon = text.lastIndexOf(':');
    name = colon < 0 ? text : text.slice(0, colon);
    rest = colon < 0 ? '' : text.slice(colon);
    if (name.endsWith('.')) name = name.slice(0, -1);
    if (!/^[a-z0-9.-]+$/.test(name)) return null;
  }
  if (rest !== '' && !/^:\d{1,5}$/.test(rest)) return null;
  return name;
}

/** Host names of a HOSTS entry: "shop.example", "10.0.0.5:8080" and "[::1]" all name a host. */
function entryName(entry: string): string | null {
  const text = entry.trim();
  if (text === '*') return '*';
  return hostName(text.includes(':') && !text.startsWith('[') && text.split(':').length > 2 ? `[${text}]` : text);
}

export function interfaceAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const info of list ?? []) out.push(info.address.toLowerCase());
  }
  return out;
}

function isLoopback(name: string): boolean {
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** A test of Host headers against the HOSTS setting or the default list. */
export function createHostCheck(opts: HostCheckOptions): (header: string | undefined) => boolean {
  const now = opts.now ?? Date.now;
  const rereadMs = opts.rereadMs ?? 5000;
  const readInterfaces = opts.interfaces ?? interfaceAddresses;

  if (opts.hosts) {
    const names = new Set(opts.hosts.map(entryName).filter((n): n is string => n !== null));
    if (names.has('*')) return () => true;
    // Loopback names stay: the relay reaches the simulator through them, and no
    // foreign page can be made to carry them.
    return (header) => {
      const name = hostName(header);
      return name !== null && (isLoopback(name) || names.has(name));
    };
  }

  const bound = opts.boundHost && !isWildcard(opts.boundHost) ? entryName(opts.boundHost) : null;
  let own = new Set(readInterfaces());
  let readAt = now();
  return (header) => {
    const name = hostName(header);
    if (name === null) return false;
    if (isLoopback(name) || name === bound || own.has(name)) return true;
    // The machine may have joined a network since the last reading.
    if (now() - readAt < rereadMs) return false;
    readAt = now();
    own = new Set(readInterfaces());
    return own.has(name);
  };
}
