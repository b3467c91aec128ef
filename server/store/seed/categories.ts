/**
 * The store's category tree. The client hides some sub-categories by their position in the
 * reply (first: 1, 3, 4; second: 3, 8, 9, 10, 16, 17; third: 1); those positions hold the
 * accessory, service and legacy entries, so what the client shows is the sales range.
 */
export interface SubCategorySeed {
  /**
   * Products name their sub-category by this code, and seedCatalog throws on a repeat or an
   * unknown one. It also goes into the stored identifier, such as LY_KT_GJ, and into part numbers,
   * such as LYGJ01, so changing it renames the products and breaks the part numbers written out in
   * the after-sales seed.
   */
  code: string;
  /**
   * Copied into the category row and also into each product's 品类 attribute, so a later change to
   * the row alone leaves the attributes with the old text. The icon clips it to 12 characters.
   */
  name: string;
  /**
   * Products have no drawing of their own: productPicture takes the one of their sub-category, so
   * changing it alters all pictures of the range.
   */
  glyph: string;
  /** default function parameters and measurements of the products in it */
  features?: [string, string][];
  /**
   * Each pair is a label and a value. Features are stored as attributes of type 2 and measures as
   * type 3. An omitted list counts as empty, so a product there has such attributes only if its
   * own seed gives them.
   */
  measures?: [string, string][];
}

/**
 * A top category together with its children. seedCatalog stores its place in TOP_CATEGORIES as the
 * position, counted from 1, and inserts it before its sub-categories, whose rows point to it as
 * their parent.
 */
export interface TopCategorySeed {
  /**
   * Also the base of the children's ids, which are this number times 100 plus the position.
   * Changing it moves the whole branch and the icon addresses that contain it.
   */
  id: number;
  /**
   * Used in the identifiers, LY_KT for the branch and LY_KT_GJ for a child, but not in part
   * numbers. Repeats are not checked here, unlike the codes of sub-categories.
   */
  code: string;
  name: string;
  /**
   * Drawn on the category banner; product pictures and sub-category icons use the drawing of the
   * sub-category instead.
   */
  glyph: string;
  /**
   * Stored as the 保修政策 attribute of every product in the branch. ProductSeed values do not
   * override it, so a different warranty needs a change in seedCatalog.
   */
  warranty: string;
  /**
   * The order is data: the index plus one becomes both the position and the end of the id. An
   * entry inserted in the middle renumbers those after it and moves the positions the client
   * hides, so new entries belong at the end.
   */
  subs: SubCategorySeed[];
}

