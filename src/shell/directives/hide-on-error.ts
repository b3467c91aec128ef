import type { Directive } from 'vue';

const hide = (event: Event) => ((event.target as HTMLElement).style.visibility = 'hidden');
const show = (event: Event) => ((event.target as HTMLElement).style.visibility = '');

/** `v-hide-on-error`: a picture that fails to load is hidden, not drawn broken. */
export const vHideOnError: Directive<HTMLImageElement> = {
  mounted(el) {
    el.addEventListener('error', hide);
    el.addEventListener('load', show);
  },
  unmounted(el) {
    el.removeEventListener('error', hide);
    el.removeEventListener('load', show);
  },
};
