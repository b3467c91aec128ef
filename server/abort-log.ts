// Requests that never got their answer, counted and logged as one line per
// period at most: a line each would let a crowd of slow clients flood the log.
export interface AbortLog {
  note(kind: string): void;
  /** Logs what has been counted so far, if anything. */
  flush(): void;
}

export function createAbortLog(log: (line: string) => void, periodMs: number): AbortLog {
  let counts = new Map<string, number>();
  let timer: NodeJS.Timeout | null = null;

  function flush(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (counts.size === 0) return;
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    const parts = [...counts].map(([kind, n]) => `${n} ${kind}`).join(', ');
    counts = new Map();
    log(`${total} request${total === 1 ? '' : 's'} broken off in the last ${describe(periodMs)}: ${parts}`);
  }

  return {
    note(kind) {
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
      if (!timer) {
        timer = setTimeout(flush, periodMs);
        timer.unref();
      }
    },
    flush,
  };
}

function describe(ms: number): string {
  if (ms % 60_000 === 0) return ms === 60_000 ? 'minute' : `${ms / 60_000} minutes`;
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}
