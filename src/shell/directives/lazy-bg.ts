/*
 * Delays an element's background picture until it comes within 120 px above or below the viewport.
 * Mounting puts the address in a weak map and hands the element to one shared observer, which
 * takes the address out and paints it on the first intersection. An entry in the map therefore
 * means "not painted yet", and updates rely on that.
 */
import type { Directive } from 'vue';

/** A CSS url() that no address can break out of. */
export function cssUrl(address: string): string {
  // The space ends the hex escape; without it a following hex digit, such as the a in "a, would be
  // read as part of the code.
  return 'url("' + address.replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

const pending = new WeakMap<HTMLElement, string>();
let observer: IntersectionObserver | null = null;

function paint(el: HTMLElement, address: string) {
  el.style.backgroundImage = address ? cssUrl(address) : '';
}

function watcher(): IntersectionObserver | null {
  // Where the browser has no observer, null makes request paint at once.
  if (typeof IntersectionObserver === 'undefined') return null;
  return (observer ??= new IntersectionObserver(
    (entries, self) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const el = entry.target as HTMLElement;
        self.unobserve(el);
        const address = pending.get(el);
        pending.delete(el);
        if (address !== undefined) paint(el, address);
      }
    },
    { rootMargin: '120px 0px' },
  ));
}

function request(el: HTMLElement, address: string) {
  const io = watcher();
  if (!io) {
    paint(el, address);
    return;
  }
  pending.set(el, address);
  io.observe(el);
}

/** `v-lazy-bg="address"`: the background picture is fetched once the element nears the view. */
export const vLazyBg: Directive<HTMLElement, string | undefined> = {
  mounted: (el, { value }) => request(el, value ?? ''),
  updated(el, { value, oldValue }) {
    if (value === oldValue) return;
    // Still waiting: swap the stored address and let the observer paint the latest one. After
    // painting, the element is no longer observed, so a change must be drawn directly.
    if (pending.has(el)) pending.set(el, value ?? '');
    else paint(el, value ?? '');
  },
  unmounted(el) {
    pending.delete(el);
    observer?.unobserve(el);
  },
};
