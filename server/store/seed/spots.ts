/*
 * Seeds the storefront's content spots: home page banner, navigation, floors and the recommended
 * product lists, plus a record of each picture they show. Most of the work happens while the
 * module loads: building the link tables calls the picture helpers, and each call appends to the
 * shared ASSETS array and returns the address to store. seedSpots then turns part numbers into
 * product ids, writes the spots with their activities, and finally writes ASSETS. ASSETS must
 * therefore be declared above the tables, and a picture added to a table needs no separate
 * registration.
 */
import type { Database } from 'better-sqlite3';
import { ORIGIN_PLACEHOLDER as O } from '../marketing/placeholder';

const MOBILE = '/wcsstore/VeskStorefrontAssetStore/images/Mobile';

interface Asset {
  path: string;
  title: string;
  subtitle?: string;
  glyph: string;
  hue: number;
  width: number;
  height: number;
}

const ASSETS: Asset[] = [];

/** Registers a picture the content points at and returns its absolute address. */
function picture(path: string, title: string, subtitle: string, glyph: string, hue: number, width: number, height: number): string {
  // Stores the bare path, while the returned address carries the origin placeholder in front. The
  // assets table is thus keyed by path alone and the placeholder ends up only in spot content.
  ASSETS.push({ path, title, subtitle, glyph, hue, width, height });
  return `${O}${path}`;
}

const banner = (n: number, title: string, subtitle: string, glyph: string, hue: number) =>
  picture(`${MOBILE}/banner/home_banner_${n}.jpg`, title, subtitle, glyph, hue, 750, 320);
/**
 * Pads the number to two digits, so 1 gives nav_01.png and 10 gives nav_10.png. The subtitle is
 * passed as an empty string because navigation icons have none.
 */
const nav = (n: number, title: string, glyph: string, hue: number) =>
  picture(`${MOBILE}/nav/nav_${String(n).padStart(2, '0')}.png`, title, '', glyph, hue, 120, 120);
/**
 * f and k only build the file name: floor(1, 2, ...) is floor1_2.jpg. Wide pictures are 750
 * across; passing false for the last argument makes a 360 one of the same height.
 */
const floor = (f: number, k: number, title: string, subtitle: string, glyph: string, hue: number, wide = true) =>
  picture(`${MOBILE}/floor/floor${f}_${k}.jpg`, title, subtitle, glyph, hue, wide ? 750 : 360, 300);

type Link = { pictureUrl: string; type: 'product' | 'url' | 'category'; value: string };

/** A product link names its part number here; seeding swaps in the product id. */
type LinkSeed = Omit<Link, 'value'> & { value: string; part?: string };

/**
 * Here the picture is the link's target, not its illustration. Both a banner and a floor link to
 * it, so it is registered once below instead of through picture() at each use. The path in that
 * entry has to stay equal to this one without the placeholder.
 */
const CAMPAIGN = `${O}${MOBILE}/campaign/welfare_rules.jpg`;
ASSETS.push({
  path: `${MOBILE}/campaign/welfare_rules.jpg`,
  title: '员工内购福利规则',
  subtitle: '积分抵现 · 全场包邮 · 专属客服',
  glyph: 'gift',
  hue: 8,
  width: 750,
  height: 1200,
});
// No link in these tables uses this picture, so this entry alone brings it into the assets table.
ASSETS.push({
  path: '/wcsstore/VeskStorefrontAssetStore/images/WarrantyDescriptionWeb.jpg',
  title: '澜岳服务保障',
  subtitle: '正品保障 · 全国联保 · 送装一体',
  glyph: 'service',
  hue: 210,
  width: 750,
  height: 500,
});

/**
 * Entries with a part leave value empty, because links() fills it in at seeding. The others carry
 * their final value already.
 */
const BANNERS: LinkSeed[] = [
  { pictureUrl: banner(1, '悦风挂机 员工专享价', '新一级能效 · 56℃自清洁', 'wall-unit', 200), type: 'product', value: '', part: 'LYGJ01-A' },
  { pictureUrl: banner(2, '厨房焕新季', '烟灶热水器 员工价直降', 'hood', 24), type: 'category', value: '10102' },
  { pictureUrl: banner(3, '员工福利积分节', '积分当钱花 100积分抵1元', 'gift', 350), type: 'url', value: CAMPAIGN },
  { pictureUrl: banner(4, '净享好空气', '空气净化器 除醛除菌', 'tower', 160), type: 'category', value: '1010303' },
];

