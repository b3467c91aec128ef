import type { HttpReply } from './transport';
import { fields, WrongShape, type Fields } from './read';

export interface Envelope<T = unknown> {
  status: boolean;
  code?: number;
  msg: string;
  data?: T;
  error?: boolean;
}

/** A success envelope: its data is the operation's named record. */
export type Success<T> = Envelope<T> & { status: true; data: T };

/** A failure envelope: its data, where it has one, is whatever the operation attached. */
export type Failure = Envelope & { status: false };

/** The failure record of the few operations that do not use the envelope. */
export interface WrappedFailure {
  err: { status: 1003 | 1004; errorCode: unknown } | HttpReply;
  msg: string;
}

export const SESSION_EXPIRED = 1001;
export const DATA_ERROR = 1002;
export const TRANSPORT_FAILURE = 1003;
export const FURTHER_FAILURE = 1004;

/** Store values compare loosely: 1 and "1" are the same. */
export function same(value: unknown, expected: string | number): boolean {
  return value !== null && value !== undefined && String(value) === String(expected);
}

/** A store value as text; missing and null read as empty. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A store field that holds something: not missing, null or empty. */
export const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function hasCode(reply: unknown, codes: readonly string[]): boolean {
  const errorCode = fields(reply).errorCode;
  return codes.some((code) => same(errorCode, code));
}

export const ok = <T>(msg: string, data: T): Success<T> => ({ status: true, msg, data });
export const fail = (code: number, msg: string, data?: unknown): Failure =>
  data === undefined ? { status: false, code, msg } : { status: false, code, msg, data };

export interface Rule {
  codes: readonly string[];
  code: number;
  msg: string | ((reply: Fields) => string);
}

export interface Cases<T = unknown> {
  /** default: 1003 "网络遇到问题!" */
  transport?: { code: number; msg: string };
  /** default: CMN1039E, 2500, 2510 as 1001 "您的账号已过期或已在别处登录!"; false for none */
  session?: Rule | false;
  /** default: CMN0417E as 1002 "数据异常，请重新操作"; false for none */
  dataError?: Rule | false;
  /** further errorCode rules an operation adds, tested after the two above */
  more?: Rule[];
  /** the operation's own failure for a reply it cannot read; default 1002 "数据异常，请重新操作" */
  malformed?: Failure;
  /** the operation's own test; its readers throw WrongShape for a reply they cannot read */
  decide(reply: unknown): Success<T> | Failure;
}

export const SESSION_RULE: Rule = {
  codes: ['CMN1039E', '2500', '2510'],
  code: SESSION_EXPIRED,
  msg: '您的账号已过期或已在别处登录!',
};
/** the codes of a lost sign-in where "0000" is one as well */
export const SESSION_CODES_0000 = [...SESSION_RULE.codes, '0000'] as const;
export const DATA_RULE: Rule = { codes: ['CMN0417E'], code: DATA_ERROR, msg: '数据异常，请重新操作' };
export const TRANSPORT = { code: TRANSPORT_FAILURE, msg: '网络遇到问题!' };

/** The common classification of a settled store call into an envelope. */
export function classify<T>(outcome: { ok: boolean; reply: HttpReply }, cases: Cases<T>): Success<T> | Failure {
  if (!outcome.ok) {
    const t = cases.transport ?? TRANSPORT;
    return fail(t.code, t.msg);
  }
  const body = outcome.reply.data;
  const rules = [
    cases.session === false ? null : (cases.session ?? SESSION_RULE),
    cases.dataError === false ? null : (cases.dataError ?? DATA_RULE),
    ...(cases.more ?? []),
  ];
  for (const rule of rules) {
    if (rule && hasCode(body, rule.codes)) {
      return fail(rule.code, typeof rule.msg === 'function' ? rule.msg(fields(body)) : rule.msg);
    }
  }
  try {
    return cases.decide(body);
  } catch (error) {
    if (error instanceof WrongShape) return cases.malformed ?? fail(DATA_RULE.code, DATA_RULE.msg as string);
    throw error;
  }
}

/** Runs a store call through the classification: resolves on success, rejects with the failure envelope. */
export async function settle<T>(call: Promise<HttpReply>, cases: Cases<T>): Promise<Success<T>> {
  const outcome = await call.then(
    (reply) => ({ ok: true, reply }),
    (reply: HttpReply) => ({ ok: false, reply }),
  );
  const envelope = classify(outcome, cases);
  if (envelope.status) return envelope;
  throw envelope;
}

/** Settles a store call without classification: the 2xx reply, or rejects with the failed one. */
export function outcomeOf(call: Promise<HttpReply>): Promise<{ ok: boolean; reply: HttpReply }> {
  return call.then(
    (reply) => ({ ok: true, reply }),
    (reply: HttpReply) => ({ ok: false, reply }),
  );
}

export interface WrappedRule {
  /** errorCode values, or "*" for an errorCode of whatever value */
  codes: readonly string[] | '*';
  status: 1003 | 1004;
  msg: string;
}

export interface WrappedCases<T> {
  /** default "网络遇到问题!" */
  transportMsg?: string;
  /** tested in order before the operation's own test */
  rules: WrappedRule[];
  /** the message of the operation's refusal (1004) for a reply it cannot read; default "数据异常，请重新操作" */
  malformed?: string;
  /** the operation's own test: the value to settle with, or a failure; its readers throw WrongShape */
  decide(reply: unknown): { value: T } | WrappedFailure;
}

export const wrappedFailure = (status: 1003 | 1004, reply: unknown, msg: string): WrappedFailure => ({
  err: { status, errorCode: fields(reply).errorCode },
  msg,
});

function matches(rule: WrappedRule, reply: unknown): boolean {
  if (rule.codes === '*') return present(fields(reply).errorCode);
  return hasCode(reply, rule.codes);
}

/**
 * The wrapped-failure form of the classification: resolves with the operation's
 * value, rejects with `{ err, msg }`; on a transport failure `err` is the failed reply.
 */
export async function settleWrapped<T>(call: Promise<HttpReply>, cases: WrappedCases<T>): Promise<T> {
  const { ok: arrived, reply } = await outcomeOf(call);
  if (!arrived) throw { err: reply, msg: cases.transportMsg ?? TRANSPORT.msg } satisfies WrappedFailure;
  const body = reply.data;
  for (const rule of cases.rules) if (matches(rule, body)) throw wrappedFailure(rule.status, body, rule.msg);
  let decided: { value: T } | WrappedFailure;
  try {
    decided = cases.decide(body);
  } catch (error) {
    if (error instanceof WrongShape) throw wrappedFailure(1004, body, cases.malformed ?? (DATA_RULE.msg as string));
    throw error;
  }
  if ('value' in decided) return decided.value;
  throw decided;
}
