import type { Directive } from 'vue';

export interface Focusable {
  focus(): void;
  blur(): void;
}

/** Takes the focus when the value becomes true and gives it up when it becomes false. */
export function applyFocus(el: Focusable, value: unknown, oldValue: unknown): void {
  if (!!value === !!oldValue) return;
  if (value) el.focus();
  else el.blur();
}

/** `v-myfocus="flag"` */
export const vMyfocus: Directive<HTMLElement, boolean> = {
  mounted: (el, { value }) => applyFocus(el, value, false),
  updated: (el, { value, oldValue }) => applyFocus(el, value, oldValue),
};
