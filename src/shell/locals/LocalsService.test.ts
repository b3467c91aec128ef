/*
 * Exercises the key-value store against in-memory storage, first for plain keys and then for the
 * two credential keys with real AES-GCM encryption. The import installs a global IndexedDB, which
 * `WebSecretStorage` takes as its default key store and which outlives each single test.
 * Credential writes are persisted behind the caller, so a test calls `flush()` before it looks at
 * the storage, and builds a second service with empty memory to see what a later run would read.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemorySecrets, MemoryStorage } from '../../test-support/fakes';
import { LocalsService } from './LocalsService';
import { WebSecretStorage } from './web-secret-storage';

function locals() {
  const plain = new MemoryStorage();
  return { plain, locals: new LocalsService(plain, new MemorySecrets()) };
}

describe('LocalsService', () => {
  it('reads texts with defaults', () => {
    const { locals: l } = locals();
    expect(l.get('isReadme')).toBe('');
    expect(l.get('isReadme', 'false')).toBe('false');
    l.set('HomeDataDate', 1700000000000);
    l.set('isReadme', true);
    expect(l.get('HomeDataDate', '0')).toBe('1700000000000');
    expect(l.get('isReadme', 'false')).toBe('true');
    // An empty text counts as stored, so the default 'x' is not used; `getObject` differs and
    // falls back on it.
    l.set('user', '');
    expect(l.get('user', 'x')).toBe('');
  });

  // Without a default the fallback is null, not the empty text that `get` gives.
  it.each([
    ['nothing stored, no default', undefined, undefined, null],
    ['nothing stored, default', undefined, '', ''],
    ['empty text, no default', '', undefined, null],
    ['empty text, empty default', '', '', ''],
    ['JSON null', 'null', undefined, null],
    ['not JSON', '{broken', undefined, null],
    ['not JSON, default', '{broken', 'd', 'd'],
    ['a record', '{"a":1}', undefined, { a: 1 }],
  ])('getObject: %s', (_, stored, defaultValue, expected) => {
    const { plain, locals: l } = locals();
    // Undefined in the table means the key is never written, which keeps it apart from the row
    // that stores an empty text.
    if (stored !== undefined) plain.setItem('k', stored);
    expect(l.getObject('k', defaultValue)).toEqual(expected);
  });

  it('stores records as JSON text and reads back what was written', () => {
    const { plain, locals: l } = locals();
    l.setObject('addressItem', { id: 1 });
    expect(plain.getItem('addressItem')).toBe('{"id":1}');
    l.setObject('addressItem', null);
    expect(l.getObject('addressItem')).toBeNull();
  });

  it('keeps going in memory when storage refuses a write', () => {
    const plain = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    const l = new LocalsService(plain, new MemorySecrets());
    expect(() => l.set('user', 'x')).not.toThrow();
    // `getItem` here answers null throughout, so 'x' can only come from the service's memory.
    expect(l.get('user')).toBe('x');
  });

  it('keeps credentials out of plain storage and encrypted at rest', async () => {
    const plain = new MemoryStorage();
    const l = new LocalsService(plain, new WebSecretStorage(plain));
    await l.load();
    expect(l.get('cookie')).toBe('');
    l.set('cookie', 'WC_SESSION=secret-token');
    l.setObject('defaultUser', { username: '13800000001', password: 'pa55word' });
    // Queued behind the first cookie write, so the second token is the one left on disk after
    // `flush()`.
    l.set('cookie', 'WC_SESSION=second-token');
    await l.flush();
    const disk = [...plain.items.values()].join('\n');
    expect(disk).not.toContain('token');
    expect(disk).not.toContain('pa55word');
    expect(plain.getItem('cookie')).toMatch(/^enc1:/);

    // a new run decrypts what the last one wrote
    const next = new LocalsService(plain, new WebSecretStorage(plain));
    // This instance starts with empty memory and no remembered key: it has to fetch the key from
    // IndexedDB and decrypt both values.
    await next.load();
    expect(next.get('cookie')).toBe('WC_SESSION=second-token');
    expect(next.getObject('defaultUser')).toEqual({ username: '13800000001', password: 'pa55word' });
  });

  it('clears a credential at rest without the key store', async () => {
    const plain = new MemoryStorage();
    const l = new LocalsService(plain, new WebSecretStorage(plain));
    l.set('cookie', 'WC_SESSION=secret-token');
    await l.flush();
    expect(plain.getItem('cookie')).toMatch(/^enc1:/);
    l.set('cookie', '');
    await l.flush();
    expect(plain.getItem('cookie')).toBe('');

    // a start after the sign-out never opens the key store
    const closed = {
      open: () => {
        throw new Error('key store opened');
      },
    } as unknown as IDBFactory;
    const next = new LocalsService(plain, new WebSecretStorage(plain, globalThis.crypto, closed));
    // The stored cookie is now empty, and `read` returns null for that before it asks for a key.
    await next.load();
    expect(next.get('cookie')).toBe('');
  });

  it('makes one key however many writes ask for it at once', async () => {
    const plain = new MemoryStorage();
    const secrets = new WebSecretStorage(plain);
    // the cleared cookie gets the key ready while the sign-in writes its credentials
    await Promise.all([secrets.write('cookie', ''), secrets.write('defaultUser', '{"username":"u1"}'), secrets.write('cookie', 'c1')]);
    // queued behind every look-up so far
    expect(await secrets.read('cookie')).toBe('c1');

    // A fresh storage object knows only the key kept in IndexedDB, so both values come back only
    // if both were sealed under that one.
    const next = new LocalsService(plain, new WebSecretStorage(plain));
    await next.load();
    expect(next.get('cookie')).toBe('c1');
    expect(next.getObject('defaultUser')).toEqual({ username: 'u1' });
  });

  it('treats an unreadable credential as nothing stored', async () => {
    const plain = new MemoryStorage();
    plain.setItem('cookie', 'enc1:AAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    // Lacks the prefix that marks sealed values, so `read` returns null and plain text put under a
    // credential key is not taken over. `get` does not fall back to plain storage for such a key
    // either.
    plain.setItem('defaultUser', '{"username":"planted"}');
    const l = new LocalsService(plain, new WebSecretStorage(plain));
    await l.load();
    expect(l.get('cookie')).toBe('');
    expect(l.get('defaultUser', '')).toBe('');
  });
});
