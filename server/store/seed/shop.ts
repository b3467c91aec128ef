/*
 * Fills the tables around the catalogue: addresses, point movements, favourites, carts, coupons,
 * gift cards and product comments. The constants hold day offsets and yuan, which `seedShop` turns
 * into timestamps relative to `now` and into cents. Employees and products must already exist, and
 * `productIds` translates part numbers into ids. It opens no transaction itself; its callers in
 * index.ts do, so an unknown part number undoes the partial work.
 */
import type { Database } from 'better-sqlite3';
import { DEMO_EMPLOYEES } from './employees';

const DAY = 86_400_000;
const [LIN, KEVIN, CHEN] = DEMO_EMPLOYEES.map((e) => e.id) as [number, number, number];

/** Where the demo employees have things delivered; the first of each is the default. */
const ADDRESSES: { employee: number; consignee: string; celphone: string; zipcode: string; codes: [string, string, string, string]; street: string }[] = [
  {
    employee: LIN,
    consignee: '林晓岚',
    celphone: '13800010001',
    zipcode: '518052',
    codes: ['44', '4403', '440305', '440305001'],
    street: '科技园南区澜岳大厦12楼',
  },
  {
    employee: LIN,
    consignee: '林国栋',
    celphone: '13512345678',
    zipcode: '528300',
    codes: ['44', '4406', '440606', '440606005'],
    street: '德和路澜岳工业园3号宿舍',
  },
  {
    employee: KEVIN,
    consignee: '周凯文',
    celphone: '13900020002',
    zipcode: '100022',
    codes: ['11', '1101', '110105', '110105001'],
    street: '建国路88号现代城2号楼1503',
  },
  // a remote province: the order calculation adds shipping
  {
    employee: KEVIN,
    consignee: '周凯文',
    celphone: '13900020002',
    zipcode: '830000',
    codes: ['65', '6501', '650102', '650102002'],
    street: '新华南路316号澜岳服务中心',
  },
];

/** [type, points, description, days before seeding]; each employee's movements add up to the seeded balance. */
type Movement = [type: '0' | '1' | '2', points: number, description: string, daysAgo: number];
/**
 * Amounts are positive and the type gives the direction: '1' adds, '0' and '2' take away. For
 * KEVIN that is 100000 - 50000 + 2050 = 52050, the balance in employees.ts. The balance isn't
 * calculated from these rows, so change both together.
 */
const MOVEMENTS: Record<number, Movement[]> = {
  [LIN]: [
    ['1', 200000, '2023年度员工福利积分发放', 700],
    ['1', 50000, '中秋节福利积分', 560],
    ['0', 120000, '内购订单积分抵现', 520],
    ['1', 200000, '2024年度员工福利积分发放', 340],
    ['0', 92000, '内购订单积分抵现', 300],
    ['1', 30000, '端午节福利积分', 250],
    ['1', 8000, '商品评价奖励积分', 200],
    ['2', 8000, '年度积分到期清零', 160],
    ...Array.from({ length: 12 }, (_, i): Movement => ['1', 1000, `${i + 1}月绩效奖励积分`, 150 - i * 10]),
    ['0', 12000, '内购订单积分抵现', 20],
  ],
  [KEVIN]: [
    ['1', 100000, '2024年度员工福利积分发放', 330],
    ['0', 50000, '内购订单积分抵现', 120],
    ['1', 2050, '商品评价奖励积分', 30],
  ],
  [CHEN]: [],
};

const FAVOURITES: Record<number, string[]> = {
  [LIN]: ['LYGJ01-A', 'LYDF01-A', 'LYJH01-A'],
  [KEVIN]: ['LYGG01-A', 'LYGJ03-A', 'LYZY01', 'LYXW01', 'LYJS01', 'LYKX02', 'LYXC01', 'LYDR01-A', 'LYRS01', 'LYFS02', 'LYCS01', 'LYHU02'],
  [CHEN]: [],
};

const CARTS: Record<number, [partNumber: string, quantity: number][]> = {
  [LIN]: [
    ['LYDF02', 1],
    ['LYHU01', 2],
  ],
  [KEVIN]: [
    ['LYGJ01-B', 1],
    ['LYJH02', 2],
    ['LYDC01', 1],
  ],
  [CHEN]: [],
};

/** [employee, name, yuan off, from goods of yuan, days valid (negative: expired)] */
const COUPONS: [number, string, number, number, number][] = [
  [LIN, '空调专享券', 100, 2000, 180],
  [LIN, '内购满减券', 50, 500, 90],
  [LIN, '春节限时券', 200, 1000, -10],
  [KEVIN, '新员工欢迎券', 30, 100, 60],
  [CHEN, '厨电专享券', 80, 1000, 120],
];

/** [card number, yuan, days valid (negative: expired)] */
const GIFT_CARDS: [string, number, number][] = [
  ['LYGC-2025-A001', 200, 365],
  ['LYGC-2025-A002', 500, 365],
  ['LYGC-2024-Z009', 100, -30],
];

