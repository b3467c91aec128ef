/*
 * Keeps a set of handlers under each name and calls them synchronously, in the order they were
 * added. Each registration returns its own remover, while whole names or prefixes can also be
 * dropped at once.
 */
import type { EventHandler, EventsPort } from './types';

/** Application-wide named announcements. */
export class Announcements implements EventsPort {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  emit(name: string, payload?: unknown): void {
    // Iterates over a copy, so handlers added or removed during the round take effect from the
    // next emit.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler({ name }, payload);
  }

  on(name: string, handler: EventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    // Adding the same handler twice under one name keeps a single entry, and either remover takes
    // it out.
    set.add(handler);
    return () => {
      // a set dropped by offPrefix is no longer the one under this name
      if (this.handlers.get(name) !== set) return;
      set.delete(handler);
      if (!set.size) this.handlers.delete(name);
    };
  }

  has(name: string, handler?: EventHandler): boolean {
    const set = this.handlers.get(name);
    return handler ? !!set?.has(handler) : (set?.size ?? 0) > 0;
  }

  off(name: string): void {
    this.handlers.delete(name);
  }

  offPrefix(prefix: string): void {
    for (const name of [...this.handlers.keys()]) if (name.startsWith(prefix)) this.handlers.delete(name);
  }
}
