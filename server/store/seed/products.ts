/**
 * The maker's range as the demo store sells it. `name` pieces: what the product is, the
 * model text, and a short description; prices in yuan.
 */
export interface VariantSeed {
  /**
   * Repeats one of the family's `choices1` character for character, as 皓月白 does. The two are plain
   * strings with no type to tie them, so a typo compiles and names a choice the family doesn't
   * list.
   */
  a1: string;
  /**
   * Set exactly in those families that have `choices2`, and then equal to one of its values. 启风
   * varies by colour alone, so its variants leave this out.
   */
  a2?: string;
  /**
   * Given where the variant is a different machine: 大1匹 has KFR-26GW while its product states
   * KFR-35GW. A variant that differs in colour alone, such as 香槟金 with 1.5匹, has none.
   */
  model?: string;
  /**
   * In yuan, like the product's. Left out where the variant has no price of its own: for 樱花粉 the
   * one price in the data is the product's 599.
   */
  offer?: number;
  /**
   * In yuan. A variant can raise `offer` and leave this out, as 星空灰 does with 3699, so check that
   * the new offer still lies below the product's list price, there 4599.
   */
  list?: number;
  /**
   * The variant's own figure, not a share of the product's. The first variant of each family
   * leaves it out and every later one sets it.
   */
  sales?: number;
  /**
   * Set together with `sales` on each variant after the first, so 樱花粉 carries 2011 and 540
   * although it states no price.
   */
  comments?: number;
  /**
   * Zero is a real value here, set for 墨玉黑, and differs from leaving the field out. A fallback has
   * to test for undefined, because `||` would throw the zero away.
   */
  stock?: number;
}

/**
 * Versions of one product that differ along one or two axes. The variants needn't cover every
 * combination: 悦风 has two colours and two sizes but three variants, with no 香槟金 in 大1匹.
 */
export interface FamilySeed {
  /**
   * Differs from family to family in this catalogue, so a new family needs a value not yet taken.
   * It is separate from `sub`: 'NQ' occurs as both, here for the 暖泉 water heaters and there for
   * room heaters.
   */
  groups: string;
  /**
   * Axis names joined by a semicolon, in the order of `choices1` and `choices2`. '颜色;容量' goes with
   * two lists, a plain '颜色' with one, so adding or removing an axis means changing both places.
   */
  display: string;
  /**
   * Values of the first axis. Each one is used by at least one variant; one without a variant
   * would be a choice that leads to no product.
   */
  choices1: string[];
  /**
   * Values of the second axis, absent when there is just one. The order is independent of the
   * variants: 悦风 lists 大1匹 first, yet its first variant is the 1.5匹 one.
   */
  choices2?: string[];
  /** the first variant is the one the lists show */
  variants: VariantSeed[];
}

/**
 * One catalogue entry. With a `family`, its own model, prices and counts go with the first
 * variant: 暖泉 states a 60L model, and its first variant is 白色 with 60L and no figures of its own.
 */