const REVIEWERS = ['王**', '李**', 'z***8', '张**', '刘**', '陈**', 'm***n', '杨**', '黄**', '赵**', 'k***1', '周**', '吴**', '徐**', '孙**'];
const PRAISE = [
  '安装师傅很专业，半小时就装好了，运行很安静。',
  '员工价很划算，物流也快，包装完好无损。',
  '外观大方，做工扎实，家里人都说好看。',
  '用了一个月，效果不错，比老款省电不少。',
  '操作简单，老人也能很快上手。',
  '性价比很高，已经推荐给同事了。',
  '第二次购买了，品质一如既往地稳定。',
  '功能齐全，说明书写得也很清楚。',
];
const COMPLAINT = ['送货比预期晚了两天，产品本身没问题。', '声音比想象中稍大，其他都还可以。'];
// half points, 2..10
const GRADES = [10, 10, 9, 10, 8, 10, 9, 6, 10, 10, 8, 2];
const REPLY = '感谢您对澜岳的支持，祝您使用愉快！';
/**
 * Caps the rows written per product; the `comments` figure in products stays as it is and can be
 * far higher.
 */
const MAX_COMMENTS = 25;

export function seedShop(db: Database, productIds: Map<string, number>, now: number): void {
  const product = (pn: string): number => {
    const id = productIds.get(pn);
    // Throws instead of skipping: `seedShopIfMissing` relies on it to roll back and leave the shop
    // empty when a demo product is gone.
    if (id === undefined) throw new Error(`unknown part number ${pn}`);
    return id;
  };

  // one product with a short supply, so that stock limits show
  db.prepare('UPDATE products SET stock = 3 WHERE id = ?').run(product('LYKX02'));

  const address = db.prepare(
    `INSERT INTO addresses (employee_id, consignee, celphone, zipcode, province_code, city_code, region_code, village_code, small_address, is_primary, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Marks the first address of each employee in the list as primary and the later ones not. The
  // list order also matters to orders.ts, which picks addresses by their position in id order.
  const seen = new Set<number>();
  ADDRESSES.forEach((a, i) => {
    address.run(a.employee, a.consignee, a.celphone, a.zipcode, ...a.codes, a.street, seen.has(a.employee) ? 0 : 1, now - (100 - i) * DAY);
    seen.add(a.employee);
  });

  const movement = db.prepare('INSERT INTO point_movements (employee_id, type, points, description, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const [employee, list] of Object.entries(MOVEMENTS)) {
    // The object keys come back as strings, hence `Number`. Nine hours are added after going back,
    // so 20 days means 19 days and 15 hours ago; an offset of 0 would land in the future.
    for (const [type, points, description, daysAgo] of list) movement.run(Number(employee), type, points, description, now - daysAgo * DAY + 9 * 3600_000);
  }

  const favourite = db.prepare('INSERT INTO favourites (employee_id, product_id, created_at) VALUES (?, ?, ?)');
  for (const [employee, list] of Object.entries(FAVOURITES)) {
    // Two days apart with the first entry newest: 2, 4, 6 days ago.
    list.forEach((pn, i) => favourite.run(Number(employee), product(pn), now - (i + 1) * 2 * DAY));
  }

  // Cart ids start above the history in orders.ts, which uses 2,990,001 onwards, so the two
  // seeders don't collide.
  let orderId = 3_000_001;
  let lineId = 5_000_001;
  const order = db.prepare(`INSERT INTO orders (id, employee_id, kind, created_at, updated_at) VALUES (?, ?, 'cart', ?, ?)`);
  // Takes the unit price from the product row at insertion, so the cart keeps the offer that held
  // then.
  const line = db.prepare(
    'INSERT INTO order_items (id, order_id, product_id, quantity, unit_cents, created_at) SELECT ?, ?, id, ?, offer_cents, ? FROM products WHERE id = ?',
  );
  for (const [employee, lines] of Object.entries(CARTS)) {
    // An employee with an empty list gets no cart row at all, and no order id is used up.
    if (lines.length === 0) continue;
    const at = now - 3 * DAY;
    order.run(orderId, Number(employee), at, at);
    for (const [pn, q] of lines) line.run(lineId++, orderId, q, at, product(pn));
    orderId++;
  }

  const coupon = db.prepare('INSERT INTO coupons (employee_id, name, value_cents, min_order_cents, valid_until) VALUES (?, ?, ?, ?, ?)');
  // Yuan become cents, and negative days give a date already past: 200 off from 1000 with -10 is
  // stored as 20,000 and 100,000, ended ten days before seeding.
  for (const [employee, name, off, from, days] of COUPONS) coupon.run(employee, name, off * 100, from * 100, now + days * DAY);
  const card = db.prepare('INSERT INTO gift_cards (code, value_cents, valid_until) VALUES (?, ?, ?)');
  for (const [code, yuan, days] of GIFT_CARDS) card.run(code, yuan * 100, now + days * DAY);

  const comment = db.prepare('INSERT INTO comments (product_id, user_name, grade2, content, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const products = db.prepare('SELECT id, comments FROM products ORDER BY id').all() as { id: number; comments: number }[];
  for (const p of products) {
    const count = Math.min(p.comments, MAX_COMMENTS);
    for (let i = 0; i < count; i++) {
      // Everything about a comment follows from the product id and its index, with no randomness,
      // so the same ids and `now` give the same comments. Neighbouring products start one step
      // further along the lists.
      const k = p.id + i;
      const grade = GRADES[k % GRADES.length];
      // Grades are in half points, so 6 means three of five; up to there the text comes from the
      // complaints.
      const content = grade <= 6 ? COMPLAINT[k % COMPLAINT.length] : PRAISE[k % PRAISE.length];
      // Goes back 37 hours per comment plus up to 49 minutes. The minutes can't outweigh the
      // hours, so a higher index is always older.
      const at = now - (i + 1) * 37 * 3600_000 - (k % 50) * 60_000;
      comment.run(p.id, REVIEWERS[k % REVIEWERS.length], grade, content, i % 3 === 0 ? REPLY : '', at);
    }
  }
}
