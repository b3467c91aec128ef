import { DEFAULT_LOADING } from '../../shell/ui/loading';

/**
 * One store call at a time per control. A reply that settles nothing frees the
 * control when its limit ends (by default the overlay's own), so the screen is never stuck.
 */
export class InFlight {
  since = 0;

  constructor(private readonly limitMs: number = DEFAULT_LOADING.duration) {}

  get busy(): boolean {
    return this.since !== 0 && Date.now() - this.since < this.limitMs;
  }

  /** false while a call is on its way */
  start(): boolean {
    if (this.busy) return false;
    this.since = Date.now();
    return true;
  }

  /** the next call of the same chain gets a limit of its own */
  renew(): void {
    this.since = Date.now();
  }

  end(): void {
    this.since = 0;
  }
}