export interface ProductSeed {
  /**
   * The other seeds name products by LY, this code and two digits, such as LYFS02, with a letter
   * added where there is a family, as in LYFS01-A. When codes or entries change, compare those
   * lists: `seedShop` throws on a part number it can't find.
   */
  sub: string;
  /**
   * Shared by the whole family, since a variant has no name field. What sets variants apart has to
   * go into their choices and `model`.
   */
  name: string;
  /**
   * The maker's designation, followed in many entries by size or grade. For a family it must
   * describe the first variant: 汀枫 says 3匹 here, and its first variant is 3匹.
   */
  model: string;
  /**
   * Short phrases separated by spaces, in one string. Variants can't override it, so it shouldn't
   * name a colour or size that holds for one of them only.
   */
  desc: string;
  /**
   * One selling line as plain text, common to all variants. Where it quotes a figure, as 汀枫 does
   * with 3匹, that figure is the first variant's.
   */
  spots: string;
  /**
   * The higher reference price in yuan. It is above `offer` in every entry, and a price change
   * should keep it so.
   */
  list: number;
  /**
   * The selling price in yuan, with decimals in places: 2399.5 is 239,950 cents. Orders and carts
   * calculate from `offer_cents` in the products table, so more than two decimals would have no
   * exact counterpart there.
   */
  offer: number;
  /**
   * A starting figure. The seeded order history doesn't add to it, so it needn't match the orders
   * in the store.
   */
  sales: number;
  /**
   * A count, not the comments themselves. `seedShop` reads the `comments` column of products and
   * writes that many rows up to 25: a count of 19 gives 19 rows, one of 1480 gives 25.
   */
  comments: number;
  /**
   * Year, month and day with leading zeros, so that comparing the strings also compares the dates.
   * It is fixed, unlike the order and comment times, which move with the moment of seeding.
   */
  date: string;
  /**
   * Up to three labels separated by semicolons, where the position counts. '员工价;;特惠' splits into
   * three pieces with an empty middle one; dropping empty pieces would move the last label into
   * second place.
   */
  badges?: string;
  /**
   * Either true or left out. Each entry that sets it also fills the third badge position, but the
   * reverse doesn't hold: 静岚 has three positions and no flag.
   */
  red?: boolean;
  /**
   * A number of pictures, not a list of them. The type allows leaving it out, but every entry sets
   * it, from 2 to 8, and variants have no count of their own.
   */
  pics?: number;
  /**
   * Set for 朔风 alone, to 0, so a fallback must distinguish zero from undefined. `seedShop` later
   * sets LYKX02 to 3 directly in the table, whatever the catalogue put there.
   */
  stock?: number;
  /**
   * A string, so '0' counts as true in a plain condition; compare it with the literal. One entry
   * sets it, 朔风, which also has a stock of 0.
   */
  itemType?: '0' | '1';
  /**
   * Pairs of label and value. The array keeps the written order, which an object with number-like
   * labels wouldn't.
   */
  features?: [string, string][];
  /**
   * Pairs like `features`, and independent of them: 迷你 has measures alone, 清岚 features alone. Some
   * repeat a figure from `model`, such as 20L for 简厨, so change both together.
   */
  measures?: [string, string][];
  /**
   * Left out for a product sold in a single version. When it is there, `variants` needs at least
   * one entry, because the first stands for the product in the lists.
   */
  family?: FamilySeed;
}

