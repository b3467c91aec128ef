/**
 * Keeps only the newest request's reply. Replies come back in whatever order; one
 * that a later request has superseded is dropped (its promise never settles),
 * so a slow old reply cannot put back a state the store no longer has.
 */
export class Latest {
  private generation = 0;

  /** A new request: every one begun before it is superseded. */
  begin(): () => boolean {
    const mine = ++this.generation;
    return () => mine === this.generation;
  }

  /** A request of the current round that supersedes nothing (a further page of the same list). */
  join(): () => boolean {
    const mine = this.generation;
    return () => mine === this.generation;
  }

  /** Supersedes everything on its way (leaving the screen, a restart). */
  drop(): void {
    this.generation++;
  }

  /** `work`'s outcome while `current` holds; nothing once it is superseded. */
  track<T>(work: Promise<T>, current: () => boolean = this.begin()): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => current() && resolve(value),
        (reason) => current() && reject(reason),
      );
    });
  }
}
