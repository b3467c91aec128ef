/*
 * Checks the cart, the address book and the points account in a browser, with a small in-memory
 * store behind the relay address. Each test calls open, which builds a new store, signs a user in,
 * routes the relay to it and goes to the screen under test. The page's commands change the store's
 * arrays, and later reads answer from them, so a screen shows a change only after it has truly
 * been sent. Tests look at the screen and at the recorded commands, and can reach into the store
 * to set up a case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { phone, startStack, storage, type Stack } from './harness';

// The cart, the address book and the points account against a scripted store:
// the relay's commands are answered here, the rest (pictures, regions, spots)
// by the simulator.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const SHOTS = process.env.SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  // past the screen transition
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * One relayed command as the page sent it. The query is kept as raw text without its question
 * mark, so a test can compare the exact order of keys and a trailing ampersand.
 */
interface Sent {
  command: string;
  query: string;
  form: Record<string, string>;
}

function scriptedStore() {
  const sent: Sent[] = [];
  // Three lines, four pieces, 13496.50 in money. The cart shows points at 100 to one, so the full
  // total reads 1349650.
  const lines = [
    { orderItemId: '701', parentProductId: '1', parentPartNumber: 'LYKT01', productName: '汀枫变频空调 1.5匹 一级能效', unitPrice: '2999.00', quantity: '1' },
    { orderItemId: '702', parentProductId: '2', parentPartNumber: 'LYBX01', productName: '朔屿对开门冰箱', unitPrice: '4599.00', quantity: '2' },
    { orderItemId: '703', parentProductId: '3', parentPartNumber: 'LYYJ01', productName: '澜岳油烟机', unitPrice: '1299.50', quantity: '1' },
  ];
  const addresses = [
    {
      addressId: '801',
      isPrimary: '1',
      consignee: '林晓岚',
      celphone: '13800010001',
      zipcode: '528300',
      provinceId: '44',
      province: '广东省',
      cityId: '4406',
      city: '佛山市',
      regionId: '440606',
      region: '顺德区',
      villageId: '440606001',
      village: '大良街道',
      smallAddress: '德和路1号',
    },
  ];
  // Eight entries a page, with the page number as the month, so entries of page 1 and page 2 can
  // be told apart. The types run 0, 1, 2 and round again, and points rise by 100. The month format
  // holds for pages 1 to 9.
  const movements = (page: number) =>
    Array.from({ length: 8 }, (_, i) => ({
      type: String(i % 3),
      point: 100 * (i + 1),
      time: `2017-0${page}-${String(10 + i).padStart(2, '0')} 09:30:00`,
      description: i % 3 === 1 ? '福利积分发放' : '订单抵扣',
    }));
  const answer = (c: string, query: string, form: Record<string, string>): unknown => {
    switch (c) {
      case 'ZRGetShoppingCartCmd':
        // An empty cart is answered with an error code and no result, not with an empty list.
        if (!lines.length) return { errorCode: '1', errorMsg: 'Null Value' };
        return {
          errorCode: '0',
          result: { orderId: '5001', totalProductPrice: lines.reduce((s, l) => s + Number(l.unitPrice) * Number(l.quantity), 0), orderItem: lines },
        };
      case 'AjaxOrderChangeServiceItemUpdate': {
        const line = lines.find((l) => l.orderItemId === form.orderItemId);
        if (line) line.quantity = form.quantity;
        return { orderId: ['5001'], orderItemId: [form.orderItemId] };
      }
      case 'AjaxOrderChangeServiceItemDelete':
        // The ids are the values of numbered keys, so only the values are read. The trailing
        // ampersand in the query yields no extra entry.
        for (const [, id] of new URLSearchParams(query))
          lines.splice(
            lines.findIndex((l) => l.orderItemId === id),
            1,
          );
        return { orderId: '5001' };
      case 'ZRXMobileFindUserAddressCmd':
        return { addressList: addresses };
      case 'SaveAddressCmd':
        // The id is worked out before the entry is added: with one address present it is 800 + 1 +
        // 1, so 802. The form carries region ids only, so the names are fixed placeholders, and
        // the street's id arrives under the name country.
        addresses.push({
          addressId: String(800 + addresses.length + 1),
          isPrimary: '0',
          consignee: form.consignee,
          celphone: form.celphone,
          zipcode: form.zipCode,
          provinceId: form.province,
          province: '省',
          cityId: form.city,
          city: '市',
          regionId: form.region,
          region: '区',
          villageId: form.country,
          village: '街道',
          smallAddress: form.smallAddress,
        });
        return { status: 1 };
      case 'SetPrimaryAddressCmd':
        // Rewrites every flag, so at most one address is the default after the call.
        addresses.forEach((a) => (a.isPrimary = a.addressId === form.addressId ? '1' : '0'));
        return { status: 1 };
      case 'ZRXMobileUserPointInfoCmd':
        return { errorCode: '0000', useravailPoints: '125800', totalPages: 2, userPointsInfoList: movements(Number(form.nowPage)) };
      default:
        // Commands without a script get an error code here and do not go on to the network.
        return { errorCode: 'CMN0417E' };
    }
  };
  const route = async (r: Route) => {
    // The relayed address stands in the url request header; the command is the last part of its
    // path.
    const target = new URL(r.request().headers()['url']);
    const command = target.pathname.split('/').pop()!;
    const form = Object.fromEntries(new URLSearchParams(r.request().postData() ?? ''));
    const query = target.search.slice(1);
    // Recorded before the answer is worked out. The change to the store is made before the reply
    // leaves, so a read that follows the reply sees it.
    sent.push({ command, query, form });
    await r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer(command, query, form)) });
  };
  // The arrays are handed out themselves, not as copies: what a test does to them shows in the
  // next answer.
  return { sent, lines, addresses, route };
}

