import { badParameter, ErrorCodes, StoreError } from './errors';
import type { Params } from './request';

export const STORE_ID = '20051';

interface TextRule {
  max?: number;
  pattern?: RegExp;
  /** allow the field to be sent empty (the client sends absent values as empty fields) */
  allowEmpty?: boolean;
}

// Control characters never belong in a form field the client sends.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function check(name: string, value: string, rule: TextRule): string {
  if (value === '' && !rule.allowEmpty) throw badParameter(name, '不能为空');
  if (value.length > (rule.max ?? 256)) throw badParameter(name, '过长');
  if (CONTROL.test(value)) throw badParameter(name, '含有控制字符');
  if (value !== '' && rule.pattern && !rule.pattern.test(value)) throw badParameter(name);
  return value;
}

export function requireText(params: Params, name: string, rule: TextRule = {}): string {
  const value = params.get(name);
  if (value === undefined) throw badParameter(name, '缺失');
  return check(name, value, rule);
}

export function optionalText(params: Params, name: string, rule: TextRule = {}): string | undefined {
  const value = params.get(name);
  return value === undefined ? undefined : check(name, value, { ...rule, allowEmpty: true });
}

export function requireOneOf<T extends string>(params: Params, name: string, values: readonly T[]): T {
  const value = requireText(params, name, { max: 64 });
  if (!(values as readonly string[]).includes(value)) throw badParameter(name);
  return value as T;
}

interface IntRule {
  min: number;
  max: number;
  default?: number;
}

/** A decimal whole number within bounds; absent or empty gives the default when there is one. */
export function intField(params: Params, name: string, rule: IntRule): number {
  const raw = params.get(name);
  if (raw === undefined || raw === '') {
    if (rule.default !== undefined) return rule.default;
    throw badParameter(name, '缺失');
  }
  if (!/^-?\d{1,9}$/.test(raw)) throw badParameter(name);
  const n = Number(raw);
  if (n < rule.min || n > rule.max) throw badParameter(name, '超出范围');
  return n;
}

/** Every command names the store; another store id is an error, a missing one means this store. */
export function checkStoreId(params: Params): void {
  const id = params.get('storeId');
  if (id !== undefined && id !== STORE_ID) {
    throw new StoreError(400, ErrorCodes.badParameter, `商店 ${id.slice(0, 20)} 不存在`, { errorParameter: 'storeId' });
  }
}