/**
 * Stored exactly as written, without passing through links(): a part given here would not be
 * resolved. These entries also have a name and the type 'page', neither of which Link knows.
 */
const NAV = [
  { pictureUrl: nav(1, '挂机空调', 'wall-unit', 200), name: '挂机空调', type: 'category', value: '1010102' },
  { pictureUrl: nav(2, '柜机空调', 'tower', 210), name: '柜机空调', type: 'category', value: '1010105' },
  { pictureUrl: nav(3, '厨房电器', 'hood', 24), name: '厨房电器', type: 'category', value: '10102' },
  { pictureUrl: nav(4, '热水器', 'tank', 12), name: '热水器', type: 'category', value: '1010205' },
  { pictureUrl: nav(5, '净水器', 'drop', 190), name: '净水器', type: 'category', value: '1010218' },
  { pictureUrl: nav(6, '生活家电', 'fan', 140), name: '生活家电', type: 'category', value: '10103' },
  { pictureUrl: nav(7, '购物指南', 'guide', 260), name: '购物指南', type: 'page', value: 'shopping-guide' },
  { pictureUrl: nav(8, '帮助中心', 'help', 280), name: '帮助中心', type: 'page', value: 'center-help' },
  { pictureUrl: nav(9, '售后服务', 'service', 30), name: '售后服务', type: 'page', value: 'after-sales' },
  { pictureUrl: nav(10, '积分说明', 'gift', 350), name: '积分说明', type: 'page', value: 'integral-description' },
];

/**
 * Position in this array numbers the spots: the first entry becomes HomePageMobileFloor1 and
 * HomePageWapFloor1. The first argument of floor() is typed by hand and only names the picture
 * file, so moving an entry renames its spots but not its pictures.
 */
const FLOORS: { name: string; links: LinkSeed[]; products: string[] }[] = [
  {
    name: '空调专区',
    links: [
      { pictureUrl: floor(1, 1, '清凉一夏 空调专区', '挂机 · 柜机 · 中央空调', 'wall-unit', 200), type: 'category', value: '10101' },
      { pictureUrl: floor(1, 2, '汀枫圆柱柜机', '360°环绕送风', 'tower', 215, false), type: 'product', value: '', part: 'LYGG01-A' },
    ],
    products: ['LYGJ01-A', 'LYGG01-A', 'LYGJ03-A', 'LYYD01', 'LYXF01', 'LYGJ02'],
  },
  {
    name: '厨房烟灶',
    links: [{ pictureUrl: floor(2, 1, '大吸力 净厨房', '油烟机 · 燃气灶 · 消毒柜', 'hood', 24), type: 'category', value: '1010201' }],
    products: ['LYYY01-A', 'LYRZ01', 'LYXD01', 'LYYY02'],
  },
  {
    name: '热水器专区',
    links: [
      { pictureUrl: floor(3, 1, '热水随心', '电热 · 燃气 · 零冷水', 'tank', 12), type: 'category', value: '1010205' },
      { pictureUrl: floor(3, 2, '零冷水燃气热水器', '开阀即热', 'gas-heater', 20, false), type: 'product', value: '', part: 'LYRS01' },
    ],
    products: ['LYDR01-A', 'LYRS01', 'LYDR02', 'LYRS02', 'LYJS01'],
  },
  {
    name: '厨房小电',
    links: [{ pictureUrl: floor(4, 1, '好饭不等人', '电饭煲 · 压力锅 · 微波炉', 'pot', 45), type: 'category', value: '1010211' }],
    products: ['LYDF01-A', 'LYYG01', 'LYDC01', 'LYWB01', 'LYKX01', 'LYHU01'],
  },
  {
    name: '生活家电',
    links: [
      { pictureUrl: floor(5, 1, '品质生活', '风扇 · 净化 · 清洁', 'fan', 140), type: 'category', value: '10103' },
      { pictureUrl: floor(5, 2, '净界空气净化器', 'H13级滤网', 'tower', 160, false), type: 'product', value: '', part: 'LYJH01-A' },
    ],
    products: ['LYFS01-A', 'LYJH01-A', 'LYCS01', 'LYNQ01', 'LYXC01'],
  },
  {
    name: '员工专享',
    links: [{ pictureUrl: floor(6, 1, '员工专享 新品尝鲜', '积分抵现 全场包邮', 'gift', 350), type: 'url', value: CAMPAIGN }],
    products: ['LYGJ05', 'LYKX02', 'LYYG02', 'LYFS02', 'LYNQ02', 'LYHU02'],
  },
];

