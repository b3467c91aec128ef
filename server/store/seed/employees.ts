/*
 * Holds the demo accounts as constants and inserts them in array order, hashing each plain
 * password on its way into the database. The order, shop and index code takes the ids from the
 * same array, partly by position, so reordering entries reassigns their data.
 */
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../password';

/** The demo employees; the README and the start-up banner list them from here. */
export const DEMO_EMPLOYEES = [
  {
    id: 10000001,
    label: 'LY01_10001',
    mobile: '13800010001',
    password: 'lanyue123',
    nickname: '林晓岚',
    gender: '2',
    birthday: '1990-05-12',
    email: 'lin.xiaolan@example.com',
    department: '空调事业部',
    company: '澜岳电器股份有限公司',
    points: 268000,
  },
  {
    id: 10000002,
    label: 'LY01_10002',
    mobile: '13900020002',
    password: 'lanyue123',
    nickname: 'KevinZhou',
    gender: '1',
    birthday: '1987-11-03',
    email: 'kevin.zhou@example.com',
    department: '信息技术部',
    company: '澜岳电器股份有限公司',
    points: 52050,
  },
  {
    id: 10000003,
    label: 'LY02_20001',
    mobile: '13700030003',
    password: 'lanyue123',
    nickname: '陈建国',
    gender: '3',
    birthday: '',
    email: '',
    department: '厨电制造中心',
    company: '澜岳厨房电器有限公司',
    points: 0,
  },
] as const;

export function seedEmployees(db: Database, createdAt: number): void {
  const insert = db.prepare(
    `INSERT INTO employees (id, label_num, mobile, password_hash, nickname, gender, birthday, email, department, company, points, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const e of DEMO_EMPLOYEES) {
    // The balance goes in as given, without any movement rows. `MOVEMENTS` in shop.ts has to add
    // up to it: 100000 - 50000 + 2050 = 52050 for the second employee.
    insert.run(e.id, e.label, e.mobile, hashPasswordSync(e.password), e.nickname, e.gender, e.birthday, e.email, e.department, e.company, e.points, createdAt);
  }
}
