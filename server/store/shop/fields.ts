import type { Params } from '../http/request';
import { RefusalCodes, type Refuser } from '../http/refuse';

const ID = /^\d{1,12}$/;
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** A record id sent as decimal text; anything else is refused with the command's shape. */
export function idField(params: Params, name: string, r: Refuser): number {
  const v = (params.get(name) ?? '').trim();
  if (!ID.test(v)) throw r.refuse(RefusalCodes.badInput, v === '' ? `缺少${name}` : `${name}无效`);
  return Number(v);
}

export function optionalIdField(params: Params, name: string, r: Refuser): number | null {
  const v = (params.get(name) ?? '').trim();
  return v === '' ? null : idField(params, name, r);
}

/** A whole number of pieces from 1 to `max`; 0, negatives, fractions and words are refused. */
export function quantityField(params: Params, name: string, r: Refuser, max = 9999): number {
  const v = (params.get(name) ?? '').trim();
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw r.refuse(RefusalCodes.badInput, '购买数量须为大于0的整数');
  const n = Number(v);
  if (n > max) throw r.refuse(RefusalCodes.badInput, `单次购买数量不能超过${max}件`);
  return n;
}

/** A whole number of points, 0 or more. */
export function pointsField(params: Params, name: string, r: Refuser): number {
  const v = (params.get(name) ?? '').trim();
  if (v === '') return 0;
  if (!/^\d{1,9}$/.test(v)) throw r.refuse(RefusalCodes.points, '积分须为不小于0的整数');
  return Number(v);
}

/** A page number from 1; 0 and an empty field mean the first page. */
export function pageField(params: Params, name: string, r: Refuser): number {
  const v = (params.get(name) ?? '').trim();
  if (v === '' || v === '0') return 1;
  if (!/^\d{1,6}$/.test(v)) throw r.refuse(RefusalCodes.badInput, `${name}无效`);
  return Number(v);
}

/** Free text up to `max` characters (not bytes), without control characters. */
export function textField(params: Params, name: string, r: Refuser, max: number, label = name): string {
  const v = params.get(name) ?? '';
  if (Array.from(v).length > max) throw r.refuse(RefusalCodes.badInput, `${label}不能超过${max}字`);
  if (CONTROL.test(v)) throw r.refuse(RefusalCodes.badInput, `${label}含有无效字符`);
  return v;
}

export function totalPages(total: number, size: number): number {
  return Math.ceil(total / size);
}
