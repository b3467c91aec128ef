import type { Database } from 'better-sqlite3';

/** [company name, company code, departments]; the code starts the label numbers of its staff. */
export const COMPANIES: [name: string, code: string, departments: string[]][] = [
  ['澜岳电器股份有限公司', 'LY01', ['空调事业部', '信息技术部', '人力资源部', '财务中心']],
  ['澜岳厨房电器有限公司', 'LY02', ['厨电制造中心', '品质管理部', '营销中心']],
  ['澜岳生活电器有限公司', 'LY03', ['小家电研究院', '供应链管理部']],
];

export const APP_TYPE = 'yuangongneigou';

export function seedCompanies(db: Database): void {
  const insert = db.prepare('INSERT INTO companies (name, code, department) VALUES (?, ?, ?)');
  for (const [name, code, departments] of COMPANIES) for (const d of departments) insert.run(name, code, d);
}

/** The build the shop offers: number 1 is the first build, so no one is asked to upgrade. */
export function seedAppVersion(db: Database): void {
  db.prepare('INSERT INTO app_versions (type, version_number, version_type, changes, file_dir) VALUES (?, ?, ?, ?, ?)').run(
    APP_TYPE,
    1,
    'A',
    '首个版本：商品浏览、购物车、订单与售后。',
    '/wcsstore/app/lanyue-neigou.apk',
  );
}
