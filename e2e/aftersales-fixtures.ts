// Fixture answers for the after-sales and review commands, with a log of what was sent.
import type { Page, Route } from 'playwright-core';

const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * The two order item ids tie the fixtures together: the return list and uncommented reviews use
 * 5001 and 5002 for the same products, and the return requests belong to 5001.
 */
const items = [
  { productName: '澜岳变频空调_KFR-35GW 一级能效', orderItemInfo: { partNumber: 'LYRS01', PRICE: '2599.00', QUANTITY: 1, orderitemsId: '5001' } },
  { productName: '澜岳滚筒洗衣机_XQG100 洗烘一体', orderItemInfo: { partNumber: 'LYXY02', PRICE: '3299.00', QUANTITY: 2, orderitemsId: '5002' } },
];

/**
 * Only the exchange R102 takes the given status; the return R101 stays at P. That lets a test move
 * one record and see the other unchanged. One of the two dates has a day below ten, which shows
 * whether the leading zero is dropped.
 */
export function returnsOf(status: string) {
  return {
    result: 'success',
    orderItemInfo: { partNumber: 'LYRS01', name: '澜岳变频空调_KFR-35GW 一级能效' },
    orderItemId: ['5001'],
    returnableNum: 2,
    returnedNum: 1,
    returnOrderList: [
      { xreturnOrdersid: 'R101', field1: '2024-03-05 10:20:30', field2: 'Return', status: 'P', num: 1 },
      { xreturnOrdersid: 'R102', field1: '2024-05-18 09:00:00', field2: 'Exchange', status, num: 1 },
    ],
  };
}

/**
 * Keyed by the commentStatus the page posts. The empty appended list is there for the screen's
 * no-reviews message.
 */
const reviewEntries: Record<string, unknown[]> = {
  uncommented: [
    { product_name: '澜岳变频空调_KFR-35GW_一级能效', partNumber: 'LYRS01', orderitems_id: '5001' },
    { product_name: '澜岳滚筒洗衣机_XQG100', partNumber: 'LYXY02', orderitems_id: '5002' },
  ],
  unappended: [{ product_name: '澜岳烟灶套装_CXW-200', partNumber: 'LYYZ03', orderitems_id: '5003' }],
  appended: [],
};

/**
 * The caller owns the log array and passes it in, so it can read the entries while the routes are
 * still running.
 */
export async function routeAfterSales(page: Page, log: { command: string; fields: Record<string, string> }[]) {
  // Kept per call, so each routed page starts with R102 at Z. A cancel switches it to Q, which the
  // page sees the next time it reads the list.
  let withdrawn = false;
  await page.route('**/quarn/t', async (route) => {
    const req = route.request();
    const target = (await req.allHeaders())['url'] ?? '';
    const command = target.split('?')[0].split('/').pop() ?? '';
    const fields = Object.fromEntries(new URLSearchParams(req.postData() ?? ''));
    // Logged before the switch, so commands that have no answer here and go on to the network are
    // recorded too.
    log.push({ command, fields });
    switch (command) {
      case 'ELGetReturningOrderitemListCmd':
        return json(route, { status: 'success', orderItemList: items });
      case 'ELGetReturnOrderListByOrderitemIdCmd':
        return json(route, returnsOf(withdrawn ? 'Q' : 'Z'));
      case 'ELGetReturnOrderDetailByIdCmd':
        return json(route, { result: 'success', returnOrder: { desc: '商品质量问题_室外机噪音大，希望换一台', num: 1 } });
      case 'ELCancelReturnOrderCmd':
        withdrawn = true;
        return json(route, { result: 'success' });
      case 'ELSubmitReturnOrderCmd':
        return json(route, { result: 'success' });
      case 'ELGetOrderitemListByCommentStatusCmd':
        // A status without an entry gets an empty list instead of an undefined field, which JSON
        // would drop.
        return json(route, { status: '1', orderitemList: reviewEntries[fields.commentStatus] ?? [] });
      case 'ZRXMobileShowCommentsCmd':
        return json(route, { status: '0', comment: { grade2: 4, comment_content: '制冷很快，安装师傅很专业。', append_comment: '', image1: '', image2: '' } });
      case 'ELAjaxSaveMyCommentsCmd':
      case 'ZRSaveAppendCommentCmd':
        return json(route, { status: '1' });
      case 'ELPhotoSaveWithBase64Cmd':
      case 'ELSaveAppendImageWithBase64Cmd':
        return json(route, { result: 'success' });
    }
    return route.continue();
  });
  // product pictures: a plain tile instead of the store's
  await page.route('**/images/product/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#dfe6f5"/></svg>',
    }),
  );
}