// One category a line, so that the tree reads as a table.
// prettier-ignore
export const TOP_CATEGORIES: TopCategorySeed[] = [
  {
    id: 10101,
    code: 'KT',
    name: '空调',
    glyph: 'wall-unit',
    warranty: '整机6年保修，压缩机10年保修',
    subs: [
      { code: 'PJ', name: '空调配件', glyph: 'remote' },
      {
        code: 'GJ', name: '挂机空调', glyph: 'wall-unit',
        features: [['能效等级', '新一级能效'], ['变频/定频', '直流变频'], ['冷暖类型', '冷暖电辅']],
        measures: [['室内机尺寸', '860×295×200mm'], ['循环风量', '650m³/h']],
      },
      { code: 'AZ', name: '空调安装服务', glyph: 'service' },
      { code: 'WQ', name: '往期机型', glyph: 'wall-unit' },
      {
        code: 'GG', name: '柜机空调', glyph: 'tower',
        features: [['能效等级', '新一级能效'], ['变频/定频', '直流变频'], ['送风方式', '上下扫风']],
        measures: [['室内机尺寸', '400×1800×345mm'], ['循环风量', '1200m³/h']],
      },
      {
        code: 'ZY', name: '中央空调', glyph: 'central',
        features: [['能效等级', 'APF 5.0'], ['控制方式', '线控+手机远程']],
        measures: [['适用面积', '80-120㎡'], ['室外机尺寸', '940×1380×370mm']],
      },
      {
        code: 'YD', name: '移动空调', glyph: 'tower',
        features: [['安装方式', '免安装'], ['排水方式', '自蒸发']],
        measures: [['机身尺寸', '350×700×330mm'], ['净重', '24kg']],
      },
      {
        code: 'XF', name: '新风空调', glyph: 'fresh-air',
        features: [['净化等级', 'H13级'], ['新风量', '60m³/h']],
        measures: [['室内机尺寸', '900×300×215mm']],
      },
    ],
  },
  {
    id: 10102,
    code: 'CD',
    name: '厨房电器',
    glyph: 'hood',
    warranty: '整机3年保修，电机5年保修',
    subs: [
      {
        code: 'YY', name: '油烟机', glyph: 'hood',
        features: [['最大风量', '22m³/min'], ['最大静压', '800Pa'], ['控制方式', '挥手感应+触控']],
        measures: [['机身尺寸', '895×520×560mm'], ['安装方式', '侧吸式']],
      },
      {
        code: 'RZ', name: '燃气灶', glyph: 'hob',
        features: [['热负荷', '5.0kW'], ['热效率', '63%'], ['熄火保护', '有']],
        measures: [['面板材质', '钢化玻璃'], ['开孔尺寸', '650×350mm']],
      },
      { code: 'CP', name: '厨电配件', glyph: 'box' },
      {
        code: 'XD', name: '消毒柜', glyph: 'cabinet',
        features: [['消毒方式', '紫外线+臭氧'], ['星级', '二星级']],
        measures: [['有效容积', '100L'], ['嵌入尺寸', '560×580×500mm']],
      },
      {
        code: 'DR', name: '电热水器', glyph: 'tank',
        features: [['加热功率', '3000W'], ['能效等级', '一级能效'], ['防电墙', '有']],
        measures: [['额定容量', '60L'], ['内胆材质', '搪瓷内胆']],
      },
      {
        code: 'RS', name: '燃气热水器', glyph: 'gas-heater',
        features: [['恒温方式', '水气双调'], ['燃气类型', '天然气']],
        measures: [['额定产热水能力', '16L/min'], ['机身尺寸', '350×580×150mm']],
      },
      {
        code: 'XW', name: '洗碗机', glyph: 'cabinet',
        features: [['洗涤程序', '7种'], ['烘干方式', '热风烘干'], ['除菌率', '99.99%']],
        measures: [['餐具容量', '13套'], ['安装方式', '嵌入式']],
      },
      { code: 'YB', name: '延保服务', glyph: 'service' },
      { code: 'TZ', name: '往期烟灶套装', glyph: 'hood' },
      { code: 'LX', name: '滤芯耗材', glyph: 'drop' },
      {
        code: 'DF', name: '电饭煲', glyph: 'pot',
        features: [['加热方式', 'IH电磁加热'], ['预约功能', '24小时预约']],
        measures: [['容量', '4L'], ['内胆材质', '粉体涂层内胆']],
      },
      {
        code: 'YG', name: '电压力锅', glyph: 'pot',
        features: [['压力调节', '多段调压'], ['内胆', '双胆']],
        measures: [['容量', '5L'], ['额定功率', '900W']],
      },
      {
        code: 'DC', name: '电磁炉', glyph: 'hob',
        features: [['火力档位', '10档'], ['定时', '0-4小时']],
        measures: [['额定功率', '2200W'], ['面板材质', '黑晶面板']],
      },
      {
        code: 'WB', name: '微波炉', glyph: 'box-door',
        features: [['加热方式', '变频微波'], ['烧烤功能', '有']],
        measures: [['容量', '23L'], ['额定功率', '1100W']],
      },
      {
        code: 'KX', name: '电烤箱', glyph: 'box-door',
        features: [['控温方式', '上下独立控温'], ['温度范围', '40-230℃']],
        measures: [['容量', '40L'], ['额定功率', '1800W']],
      },
      { code: 'YJ', name: '以旧换新', glyph: 'service' },
      { code: 'FC', name: '安装辅材', glyph: 'box' },
      {
        code: 'JS', name: '净水器', glyph: 'drop',
        features: [['过滤技术', 'RO反渗透'], ['出水速度', '1.5L/min']],
        measures: [['额定通量', '600G'], ['滤芯寿命', '复合滤芯24个月']],
      },
    ],
  },
  {
    id: 10103,
    code: 'SH',
    name: '生活家电',
    glyph: 'fan',
    warranty: '整机2年保修',
    subs: [
      { code: 'SP', name: '生活电器配件', glyph: 'box' },
      {
        code: 'FS', name: '电风扇', glyph: 'fan',
        features: [['风速档位', '12档'], ['遥控', '有']],
        measures: [['额定功率', '25W'], ['高度', '1100mm']],
      },
      {
        code: 'JH', name: '空气净化器', glyph: 'tower',
        features: [['颗粒物CADR', '500m³/h'], ['滤网', 'H13 HEPA']],
        measures: [['适用面积', '35-60㎡'], ['噪音', '≤32dB']],
      },
      {
        code: 'JR', name: '加湿器', glyph: 'drop',
        features: [['加湿方式', '无雾冷蒸发'], ['加湿量', '400mL/h']],
        measures: [['水箱容量', '4L']],
      },
      {
        code: 'CS', name: '除湿机', glyph: 'tower',
        features: [['日除湿量', '22L/天'], ['排水方式', '水箱+连续排水']],
        measures: [['适用面积', '30-60㎡']],
      },
      {
        code: 'NQ', name: '电暖器', glyph: 'heater',
        features: [['取暖方式', '油汀'], ['档位', '三档调温']],
        measures: [['额定功率', '2200W']],
      },
      {
        code: 'XC', name: '吸尘器', glyph: 'vacuum',
        features: [['吸力', '150AW'], ['续航', '60分钟']],
        measures: [['尘杯容量', '0.6L'], ['整机重量', '1.5kg']],
      },
      {
        code: 'HU', name: '电热水壶', glyph: 'kettle',
        features: [['控温', '多段保温'], ['防干烧', '有']],
        measures: [['容量', '1.7L'], ['额定功率', '1800W']],
      },
    ],
  },
];

/** Sub-category id: the top category's id, then its position in two digits. */
export function subCategoryId(topId: number, position: number): number {
  // Position 2 under 10101 gives 1010102, and position 18 under 10102 gives 1010218. Positions
  // must stay within 1 to 99: 101 under 10101 would give 1010201, the id of the first child of
  // 10102.
  return topId * 100 + position;
}
