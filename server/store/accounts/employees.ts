/*
 * Finds an employee row by label number or mobile and turns a row into the flat record used as a
 * profile. A logon id is sorted by its shape first, so at most one query runs for it, and no match
 * gives undefined.
 */
import type { Database } from 'better-sqlite3';

export interface EmployeeRow {
  id: number;
  label_num: string;
  mobile: string;
  password_hash: string;
  nickname: string;
  gender: '1' | '2' | '3';
  birthday: string;
  email: string;
  department: string;
  company: string;
  points: number;
}

/**
 * Wider than MOBILE in rules.ts, which limits the second digit: 12000000000 passes here but not
 * there.
 */
export const PHONE_NUMBER = /^1\d{10}$/;
export const LABEL_NUMBER = /^[A-Za-z0-9]{1,16}_[A-Za-z0-9]{1,16}$/;

export function findByLabel(db: Database, label: string): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE label_num = ?').get(label) as EmployeeRow | undefined;
}

export function findByMobile(db: Database, mobile: string): EmployeeRow | undefined {
  return db.prepare('SELECT * FROM employees WHERE mobile = ?').get(mobile) as EmployeeRow | undefined;
}

/** The logon id may be the label number or, for convenience, the mobile number. */
export function findByLogonId(db: Database, logonId: string): EmployeeRow | undefined {
  // A label number needs an underscore, so no text fits both patterns.
  if (PHONE_NUMBER.test(logonId)) return findByMobile(db, logonId);
  return LABEL_NUMBER.test(logonId) ? findByLabel(db, logonId) : undefined;
}

/** The employee's own fields as the user record carries them (nickname percent-encoded). */
export function profileView(e: EmployeeRow): Record<string, string | number> {
  // password_hash is not copied into the view.
  return {
    logonId: e.label_num,
    userId: String(e.id),
    nikename: encodeURIComponent(e.nickname),
    sex: e.gender,
    birthday: e.birthday,
    email: e.email,
    department: e.department,
    company: e.company,
    mobile: e.mobile,
    points: e.points,
  };
}
