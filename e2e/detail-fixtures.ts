// Fixture answers for the product detail's and the favourites' store commands.
import type { Page, Route } from 'playwright-core';

/**
 * groupsval ties group, colour and model to a part number. Of the four combinations only 白色1.5匹
 * (M1) and 金色2匹 (M2) exist; 白色2匹 and 金色1.5匹 are left out, which the detail test needs for its
 * missing-combination notices.
 */
const variants = {
  groups: 'LYKT',
  chooseArr1: '白色;金色',
  chooseArr2: '1.5匹;2匹',
  groupsval: 'LYKT白色1.5匹:M1;LYKT金色2匹:M2',
  groupsattr1: '白色',
  groupsattr2: '1.5匹',
};
const attrs = [
  { attrType: 1, name: '品牌', values: [{ value: '澜岳' }] },
  { attrType: 2, name: '制冷量', values: [{ value: '3500W' }] },
  { attrType: 2, name: '能效等级', values: [{ value: '一级' }] },
  { attrType: 3, name: '室内机尺寸', values: [{ value: '850×290×200mm' }] },
  { attrType: 4, name: '保修', values: [] },
];
/**
 * over is spread last and so replaces the defaults, as the M2 variant does with its colour, model
 * and price.
 */
const entry = (sku: string, over: object = {}) => ({
  partNumber: 'LYRS01',
  uniqueID: '3001',
  singleSKUCatalogEntryID: sku,
  name: '澜岳变频空调 KFR-35GW 一级能效 静音舒适',
  xbuyspots: '一级能效 · 静音 18 分贝 · 智能控温',
  xlistprice: '2999.00',
  xofferprice: '2599.00',
  xsalesamount: '1286',
  xcity: '1',
  attributes: attrs,
  ...variants,
  ...over,
});
const catPage = (e: object | null) => ({ result: e ? { recordSetCount: 1, recordSetTotal: 1, catalogEntryView: [e] } : { recordSetCount: 0 } });
/**
 * Page 1 has ten comments and page 2 three. 1 + i % 8 stays between 1 and 8, so the day keeps two
 * digits with the 0 before it.
 */
const comments = (p: number) => ({
  toltalpage: 2,
  commentList: Array.from({ length: p === 1 ? 10 : 3 }, (_, i) => ({
    userName: '员工' + (p * 10 + i),
    averageGrade: 5 - (i % 3) * 0.5,
    commentTime: '2024-03-0' + (1 + (i % 8)) + ' 10:20:30.0',
    content: '制冷很快，声音很小，安装师傅也很专业。第' + p + '页第' + (i + 1) + '条',
    replyContent: i % 2 ? '' : '感谢您的支持！',
  })),
});
/**
 * Fourteen favourites fill one page of ten and leave four for the second.
 */
const favs = Array.from({ length: 14 }, (_, i) => ({
  name: '澜岳空调' + (i + 1) + '_KFR-35GW_一级能效',
  productId: '3001',
  collectionId: 'c' + (i + 1),
  catentryId: 'S' + i,
  price: String(1999 + i * 100),
  time: '2024-05-01',
  parentPartNumber: 'LYRS01',
}));

const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * Call it before the page loads. The commands it knows are logged and answered; the rest continue
 * to the running stack. The detail test matches log lines by their text, so a change of format has
 * to be made there too.
 */
export async function routeStore(page: Page, log: string[]) {
  await page.route('**/webapp/wcs/stores/servlet/**', async (route) => {
    const req = route.request();
    const cmd = new URL(req.url()).pathname.split('/').pop();
    const f = Object.fromEntries(new URLSearchParams(req.postData() ?? ''));
    if (req.method() === 'POST' && cmd === 'getStoreCatentryCmd' && (f.method === 'byId' || f.method === 'bySearchTerm')) {
      log.push(cmd + ':' + f.method + ':' + (f.productId ?? f.searchTerm));
      if (f.method === 'byId') return json(route, page_(f.productId));
      // A search for M2 gets the dearer variant at 3299; any other term gets S-M1 at the default
      // 2599.
      return json(route, catPage(f.searchTerm === 'M2' ? entry('S-M2', { groupsattr1: '金色', groupsattr2: '2匹', xofferprice: '3299.00' }) : entry('S-M1')));
    }
    if (cmd === 'getMobileCommentListByConditions') {
      log.push(cmd + ':' + f.skuId + ':' + f.page);
      return json(route, comments(Number(f.page)));
    }
    return route.continue();
  });
  function page_(id: string) {
    return id === 'none' ? catPage(null) : catPage(entry('S-BASE'));
  }
  await page.route('**/quarn/t', async (route) => {
    const req = route.request();
    // The relay carries the target in a header; the query is cut off before the last path segment
    // is taken as the command.
    const target = (await req.allHeaders())['url'] ?? '';
    const cmd = target.split('?')[0].split('/').pop();
    const f = Object.fromEntries(new URLSearchParams(req.postData() ?? ''));
    // Built anew for each request because the favourites depend on nowPage: page 2 slices 10 to 20
    // and gets the last four. The removal command only answers; favs keeps its entries.
    const answers: Record<string, unknown> = {
      ZRCheckCollectionCmd: { status: '1', result: false },
      WishListAddCmd: {},
      ZRCancelCollectionByCatentryIdCmd: { status: 'success' },
      AjaxOrderChangeServiceItemAdd: { orderId: ['900'], orderItemId: ['77'] },
      AjaxOrderChangeServiceItemUpdate: { orderId: ['900'], orderItemId: ['77'] },
      ELInsertSameOrderItemsCmd: { orderId: ['901'] },
      ZRXMobileGetUserCollectionCmd: { collectionItems: favs.slice((Number(f.nowPage) - 1) * 10, Number(f.nowPage) * 10), totalPages: 2 },
      ZRXMobileDeleteUserCollectionCmd: { status: 1 },
    };
    if (cmd && cmd in answers) {
      log.push(cmd + ' ' + JSON.stringify(f));
      return json(route, answers[cmd]);
    }
    return route.continue();
  });
}
