import { TRIGGER_DISTANCE } from '../../controllers/tab-ctrls/ProductPager';

/** The trigger's distance in pixels: a share of the view's height. */
export function triggerOffset(): number {
  const height = typeof window === 'undefined' ? 667 : window.innerHeight;
  return Math.max(1, Math.round(height * TRIGGER_DISTANCE));
}
