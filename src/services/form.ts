export type FormValue = string | number | boolean | null | undefined;
export type Form = Record<string, FormValue>;

/** Form encoding in the order the fields were written; an absent value goes as empty. */
export function encodeForm(form: Form): string {
  return Object.entries(form)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(fieldText(value)))
    .join('&');
}

export function fieldText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}
