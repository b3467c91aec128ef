import { DEFAULT_LOADING } from '../../shell/ui/loading';

/**
 * One store call at a time per control. A reply that settles nothing frees the
 * control when the overlay's own limit ends, so the screen is never stuck.
 */
export class InFlight {
  since = 0;

  get busy(): boolean {
    return this.since !== 0 && Date.now() - this.since < DEFAULT_LOADING.duration;
  }

  /** false while a call is on its way */
  start(): boolean {
    if (this.busy) return false;
    this.since = Date.now();
    return true;
  }

  end(): void {
    this.since = 0;
  }
}
