// Store replies come in as `unknown`. These readers turn them into the named
// types each service declares; a reply they cannot read throws `WrongShape`,
// which the service turns into its operation's failure, never into a screen.

/** A reply, or a part of one, that is not of the shape an operation reads. */
export class WrongShape extends Error {
  constructor(readonly where: string) {
    super('wrong shape: ' + where);
    this.name = 'WrongShape';
  }
}

export type Fields = Readonly<Record<string, unknown>>;

/** A JSON object: not null, not a list. */
export const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

const missing = (value: unknown): value is null | undefined => value === undefined || value === null;

/** The fields of a record; anything else has none. For replies whose tests look at a field or two. */
export const fields = (value: unknown): Fields => (isRecord(value) ? value : {});

/** The value at a path of field names and list positions; undefined where a step is missing. */
export function at(value: unknown, ...path: readonly (string | number)[]): unknown {
  let here = value;
  for (const step of path) {
    if (typeof step === 'number') here = Array.isArray(here) ? here[step] : undefined;
    else here = isRecord(here) ? here[step] : undefined;
  }
  return here;
}

/** A record that must be there. */
export function record(value: unknown, where: string): Fields {
  if (!isRecord(value)) throw new WrongShape(where);
  return value;
}

/** A record that may be missing; anything but a record is wrong. */
export function optRecord(value: unknown, where: string): Fields | undefined {
  return missing(value) ? undefined : record(value, where);
}

/** A list read entry by entry; missing reads as empty, anything but a list is wrong. */
export function list<T>(value: unknown, where: string, entry: (item: unknown, index: number) => T): T[] {
  if (missing(value)) return [];
  if (!Array.isArray(value)) throw new WrongShape(where);
  return value.map((item, index) => entry(item, index));
}

/** A list that may be missing, told apart from an empty one. */
export function optList<T>(value: unknown, where: string, entry: (item: unknown, index: number) => T): T[] | undefined {
  return missing(value) ? undefined : list(value, where, entry);
}

/** A list of records, each read by `entry`. */
export const records = <T>(value: unknown, where: string, entry: (item: Fields) => T): T[] =>
  list(value, where, (item, i) => entry(record(item, where + '[' + i + ']')));

/** Human text: missing reads as empty; a number, a record or a list is wrong. */
export function str(value: unknown, where: string): string {
  if (missing(value)) return '';
  if (typeof value !== 'string') throw new WrongShape(where);
  return value;
}

/** Text that may be missing, told apart from empty. */
export const optStr = (value: unknown, where: string): string | undefined => (missing(value) ? undefined : str(value, where));

/**
 * An id, code or count as text: the store sends some as numbers, and compares
 * them loosely (1 and "1" alike). Missing reads as empty; a record or list is wrong.
 */
export function id(value: unknown, where: string): string {
  if (missing(value)) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new WrongShape(where);
}

/** A number or a text of one as the store sent it (amounts, counts, grades); missing stays missing. */
export function scalar(value: unknown, where: string): string | number | undefined {
  if (missing(value)) return undefined;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new WrongShape(where);
}

/** A flag or marker of a plain kind (text, number, boolean) as sent; a record or list is wrong. */
export function plain(value: unknown, where: string): string | number | boolean | undefined {
  if (missing(value)) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  throw new WrongShape(where);
}

/**
 * Reads with `read`; a reply of the wrong shape becomes `failure` (thrown as
 * the operation's own rejection). Other errors pass on: they are faults here.
 */
export function readOr<T>(read: () => T, failure: () => unknown): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof WrongShape) throw failure();
    throw error;
  }
}

/** The named fields that are there, each read by `read`; the missing ones stay missing. */
export function some<K extends string, V>(from: Fields, names: readonly K[], read: (value: unknown, where: string) => V, where: string): Partial<Record<K, V>> {
  const out: Partial<Record<K, V>> = {};
  for (const name of names) if (!missing(from[name])) out[name] = read(from[name], where + '.' + name);
  return out;
}
