import type { Directive } from 'vue';

export interface PictureElement {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'error', fn: () => void): void;
  removeEventListener(type: 'error', fn: () => void): void;
}

const attached = new WeakMap<PictureElement, { fallback: string; onError: () => void }>();

/**
 * A picture that fails to load takes the fallback address, unless it already
 * is the fallback: a failing fallback stops there instead of retrying forever.
 */
export function attachErrSrc(el: PictureElement, fallback: string): void {
  const known = attached.get(el);
  if (known) {
    known.fallback = fallback;
    return;
  }
  const state = {
    fallback,
    onError: () => {
      const next = state.fallback;
      if (!next || el.getAttribute('src') === next) return;
      el.setAttribute('src', next);
    },
  };
  attached.set(el, state);
  el.addEventListener('error', state.onError);
}

export function detachErrSrc(el: PictureElement): void {
  const known = attached.get(el);
  if (!known) return;
  el.removeEventListener('error', known.onError);
  attached.delete(el);
}

/** `v-err-src="fallbackAddress"` */
export const vErrSrc: Directive<HTMLImageElement, string> = {
  mounted: (el, { value }) => attachErrSrc(el, value ?? ''),
  updated: (el, { value }) => attachErrSrc(el, value ?? ''),
  unmounted: (el) => detachErrSrc(el),
};