// One product a line, so that the catalogue reads as a table.
// prettier-ignore
export const PRODUCTS: ProductSeed[] = [
  // 空调配件
  { sub: 'PJ', name: '澜岳 空调遥控器', model: '通用款 ZK-01', desc: '原厂适配 大屏显示', spots: '原厂遥控器，适配澜岳全系挂机与柜机', list: 69, offer: 39.9, sales: 812, comments: 96, date: '2022-11-02', pics: 2 },

  // 挂机空调
  {
    sub: 'GJ', name: '澜岳悦风 挂机空调', model: 'KFR-35GW 1.5匹 新一级能效', desc: '变频冷暖 自清洁 静音舒眠',
    spots: '新一级能效，56℃高温自清洁，18分贝静音睡眠风', list: 3599, offer: 2699, sales: 5216, comments: 1480,
    date: '2024-03-18', badges: '员工价;包安装;热卖', red: true, pics: 8,
    family: {
      groups: 'YF', display: '颜色;型号', choices1: ['皓月白', '香槟金'], choices2: ['大1匹', '1.5匹'],
      variants: [
        { a1: '皓月白', a2: '1.5匹' },
        { a1: '皓月白', a2: '大1匹', model: 'KFR-26GW 大1匹 新一级能效', offer: 2399, list: 3199, sales: 3120, comments: 866 },
        { a1: '香槟金', a2: '1.5匹', offer: 2799, list: 3699, sales: 1405, comments: 388 },
      ],
    },
  },
  { sub: 'GJ', name: '澜岳清岚 挂机空调', model: 'KF-26GW 大1匹 定频', desc: '单冷快速制冷 简约机身', spots: '定频单冷，十秒出冷风，租房宿舍之选', list: 1999, offer: 1499, sales: 2310, comments: 512, date: '2023-04-06', badges: '员工价;;特惠', pics: 4, features: [['能效等级', '三级能效'], ['变频/定频', '定频'], ['冷暖类型', '单冷']] },
  {
    sub: 'GJ', name: '澜岳云栖 新风挂机', model: 'KFR-35GW 1.5匹 新风版', desc: '双向新风 除醛除菌 一级能效',
    spots: '60m³/h大新风量，关窗也有好空气', list: 4599, offer: 3599, sales: 1876, comments: 402,
    date: '2025-02-20', badges: '新风;一级能效;新品', red: true, pics: 7,
    family: {
      groups: 'YQ', display: '颜色', choices1: ['月光白', '星空灰'],
      variants: [{ a1: '月光白' }, { a1: '星空灰', offer: 3699, sales: 640, comments: 133 }],
    },
  },
  { sub: 'GJ', name: '澜岳凌霜 挂机空调', model: 'KFR-50GW 2匹 新一级能效', desc: '大风量速冷速热 客厅适用', spots: '2匹大挂机，30㎡客厅十分钟舒适', list: 4999, offer: 3899, sales: 960, comments: 215, date: '2023-09-12', badges: '员工价;包安装', pics: 5 },
  { sub: 'GJ', name: '澜岳小岳 儿童房挂机', model: 'KFR-26GW 大1匹 柔风版', desc: '防直吹柔风 童锁 护眼灯显', spots: '柔风不直吹，儿童锁防误操作', list: 2999, offer: 2399.5, sales: 418, comments: 87, date: '2025-06-01', badges: '柔风;童锁;新品', red: true, pics: 5 },
  { sub: 'GJ', name: '澜岳朔风 智控挂机', model: 'KFR-26GW 大1匹 WiFi版', desc: '手机远程 语音控制 一级能效', spots: '接入手机应用，回家前一键开机', list: 2799, offer: 2199, sales: 1534, comments: 344, date: '2024-08-15', badges: '智能互联;一级能效', pics: 6, stock: 0, itemType: '0' },

  // 往期机型
  { sub: 'WQ', name: '澜岳悦风 挂机空调(往期款)', model: 'KFR-35GW 1.5匹 三级能效', desc: '往期机型 清仓特价', spots: '往期款清仓，数量有限', list: 2899, offer: 1799, sales: 3650, comments: 1022, date: '2021-05-10', badges: '清仓;;特价', red: true, pics: 3, features: [['能效等级', '三级能效'], ['变频/定频', '直流变频'], ['冷暖类型', '冷暖']] },

  // 柜机空调
  {
    sub: 'GG', name: '澜岳汀枫 圆柱柜机', model: 'KFR-72LW 3匹 新一级能效', desc: '360°环绕送风 智能除湿',
    spots: '圆柱立体送风，3匹适合40㎡客厅', list: 9999, offer: 7699, sales: 1288, comments: 356,
    date: '2024-05-08', badges: '员工价;包安装;爆款', red: true, pics: 8,
    family: {
      groups: 'TF', display: '颜色;型号', choices1: ['典雅白', '玫瑰金'], choices2: ['2匹', '3匹'],
      variants: [
        { a1: '典雅白', a2: '3匹' },
        { a1: '典雅白', a2: '2匹', model: 'KFR-51LW 2匹 新一级能效', offer: 6199, list: 7999, sales: 902, comments: 240 },
        { a1: '玫瑰金', a2: '3匹', offer: 7899, list: 10299, sales: 377, comments: 90 },
      ],
    },
  },
  { sub: 'GG', name: '澜岳远山 方柜空调', model: 'KFR-51LW 2匹 三级能效', desc: '经典方柜 强劲制热', spots: '-15℃低温制热，北方冬季可用', list: 5999, offer: 4599, sales: 734, comments: 160, date: '2023-01-16', badges: '员工价;低温制热', pics: 4 },
  { sub: 'GG', name: '澜岳朗境 新风柜机', model: 'KFR-72LW 3匹 新风版', desc: '大新风量 PM2.5过滤', spots: '双风道新风，客厅全屋换气', list: 12999, offer: 9999, sales: 215, comments: 48, date: '2025-04-12', badges: '新风;旗舰;新品', red: true, pics: 7 },
  { sub: 'GG', name: '澜岳晴川 商用柜机', model: 'KFR-120LW 5匹 380V', desc: '商铺适用 大风量远距送风', spots: '5匹大功率，送风距离15米', list: 15999, offer: 13299, sales: 96, comments: 21, date: '2022-08-30', badges: '商用;包安装', pics: 4 },

  // 中央空调
  { sub: 'ZY', name: '澜岳御风 家用中央空调', model: 'MDV-H100W 一拖三', desc: '隐藏式安装 全屋恒温', spots: '一拖三多联机，三室一厅全覆盖', list: 29999, offer: 24800, sales: 88, comments: 19, date: '2024-10-22', badges: '上门设计;包安装;高端', pics: 6 },
  { sub: 'ZY', name: '澜岳风管机', model: 'FGR3.5 1.5匹 嵌入式', desc: '吊顶嵌入 下送下回', spots: '薄至200mm机身，小户型吊顶友好', list: 5699, offer: 4599, sales: 310, comments: 72, date: '2023-06-28', badges: '嵌入式;包安装', pics: 4 },

  // 移动空调
  { sub: 'YD', name: '澜岳随行 移动空调', model: 'KY-26 大1匹 免安装', desc: '即插即用 一机多用', spots: '免打孔免安装，制冷除湿送风三合一', list: 2299, offer: 1699, sales: 1120, comments: 301, date: '2024-06-05', badges: '免安装;;热卖', red: true, pics: 5 },

  // 新风空调
  { sub: 'XF', name: '澜岳呼吸家 新风空调', model: 'KFR-35GW/XF 1.5匹', desc: '无风感新风 负离子净化', spots: '新风+空调二合一，卧室换气不开窗', list: 5299, offer: 4299, sales: 402, comments: 95, date: '2025-03-03', badges: '新风;;新品', pics: 6 },

  // 油烟机
  {
    sub: 'YY', name: '澜岳启风 侧吸油烟机', model: 'CXW-260-A7 22m³大吸力', desc: '挥手感应 自动清洗',
    spots: '22m³/min大吸力，800Pa静压防倒灌', list: 3999, offer: 2999, sales: 2870, comments: 713,
    date: '2024-02-26', badges: '员工价;免费安装;热卖', red: true, pics: 8,
    family: {
      groups: 'QF', display: '颜色', choices1: ['曜石黑', '钛银灰'],
      variants: [{ a1: '曜石黑' }, { a1: '钛银灰', offer: 3099, sales: 950, comments: 210 }],
    },
  },
  { sub: 'YY', name: '澜岳静岚 顶侧双吸油烟机', model: 'CXW-280-T5 25m³', desc: '顶侧双吸 近吸远排', spots: '顶侧双腔，爆炒油烟不外溢', list: 4999, offer: 3899, sales: 640, comments: 152, date: '2025-01-09', badges: '双吸;;新品', pics: 6 },

  // 燃气灶
  { sub: 'RZ', name: '澜岳猛火 嵌入式燃气灶', model: 'JZT-Q5 5.0kW', desc: '5.0kW猛火 熄火保护', spots: '聚能盘5.0kW大火力，定时关火', list: 1799, offer: 1299, sales: 3340, comments: 905, date: '2023-11-20', badges: '员工价;;爆款', red: true, pics: 5 },
  { sub: 'RZ', name: '澜岳青焰 玻璃面燃气灶', model: 'JZT-B2 4.5kW', desc: '钢化玻璃面 易清洁', spots: '8mm钢化玻璃，一擦即净', list: 1199, offer: 899, sales: 1675, comments: 420, date: '2022-10-11', badges: '易清洁', pics: 4 },

  // 消毒柜
  { sub: 'XD', name: '澜岳净洁 嵌入式消毒柜', model: 'ZTD100-E3 100L', desc: '紫外线+臭氧双重消毒', spots: '二星级消毒，母婴餐具可用', list: 2599, offer: 1899, sales: 842, comments: 198, date: '2023-08-08', badges: '二星消毒;母婴可用', pics: 5 },

  // 电热水器
  {
    sub: 'DR', name: '澜岳暖泉 电热水器', model: 'F6030-J5 60L 3000W', desc: '速热增容 一级能效',
    spots: '3000W速热，防电墙加镁棒双护', list: 2399, offer: 1699, sales: 4102, comments: 1210,
    date: '2024-01-15', badges: '员工价;包安装;热卖', red: true, pics: 7,
    family: {
      groups: 'NQ', display: '颜色;容量', choices1: ['白色'], choices2: ['50L', '60L', '80L'],
      variants: [
        { a1: '白色', a2: '60L' },
        { a1: '白色', a2: '50L', model: 'F5030-J5 50L 3000W', offer: 1499, list: 2199, sales: 2230, comments: 602 },
        { a1: '白色', a2: '80L', model: 'F8030-J5 80L 3000W', offer: 1999, list: 2799, sales: 1580, comments: 420 },
      ],
    },
  },
  { sub: 'DR', name: '澜岳小厨宝 电热水器', model: 'F6.6-A1 6.6L 上出水', desc: '厨房即热 小巧机身', spots: '6.6L小体积，厨房洗碗不再冰手', list: 699, offer: 459, sales: 2650, comments: 703, date: '2023-03-21', badges: '厨房专用', pics: 3 },

  // 燃气热水器
  { sub: 'RS', name: '澜岳零冷水 燃气热水器', model: 'JSQ30-16Z 16L', desc: '零冷水 水气双调恒温', spots: '零等待出热水，±0.5℃精准恒温', list: 4299, offer: 3199, sales: 1366, comments: 380, date: '2024-09-02', badges: '零冷水;包安装;爆款', red: true, pics: 7 },
  { sub: 'RS', name: '澜岳恒温 燃气热水器', model: 'JSQ25-13R 13L', desc: '恒温 强排 防冻', spots: '13L适合一厨一卫，低水压启动', list: 2199, offer: 1599, sales: 1980, comments: 517, date: '2022-12-05', badges: '恒温', pics: 4, features: [['恒温方式', '水量伺服'], ['燃气类型', '天然气']], measures: [['额定产热水能力', '13L/min'], ['机身尺寸', '330×540×140mm']] },

  // 洗碗机
  { sub: 'XW', name: '澜岳洁净 嵌入式洗碗机', model: 'WQP13-E7 13套', desc: '热风烘干 99.99%除菌', spots: '13套大容量，一次洗完全家餐具', list: 5999, offer: 4599, sales: 512, comments: 129, date: '2024-11-11', badges: '员工价;包安装;新品', red: true, pics: 7 },
  { sub: 'XW', name: '澜岳小净 台式洗碗机', model: 'WQP6-T2 6套', desc: '免安装 台面放置', spots: '免安装台式，小户型刚需', list: 2499, offer: 1899.9, sales: 730, comments: 186, date: '2023-07-19', badges: '免安装', pics: 5, measures: [['餐具容量', '6套'], ['安装方式', '台式']] },

  // 往期烟灶套装
  { sub: 'TZ', name: '澜岳烟灶套装(往期款)', model: 'CXW-200+JZT-Q4', desc: '往期套装 清仓', spots: '往期烟灶套装清仓，库存有限', list: 3999, offer: 2499, sales: 1208, comments: 340, date: '2021-09-01', badges: '清仓;;特价', red: true, pics: 3 },

  // 滤芯耗材
  { sub: 'LX', name: '澜岳 RO反渗透滤芯', model: 'RO-600 原厂滤芯', desc: '24个月长效', spots: '澜岳净水器原厂滤芯', list: 699, offer: 499, sales: 905, comments: 211, date: '2023-02-14', pics: 2 },

  // 电饭煲
  {
    sub: 'DF', name: '澜岳香米 IH电饭煲', model: 'MB-FB40 4L', desc: 'IH立体加热 24小时预约',
    spots: 'IH电磁环绕加热，米饭粒粒分明', list: 899, offer: 599, sales: 6120, comments: 1875,
    date: '2024-04-22', badges: '员工价;;爆款', red: true, pics: 6,
    family: {
      groups: 'XM', display: '颜色', choices1: ['珍珠白', '樱花粉', '墨玉黑'],
      variants: [
        { a1: '珍珠白' },
        { a1: '樱花粉', sales: 2011, comments: 540 },
        { a1: '墨玉黑', offer: 629, sales: 1380, comments: 402, stock: 0 },
      ],
    },
  },
  { sub: 'DF', name: '澜岳迷你 电饭煲', model: 'MB-FB20 2L', desc: '一人食 小巧便携', spots: '2L小容量，1-3人刚好', list: 299, offer: 199, sales: 3310, comments: 872, date: '2023-05-30', badges: '一人食', pics: 3, measures: [['容量', '2L'], ['内胆材质', '不粘内胆']] },

  // 电压力锅
  { sub: 'YG', name: '澜岳快煲 电压力锅', model: 'YL50-D3 5L 双胆', desc: '一锅双胆 快速煲汤', spots: '双胆设计，煮饭煲汤两不误', list: 699, offer: 459, sales: 2480, comments: 640, date: '2023-10-16', badges: '双胆', pics: 4 },
  { sub: 'YG', name: '澜岳鲜炖 智能压力锅', model: 'YL60-S8 6L', desc: '智能菜单 多段调压', spots: '52种智能菜单，一键炖肉', list: 999, offer: 729, sales: 870, comments: 215, date: '2025-05-15', badges: '智能菜单;;新品', pics: 5, measures: [['容量', '6L'], ['额定功率', '1000W']] },

  // 电磁炉
  { sub: 'DC', name: '澜岳火候 电磁炉', model: 'C22-H5 2200W', desc: '十档火力 定时关机', spots: '2200W大功率，爆炒火锅都能用', list: 399, offer: 259, sales: 4020, comments: 1102, date: '2022-09-09', badges: '员工价;;热卖', red: true, pics: 4 },
  { sub: 'DC', name: '澜岳静音 电磁炉', model: 'C21-S2 2100W', desc: '低噪运行 触控面板', spots: '静音风道设计，夜宵不吵人', list: 459, offer: 319, sales: 1288, comments: 300, date: '2024-07-07', pics: 3 },

  // 微波炉
  { sub: 'WB', name: '澜岳速热 变频微波炉', model: 'M23-B7 23L', desc: '变频速热 光波烧烤', spots: '变频微波加热均匀，带烧烤功能', list: 799, offer: 549, sales: 2150, comments: 530, date: '2023-12-01', badges: '变频', pics: 5 },
  { sub: 'WB', name: '澜岳简厨 机械微波炉', model: 'M20-J1 20L', desc: '旋钮操作 老人友好', spots: '机械旋钮，一看就会', list: 499, offer: 329, sales: 1760, comments: 410, date: '2022-06-18', pics: 3, features: [['加热方式', '定频微波'], ['烧烤功能', '无']], measures: [['容量', '20L'], ['额定功率', '800W']] },

  // 电烤箱
  { sub: 'KX', name: '澜岳焙悦 电烤箱', model: 'T40-P6 40L', desc: '上下独立控温 热风循环', spots: '40L大容量，烤整鸡不在话下', list: 899, offer: 599, sales: 1330, comments: 360, date: '2024-03-01', badges: '热风循环;;热卖', pics: 6 },
  { sub: 'KX', name: '澜岳蒸烤一体机', model: 'ST26-Q3 26L', desc: '蒸烤炸三合一', spots: '蒸、烤、空气炸一机搞定', list: 2999, offer: 2199, sales: 402, comments: 98, date: '2025-07-10', badges: '三合一;;新品', red: true, pics: 7, features: [['控温方式', '智能控温'], ['温度范围', '35-230℃']], measures: [['容量', '26L'], ['额定功率', '2000W']] },

  // 净水器
  { sub: 'JS', name: '澜岳清源 RO净水器', model: 'MRO-600G 厨下式', desc: '600G大通量 直饮', spots: 'RO反渗透，1.5L/min大流量', list: 3299, offer: 2399, sales: 1560, comments: 421, date: '2024-06-18', badges: '员工价;免费安装;爆款', red: true, pics: 6 },
  { sub: 'JS', name: '澜岳前置过滤器', model: 'QZ-40 全屋前置', desc: '40微米反冲洗', spots: '全屋前置过滤，保护家电管道', list: 899, offer: 599, sales: 602, comments: 140, date: '2023-04-27', pics: 3, features: [['过滤技术', '40μm不锈钢滤网'], ['出水速度', '3T/h']], measures: [['接口', '4分/6分'], ['滤网寿命', '可反冲洗长期使用']] },

  // 电风扇
  {
    sub: 'FS', name: '澜岳清风 落地扇', model: 'FS40-R12 直流变频', desc: '12档风速 遥控定时',
    spots: '直流电机，最低档仅2W功耗', list: 399, offer: 269, sales: 5210, comments: 1430,
    date: '2024-04-30', badges: '员工价;;热卖', red: true, pics: 5,
    family: {
      groups: 'QFS', display: '颜色', choices1: ['白色', '灰色'],
      variants: [{ a1: '白色' }, { a1: '灰色', sales: 1620, comments: 380 }],
    },
  },
  { sub: 'FS', name: '澜岳旋流 空气循环扇', model: 'GF24-X3 3D摇头', desc: '3D立体摇头 远距送风', spots: '空调伴侣，全屋空气循环', list: 499, offer: 349, sales: 1890, comments: 512, date: '2025-04-08', badges: '3D摇头;;新品', pics: 4 },

  // 空气净化器
  {
    sub: 'JH', name: '澜岳净界 空气净化器', model: 'KJ500G-A5 CADR500', desc: '除醛除菌 智能感应',
    spots: 'H13级滤网，PM2.5实时显示', list: 2699, offer: 1899, sales: 1210, comments: 318,
    date: '2024-09-26', badges: '除醛;母婴可用;爆款', red: true, pics: 7,
    family: {
      groups: 'JJ', display: '颜色;版本', choices1: ['雪白', '深空灰'], choices2: ['标准版', 'Pro版'],
      variants: [
        { a1: '雪白', a2: '标准版' },
        { a1: '雪白', a2: 'Pro版', model: 'KJ700G-A7 CADR700', offer: 2599, list: 3499, sales: 420, comments: 96 },
        { a1: '深空灰', a2: 'Pro版', model: 'KJ700G-A7 CADR700', offer: 2599, list: 3499, sales: 233, comments: 51 },
      ],
    },
  },
  { sub: 'JH', name: '澜岳小净 桌面净化器', model: 'KJ120-D1 CADR120', desc: '桌面小巧 USB供电', spots: '工位床头随手净化', list: 399, offer: 259, sales: 702, comments: 166, date: '2023-08-22', pics: 3, features: [['颗粒物CADR', '120m³/h'], ['滤网', 'H11 HEPA']], measures: [['适用面积', '8-14㎡'], ['噪音', '≤28dB']] },

  // 加湿器
  { sub: 'JR', name: '澜岳润物 无雾加湿器', model: 'SCK-4L 冷蒸发', desc: '无白粉 恒湿控制', spots: '冷蒸发无雾加湿，木地板也放心', list: 699, offer: 459, sales: 980, comments: 250, date: '2024-10-30', badges: '无雾;恒湿', pics: 4 },
  { sub: 'JR', name: '澜岳云雾 上加水加湿器', model: 'SC-5L 超声波', desc: '上加水 香薰盒', spots: '上加水设计，加水不弯腰', list: 299, offer: 189, sales: 2305, comments: 611, date: '2023-11-11', badges: '上加水;;热卖', pics: 3, features: [['加湿方式', '超声波'], ['加湿量', '350mL/h']], measures: [['水箱容量', '5L']] },

  // 除湿机
  { sub: 'CS', name: '澜岳燥爽 除湿机', model: 'CF22BD 22L/天', desc: '回南天救星 连续排水', spots: '日除湿22升，衣物干衣模式', list: 1999, offer: 1399, sales: 640, comments: 157, date: '2024-02-02', badges: '干衣模式', pics: 5 },

  // 电暖器
  { sub: 'NQ', name: '澜岳暖阳 油汀取暖器', model: 'NY22-13 13片', desc: '速热恒温 静音无光', spots: '13片宽散热片，整屋均匀升温', list: 699, offer: 459, sales: 1720, comments: 448, date: '2022-11-25', badges: '静音;;热卖', pics: 4 },
  { sub: 'NQ', name: '澜岳小暖 暖风机', model: 'NF20-P2 PTC陶瓷', desc: '2秒速热 倾倒断电', spots: 'PTC陶瓷速热，办公桌下暖脚', list: 299, offer: 199, sales: 2140, comments: 530, date: '2024-11-20', badges: '速热;;新品', pics: 3, features: [['取暖方式', 'PTC陶瓷'], ['档位', '两档']], measures: [['额定功率', '2000W']] },

  // 吸尘器
  { sub: 'XC', name: '澜岳轻旋 无线吸尘器', model: 'VC-T8 150AW', desc: '大吸力 长续航 轻机身', spots: '1.5kg轻量机身，60分钟续航', list: 1999, offer: 1399, sales: 1508, comments: 402, date: '2024-05-20', badges: '员工价;;爆款', red: true, pics: 6 },
  { sub: 'XC', name: '澜岳净尘 除螨仪', model: 'VC-M2 紫外除螨', desc: '紫外线+拍打 双效除螨', spots: '床褥沙发深层除螨', list: 499, offer: 299, sales: 880, comments: 201, date: '2023-03-09', pics: 3, features: [['吸力', '12kPa'], ['续航', '有线']], measures: [['尘杯容量', '0.3L'], ['整机重量', '1.4kg']] },

  // 电热水壶
  { sub: 'HU', name: '澜岳沸泉 电热水壶', model: 'SH17-K3 1.7L 304钢', desc: '304不锈钢 多段保温', spots: '一体无缝内胆，六段控温泡茶', list: 199, offer: 129, sales: 4360, comments: 1204, date: '2023-06-06', badges: '304钢;;热卖', pics: 3 },
  { sub: 'HU', name: '澜岳茗享 养生壶', model: 'YS15-G1 1.5L', desc: '玻璃壶身 预约保温', spots: '16种养生菜单，花茶燕窝一壶搞定', list: 259, offer: 169, sales: 1650, comments: 433, date: '2025-03-28', badges: '养生;;新品', pics: 4, measures: [['容量', '1.5L'], ['额定功率', '800W']] },
];
