import { getShell } from '../../shell/app';

/** An operator text of settings.json; the empty text where it has none. */
export function operator(key: string): string {
  const value = getShell().settings[key];
  return typeof value === 'string' ? value : '';
}

const NBSP2 = '\u00a0\u00a0';

/** A label spread out as the contact page sets it: two non-breaking spaces between characters, then " :". */
export function spreadLabel(label: string): string {
  return Array.from(label).join(NBSP2) + ' :';
}