/**
 * An empty hash leaves the page on the home tab, which gives a test time to change the store
 * before the screen is opened. The user and the route are set up ahead of the first navigation, so
 * the start-up already runs signed in and against the scripted store.
 */
async function open(hash: string) {
  const { context, page } = await phone(stack);
  const store = scriptedStore();
  await context.addInitScript(() => localStorage.setItem('user', '{"logonId":"LY01_10001","nikename":"林晓岚"}'));
  await page.route('**/quarn/t', store.route);
  // the start-up opens the home tab; the screen under test is opened by its address after it
  await page.goto(stack.server.url + '/');
  await page.locator('[data-screen="tab.home"]').waitFor();
  // Only the hash differs from the address already loaded, so the browser moves within the same
  // document instead of loading it again.
  if (hash) await page.goto(stack.server.url + '/' + hash);
  return { context, page, store };
}

describe('cart, address book and points account', () => {
  it('the cart: totals follow the selection, quantities and deletion keys, checkout of the selected lines', async () => {
    const { context, page, store } = await open('#/tab/cart');
    const cart = page.locator('[data-screen="tab.cart"]');
    await cart.locator('.cart__line').nth(2).waitFor();
    await cart.locator('.cart__card').first().waitFor();
    await page.waitForLoadState('networkidle');
    await shot(page, 'cart');
    // The text is read once, with no retry, so the waits above must have brought the cart to rest.
    // 2999 + 2 × 4599 + 1299.50 is 13496.50, or 1349650 points.
    await expect(cart.locator('.cart__foot').innerText()).resolves.toMatch(/4件商品\s*合计:\s*1349650积分/);

    await cart.getByRole('checkbox', { name: '选择朔屿对开门冰箱' }).click();
    // Without the two refrigerators, 2999 + 1299.50 is left: 4298.50, or 429850 points.
    await expect(cart.locator('.cart__foot').innerText()).resolves.toMatch(/2件商品\s*合计:\s*429850积分/);
    expect(await cart.getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked')).toBe('false');

    // a change reloads the cart with every line selected again
    await cart.locator('.cart__line').nth(0).getByRole('button', { name: '增加' }).click();
    // Five pieces are 2 + 2 + 1. Had the refrigerator line stayed unselected, the count would be
    // 3.
    await page.waitForFunction(() => document.querySelector('.cart__foot')?.textContent?.includes('5件商品'));
    expect(store.sent.filter((s) => s.command === 'AjaxOrderChangeServiceItemUpdate').map((s) => s.form.quantity)).toEqual(['2']);

    // minus at 1 asks first
    await cart.locator('.cart__line').nth(2).getByRole('button', { name: '减少' }).click();
    await page.getByText('您确实要删除该商品吗？').waitFor();
    await shot(page, 'cart-ask');
    // Declining keeps the line, so all three are still there for the deletion below.
    await page.getByRole('button', { name: '取消' }).click();

    await cart.getByRole('checkbox', { name: '选择汀枫变频空调 1.5匹 一级能效' }).click();
    await cart.getByRole('button', { name: '删除', exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('.cart__line').length === 1);
    // The selected lines are numbered from 1 whatever their place in the cart: 702 gets key 1
    // although it is the second line.
    expect(store.sent.find((s) => s.command === 'AjaxOrderChangeServiceItemDelete')?.query).toBe('orderItemId_1=702&orderItemId_2=703&');

    await cart.getByRole('button', { name: '立即支付' }).click();
    await page.waitForURL(/#\/orderconfirm$/);
    await context.close();
  });

  it('two "+" taps while the overlay shows: both go out, and a slow older reload does not set the box back', async () => {
    const { context, page, store } = await open('#/tab/cart');
    const cart = page.locator('[data-screen="tab.cart"]');
    await cart.locator('.cart__line').nth(2).waitFor();
    await page.waitForLoadState('networkidle');
    // the reload after the first change is slow and reads the cart as that change left it
    let reloads = 0;
    // The route added last is asked first, so this one sees the commands ahead of the store's
    // route and passes on all but one of them.
    await page.route('**/quarn/t', async (r) => {
      const command = new URL(r.request().headers()['url']).pathname.split('/').pop();
      // The counter moves only on cart reads, because the name is compared first. Other commands
      // do not use up the slow turn.
      if (command === 'ZRGetShoppingCartCmd' && ++reloads === 1) {
        // Turned into text before the wait, so the reply still holds quantity 2 when it arrives,
        // even though the second tap has made it 3 in the store by then.
        const stale = JSON.stringify({ errorCode: '0', result: { orderId: '5001', totalProductPrice: 1, orderItem: store.lines.map((l) => ({ ...l })) } });
        await new Promise((done) => setTimeout(done, 2500));
        return r.fulfill({ status: 200, contentType: 'application/json', body: stale });
      }
      return store.route(r);
    });
    const plus = cart.locator('.cart__line').nth(0).getByRole('button', { name: '增加' });
    const box = cart.locator('.cart__line').nth(0).locator('input');
    await plus.click();
    await page.locator('.app-loading').waitFor();
    await page.waitForTimeout(600);
    await plus.click();
    // Three of the first line, two of the second and one of the third.
    await page.waitForFunction(() => document.querySelector('.cart__foot')?.textContent?.includes('6件商品'));
    // As long as the delay of the old reply, which began earlier, so that reply has been sent
    // before the checks. Without this wait they could pass before it had a chance to set the box
    // back.
    await page.waitForTimeout(2500);
    // The second tap has to count on from 2, though the reload after the first is still under way.
    // Sending 2 twice would mean it started from the old cart.
    expect(store.sent.filter((s) => s.command === 'AjaxOrderChangeServiceItemUpdate').map((s) => s.form.quantity)).toEqual(['2', '3']);
    await expect(box.inputValue()).resolves.toBe('3');
    await expect(cart.locator('.cart__foot').innerText()).resolves.toMatch(/6件商品/);
    await context.close();
  });

  it('an empty cart shows its picture and refuses checkout', async () => {
    const { context, page, store } = await open('');
    // Empties the array in place. The answers hold on to this same array, so a new one would not
    // reach them.
    store.lines.length = 0;
    await page.getByRole('link', { name: '购物车' }).click();
    await page.getByText('购物车空空如也 快去逛逛吧！').waitFor();
    await page.waitForLoadState('networkidle');
    await shot(page, 'cart-empty');
    // The button can be pressed on an empty cart too; the refusal comes as a message.
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.getByText('购物车是空的哦').waitFor();
    await context.close();
  });

  it('the address book: add with the region picker, set default, choose for an order', async () => {
    const { context, page, store } = await open('#/useraddresslist');
    const list = page.locator('[data-screen="useraddresslist"]');
    await list.getByText('林晓岚 13800010001').waitFor();
    await shot(page, 'address-list');
    await list.getByRole('button', { name: '新增收货地址' }).click();
    const form = page.locator('[data-screen="address-add"]');
    await form.getByPlaceholder('请输入姓名').fill('周凯文');
    await form.getByPlaceholder('请输入电话').fill('139000200');
    await form.getByPlaceholder('请输入邮政编码').fill('52830');
    await form.getByText('手机号输入有误').waitFor();
    await form.getByText('邮政编码必须是6位').waitFor();
    await shot(page, 'address-add-invalid');
    await form.getByPlaceholder('请输入电话').fill('13900020002');
    // A postcode may be left out: the six-digit rule applies to a filled field, and the saved form
    // carries an empty zipCode.
    await form.getByPlaceholder('请输入邮政编码').fill('');
    await form.getByLabel('街道地址').fill('北京路8号');
    // Everything but the region is filled in, so the refusal that follows is due to the region
    // alone.
    await form.getByRole('button', { name: '保存地址' }).click();
    await page.getByText('该地址无法配送，请重新选择').waitFor();
    await form.getByRole('button', { name: /所在区域/ }).click();
    // Each choice opens the next level as the current page, so the names have to be picked from
    // province down to district.
    for (const name of ['广东省', '广州市', '越秀区']) await page.locator('.regions__page.on').getByRole('button', { name }).click();
    await page.locator('.regions__page.on .regions__item').first().click();
    // The pattern stops after the district because the street is simply the first on the list,
    // whatever its name.
    await form.getByText(/^广东省>广州市>越秀区>/).waitFor();
    await shot(page, 'address-add');
    await form.getByRole('button', { name: '保存地址' }).click();
    await page.getByText('添加地址成功!').waitFor();
    await list.getByText('周凯文 13900020002').waitFor();
    // The first save on record already carries province 44, which shows that the refused attempt
    // sent nothing.
    expect(store.sent.find((s) => s.command === 'SaveAddressCmd')?.form).toMatchObject({
      province: '44',
      consignee: '周凯文',
      zipCode: '',
      smallAddress: '北京路8号',
    });

    // The new address was added last, so it is the second item, and it takes the default mark from
    // the first.
    await list.locator('.addr-item').nth(1).getByRole('button', { name: '设为默认地址' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.addr-item')[1]?.textContent?.includes('[默认地址]'));
    await list.locator('.addr-item').nth(1).getByRole('button', { name: '选择地址' }).click();
    const chosen = JSON.parse((await storage(page)).addressItem);
    // The choice is handed on through storage under addressItem. Id 802 is the one the store gave
    // the new address.
    expect(chosen).toMatchObject({ addressId: '802', consignee: '周凯文' });
    await context.close();
  });

  it('the points account: signs, dates and the second page on scrolling', async () => {
    const { context, page, store } = await open('#/numerical');
    const points = page.locator('[data-screen="numerical"]');
    await points.getByText('可用积分 ：125800').waitFor();
    await points.locator('.points__item').nth(7).waitFor();
    await shot(page, 'points');
    // The first entry is of type 0, dated 2017-01-10, with 100 points: the day stands apart from
    // year and month, and the amount is taken off.
    expect(await points.locator('.points__item').first().innerText()).toMatch(/^10\s+2017\.01\s+订单抵扣\s+-100$/);
    // The second entry is of type 1, which counts as points received.
    expect(await points.locator('.points__item').nth(1).locator('.points__amount').innerText()).toBe('+200');
    await points.locator('.points__item').nth(7).scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    // The sixteenth item is the last of the second page, so that page has arrived in full.
    await points.locator('.points__item').nth(15).waitFor();
    // Two requests in order: neither page was fetched twice, and none was asked for beyond the two
    // the store reports.
    expect(store.sent.filter((s) => s.command === 'ZRXMobileUserPointInfoCmd').map((s) => s.form)).toEqual([{ nowPage: '1' }, { nowPage: '2' }]);
    await context.close();
  });
});
