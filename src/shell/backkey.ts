// One dispatcher for the back key: only the highest-priority handler runs.
export const BACK_PRIORITY = {
  view: 100,
  shell: 101,
  dialog: 400,
  upgrade: 401,
  loading: 500,
} as const;

type Handler = () => void;

export class BackKeyDispatcher {
  private readonly entries: { priority: number; handler: Handler; seq: number; active?: () => boolean }[] = [];
  private seq = 0;

  /** `active`: the handler takes part only while this says so (the overlay while it shows) */
  register(priority: number, handler: Handler, active?: () => boolean): () => void {
    const entry = { priority, handler, seq: this.seq++, active };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  /** true when a handler took the key */
  dispatch(): boolean {
    let best: (typeof this.entries)[number] | undefined;
    // the later registration wins a tie, like a newer pop-up over an older one
    for (const e of this.entries) {
      if (e.active && !e.active()) continue;
      if (!best || e.priority > best.priority || (e.priority === best.priority && e.seq > best.seq)) best = e;
    }
    best?.handler();
    return !!best;
  }
}
