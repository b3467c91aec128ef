import type { LocalsPort } from '../types';

/** Ordinary persistent storage (localStorage in the browser). */
export interface PlainStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Protected storage for credentials: async, loaded once at start-up. */
export interface SecretStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export const SECRET_KEYS = ['cookie', 'defaultUser'] as const;

/**
 * The client's one key-value store. Reads are synchronous from memory; writes
 * go to memory first and are persisted behind, so a failed write never reaches
 * the caller.
 */
export class LocalsService implements LocalsPort {
  private readonly memory = new Map<string, string>();
  private readonly secretKeys: ReadonlySet<string>;
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: PlainStorage,
    private readonly secret: SecretStorage,
    secretKeys: readonly string[] = SECRET_KEYS,
  ) {
    this.secretKeys = new Set(secretKeys);
  }

  /** Decrypts the credential keys into memory; call once before the first read. */
  async load(): Promise<void> {
    await Promise.all(
      [...this.secretKeys].map(async (key) => {
        try {
          const value = await this.secret.read(key);
          if (value !== null) this.memory.set(key, value);
        } catch {
          // unreadable counts as nothing stored
        }
      }),
    );
  }

  get(key: string, defaultValue?: string): string {
    const stored = this.read(key);
    if (stored !== null) return stored;
    return defaultValue !== undefined ? defaultValue : '';
  }

  set(key: string, value: unknown): void {
    this.write(key, value === null || value === undefined ? '' : String(value));
  }

  getObject<T = unknown>(key: string, defaultValue?: T): T | null {
    const fallback = defaultValue !== undefined ? defaultValue : null;
    const stored = this.read(key);
    if (stored === null || stored === '') return fallback;
    try {
      return JSON.parse(stored) as T;
    } catch {
      return fallback;
    }
  }

  setObject(key: string, value: unknown): void {
    this.write(key, JSON.stringify(value === undefined ? null : value));
  }

  /** Resolves when every write so far has been persisted (tests, shutdown). */
  flush(): Promise<void> {
    return this.pending;
  }

  private read(key: string): string | null {
    const kept = this.memory.get(key);
    if (kept !== undefined) return kept;
    if (this.secretKeys.has(key)) return null;
    let value: string | null = null;
    try {
      value = this.plain.getItem(key);
    } catch {
      value = null;
    }
    if (value !== null) this.memory.set(key, value);
    return value;
  }

  private write(key: string, text: string): void {
    this.memory.set(key, text);
    if (this.secretKeys.has(key)) {
      // chained so the last write is the one that stays on disk
      this.pending = this.pending.then(() => this.secret.write(key, text)).catch(() => undefined);
      return;
    }
    try {
      this.plain.setItem(key, text);
    } catch {
      // storage full or blocked: memory keeps the value for this run
    }
  }
}