/**
 * Keys are spot names, and each needs an entry in TITLES, which the Record type does not enforce.
 * The order of the part numbers becomes the position of the activities.
 */
const PRODUCT_SPOTS: Record<string, string[]> = {
  WapChannelHotSale1: ['LYGJ01-A', 'LYGG01-A', 'LYYD01', 'LYGJ02'],
  WapChannelHotSale2: ['LYDF01-A', 'LYYY01-A', 'LYDR01-A', 'LYRZ01'],
  WapChannelHotSale3: ['LYFS01-A', 'LYHU01', 'LYXC01', 'LYJH01-A'],
  WapSearchRecommendProducts: ['LYGJ01-A', 'LYDF01-A', 'LYYY01-A', 'LYJS01', 'LYGJ06', 'LYFS01-A'],
  HotWapRecommend: ['LYGG01-A', 'LYRS01', 'LYXW01', 'LYJH01-A', 'LYDR01-A', 'LYKX01'],
  ShopCartWapRecommend: ['LYDC01', 'LYHU01', 'LYJR02', 'LYNQ02'],
};

const TITLES: Record<string, string> = {
  HomePageMobileBanner: '首页轮播图',
  HomePageWapNav: '首页导航菜单',
  WapChannelHotSale1: '分类页热门产品：空调',
  WapChannelHotSale2: '分类页热门产品：厨房电器',
  WapChannelHotSale3: '分类页热门产品：生活家电',
  WapSearchRecommendProducts: '搜索页推荐产品',
  HotWapRecommend: '商品详情推荐产品',
  ShopCartWapRecommend: '购物车推荐产品',
};

/**
 * Uses plain inserts and opens no transaction of its own, so the caller decides whether a failure
 * undoes the rows already written. productIds must hold every part number named above.
 */
export function seedSpots(db: Database, productIds: ReadonlyMap<string, number>): void {
  const idOf = (part: string): number => {
    const id = productIds.get(part);
    // A mistyped part number stops the seeding here instead of leaving a spot that points at
    // nothing.
    if (id === undefined) throw new Error(`spot content names unknown part number ${part}`);
    return id;
  };
  // Takes part out of the object so that it never reaches the stored JSON. If LYGJ01-A had id 7,
  // the first banner would be stored with value '7'; a link without a part keeps its own value.
  const links = (seeds: LinkSeed[]): Link[] => seeds.map(({ part, ...l }) => ({ ...l, value: part ? String(idOf(part)) : l.value }));

  const spot = db.prepare('INSERT INTO espots (name, title) VALUES (?, ?)');
  const activity = db.prepare('INSERT INTO espot_activities (espot_name, position, name, content, product_id) VALUES (?, ?, ?, ?, ?)');
  // A content spot has a single activity at position 1 holding the whole document as JSON, with no
  // product id.
  const content = (name: string, title: string, doc: unknown) => {
    spot.run(name, title);
    activity.run(name, 1, title, JSON.stringify(doc), null);
  };
  const products = (name: string, title: string, parts: string[]) => {
    spot.run(name, title);
    // The reverse of content(): one activity per product, with no document. Positions count from
    // 1, so the second product of a spot gets position 2 and a name ending in '-2'.
    parts.forEach((part, i) => activity.run(name, i + 1, `${title}-${i + 1}`, null, idOf(part)));
  };

  content('HomePageMobileBanner', TITLES.HomePageMobileBanner, { result: links(BANNERS) });
  content('HomePageWapNav', TITLES.HomePageWapNav, { result: NAV });
  FLOORS.forEach((f, i) => {
    content(`HomePageMobileFloor${i + 1}`, `首页楼层${i + 1}图片：${f.name}`, { name: f.name, result: links(f.links) });
    products(`HomePageWapFloor${i + 1}`, `首页楼层${i + 1}商品：${f.name}`, f.products);
  });
  for (const [name, parts] of Object.entries(PRODUCT_SPOTS)) products(name, TITLES[name], parts);

  const asset = db.prepare('INSERT INTO assets (path, title, subtitle, glyph, hue, width, height) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const a of ASSETS) asset.run(a.path, a.title, a.subtitle ?? '', a.glyph, a.hue, a.width, a.height);
}
