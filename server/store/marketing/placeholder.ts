/** Stands for the request's scheme and host in stored content; filled in at reply time. */
export const ORIGIN_PLACEHOLDER = '{{origin}}';

export function fillOrigin(text: string, origin: string): string {
  return text.split(ORIGIN_PLACEHOLDER).join(origin);
}
