/*
 * Runs the cart controller against a scripted store and checks the state a screen would show after
 * loads, selections, quantity changes, deletions and checkout. Test cases build a FakeTransport
 * through `cartStore`, sign a user in and load the cart through `enter`, then read back both the
 * controller's fields and the requests it sent. Cases about overlapping replies swap
 * `ctx.transport.script` after the first load, so that chosen requests stay open until the test
 * answers them. Timers are faked throughout, because the way to the login screen runs on a
 * timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, fakeContext, flush, noReply, reply, type FakeContext } from '../../test-support/fakes';
import type { HttpReply, HttpRequest } from '../../services/transport';
import { CartController } from './CartController';

/**
 * A cart line as the store sends it. The price may be a number or a string, so that the totals are
 * checked against both forms.
 */
const line = (id: string, unitPrice: number | string, quantity: number, product = 'p' + id) => ({
  orderItemId: id,
  parentProductId: product,
  parentPartNumber: 'PN' + id,
  productName: '商品' + id,
  unitPrice,
  quantity,
});
/**
 * The lines add up to 100×2 + 20.5 + 1400 = 1620.5 for 4 pieces, while the store's own total is
 * 1640.5. The difference shows which of the two a figure was taken from.
 */
const CART = { orderId: '5001', totalProductPrice: 1640.5, orderItem: [line('11', 100, 2), line('12', '20.5', 1), line('13', 1400, 1)] };

/**
 * The command name sits in the `url` header between `servlet/` and the query, so
 * `.../servlet/X?a=1` gives `X`. A request without such a header counts as `espot` when its
 * address says so, and otherwise goes by its whole address.
 */
const command = (r: HttpRequest) => r.headers.url?.split('servlet/')[1]?.split('?')[0] ?? (r.url.includes('/espot/') ? 'espot' : r.url);
/**
 * Replies by command name, which take the place of the store's usual ones.
 */
type Answers = Record<string, (r: HttpRequest) => HttpReply>;

/** a store whose cart answers in turn from `carts`, the last one repeating */
function cartStore(carts: HttpReply[], more: Answers = {}) {
  // Counts the cart requests answered so far. With two carts the requests get carts 0, 1, 1 and so
  // on, because the index stops at the last one.
  let n = 0;
  return new FakeTransport((r) => {
    const name = command(r);
    // Overrides come first, so a test can also replace the cart command itself.
    if (more[name]) return more[name](r);
    if (name === 'ZRGetShoppingCartCmd') return carts[Math.min(n++, carts.length - 1)];
    if (name === 'espot') return reply({});
    // Any other command, such as a quantity update or a deletion, succeeds with the order id.
    return reply({ orderId: ['5001'] });
  });
}
/**
 * A cart reply with `errorCode` "0", which the controller receives as a successful load.
 */
const loaded = (cart: object = CART) => reply({ errorCode: '0', result: cart });

/**
 * The user must be stored before `beforeEnter`, since the login gate there stops the load without
 * one. The flush lets the cart reply arrive, so the returned controller already has its lines
 * selected and totalled.
 */
async function enter(ctx: FakeContext) {
  ctx.locals.setObject('user', { logonId: 'LY01_10001' });
  const c = new CartController(ctx);
  c.onBuild();
  c.beforeEnter();
  await flush(10);
  return c;
}
/**
 * The requests for one command in the order sent, for checking both how many went out and what
 * they carried.
 */
const sent = (ctx: FakeContext, name: string) => ctx.transport.requests.filter((r) => command(r) === name);

describe('CartController', () => {
  // The expired sign-in notice waits on a `setTimeout`, which the fake clock lets a test step over
  // without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a load selects every line and totals them', async () => {
    const ctx = fakeContext({}, cartStore([loaded()]));
    const c = await enter(ctx);
    expect(c.allSelected).toBe(true);
    expect(c.selected).toEqual([true, true, true]);
    // Three lines, none unselected, 2 + 1 + 1 = 4 pieces, and the price summed from the lines, not
    // the store's 1640.5.
    expect([c.cartItemsNum, c.disChooseCount, c.selectedTotalNum, c.selectedTotalPrice]).toEqual([3, 0, 4, 1620.5]);
    expect([c.cartHeadDiv, c.emptyCartDiv, ctx.loading.visible]).toEqual([true, false, false]);
  });

  it('select one and select all keep the mark, the count and the totals together', async () => {
    const c = await enter(fakeContext({}, cartStore([loaded()])));
    c.selectItem(0);
    expect([c.allSelected, c.disChooseCount, c.selectedTotalNum, c.selectedTotalPrice]).toEqual([false, 1, 2, 1420.5]);
    c.selectItem(2);
    expect([c.disChooseCount, c.selectedTotalNum, c.selectedTotalPrice]).toEqual([2, 1, 20.5]);
    // Selecting the last missing line brings the count of unselected lines to 0, which must set
    // the "全选" mark again without `selectAll`.
    c.selectItem(0);
    c.selectItem(2);
    expect([c.allSelected, c.disChooseCount, c.selectedTotalNum]).toEqual([true, 0, 4]);
    c.selectAll();
    expect([c.allSelected, c.selected, c.disChooseCount, c.selectedTotalNum, c.selectedTotalPrice]).toEqual([false, [false, false, false], 3, 0, 0]);
    c.selectAll();
    expect([c.allSelected, c.disChooseCount, c.selectedTotalNum]).toEqual([true, 0, 4]);
  });

  it('numbers the deletion keys by place in the whole list, gaps left by unselected lines', async () => {
    const ctx = fakeContext({}, cartStore([loaded()]));
    const c = await enter(ctx);
    c.selectItem(0);
    c.deleteGods();
    await flush(10);
    const [del] = sent(ctx, 'AjaxOrderChangeServiceItemDelete');
    expect(del.headers.url).toMatch(/AjaxOrderChangeServiceItemDelete\?orderItemId_1=12&orderItemId_2=13&$/);
    // The flag stands for a deletion of the whole cart, and one line was kept here.
    expect(c.deleteAll).toBe(false);
  });

  it('deleting everything hides the head bar and clears the cart until the reload shows it empty', async () => {
    const empty = reply({ errorCode: '1', errorMsg: 'Null Value' });
    let answer!: (r: HttpReply) => void;
    const ctx = fakeContext({}, cartStore([loaded(), empty]));
    const c = await enter(ctx);
    // From here on each cart request stays open until `answer` is called, while other commands
    // still reach the earlier script. This holds the controller in the state between the deletion
    // and its reload.
    ctx.transport.script = ((inner) => (r: HttpRequest) =>
      command(r) === 'ZRGetShoppingCartCmd' ? new Promise<HttpReply>((res) => (answer = res)) : inner(r))(ctx.transport.script);
    c.deleteGods();
    await flush(10);
    expect(sent(ctx, 'AjaxOrderChangeServiceItemDelete')[0].headers.url).toMatch(/\?orderItemId_0=11&orderItemId_1=12&orderItemId_2=13&$/);
    // With the reload still open neither the head bar nor the empty notice shows, and the old
    // lines are gone already.
    expect([c.deleteAll, c.cartHeadDiv, c.emptyCartDiv, c.result]).toEqual([true, false, false, null]);
    answer(empty);
    await flush(10);
    expect([c.emptyCartDiv, c.cartHeadDiv, c.selectedTotalNum, c.selectedTotalPrice, ctx.loading.visible]).toEqual([true, false, 0, 0, false]);
    // After an empty reload there is no result at all, so checkout stops at the empty-cart toast
    // even though an order id is passed.
    c.showOrderConfirm('5001');
    expect(ctx.toast.last).toEqual({ position: 'bottom', text: '购物车是空的哦' });
  });

  it('plus and minus send the number shown plus or minus one, then reload with everything selected', async () => {
    const after = { ...CART, orderItem: [line('11', 100, 3), ...CART.orderItem.slice(1)] };
    const ctx = fakeContext({}, cartStore([loaded(), loaded(after)]));
    const c = await enter(ctx);
    // Unselects a line first, so that the final check proves the reload selected it again.
    c.selectItem(1);
    c.plusNum('11');
    // Checked before any flush: the box changes on the tap, not on the reply.
    expect(c.quantities['11']).toBe(3);
    await flush(20);
    c.minusNum('11');
    await flush(20);
    const quantities = sent(ctx, 'AjaxOrderChangeServiceItemUpdate').map((r) => new URLSearchParams(r.body).get('quantity'));
    expect(quantities).toEqual(['3', '2']);
    expect([c.allSelected, c.disChooseCount, c.selectedTotalNum]).toEqual([true, 0, 5]);
  });

  it('two quick "+" with a slow first reload: the newest reload is what the box and totals show', async () => {
    const ctx = fakeContext({}, cartStore([loaded()]));
    const c = await enter(ctx);
    // The open cart requests in the order sent, so the test can answer the second before the
    // first.
    const held: ((r: HttpReply) => void)[] = [];
    ctx.transport.script = ((inner) => (r: HttpRequest) =>
      command(r) === 'ZRGetShoppingCartCmd' ? new Promise<HttpReply>((res) => held.push(res)) : inner(r))(ctx.transport.script);
    const withFirst = (n: number) => loaded({ ...CART, orderItem: [line('11', 100, n), ...CART.orderItem.slice(1)] });
    c.plusNum('11');
    await flush(10);
    c.plusNum('11');
    await flush(10);
    expect(held).toHaveLength(2);
    // The newer reload lands first with 4 pieces, then the older one with 3, which must not
    // replace it. That leaves 4 + 1 + 1 = 6 pieces for 400 + 20.5 + 1400 = 1820.5.
    held[1](withFirst(4));
    await flush(10);
    held[0](withFirst(3));
    await flush(10);
    expect([c.quantities['11'], c.selectedTotalNum, c.selectedTotalPrice]).toEqual([4, 6, 1820.5]);
    // The next plus counts on from the box, so it sends 5. Had the late reply won, it would send 4
    // again.
    c.plusNum('11');
    await flush(10);
    expect(sent(ctx, 'AjaxOrderChangeServiceItemUpdate').map((r) => new URLSearchParams(r.body).get('quantity'))).toEqual(['3', '4', '5']);
  });

  it('a reload of an earlier tap that lands while a later change is on its way leaves the box alone', async () => {
    const ctx = fakeContext({}, cartStore([loaded()]));
    const c = await enter(ctx);
    let update!: (r: HttpReply) => void;
    // Holds back only the update to 4; the update to 3 and its reload go through at once.
    ctx.transport.script = ((inner) => (r: HttpRequest) =>
      command(r) === 'AjaxOrderChangeServiceItemUpdate' && new URLSearchParams(r.body).get('quantity') === '4'
        ? new Promise<HttpReply>((res) => (update = res))
        : inner(r))(ctx.transport.script);
    // No flush between the taps: the second counts from the 3 already in the box, not from the 2
    // in the loaded cart.
    c.plusNum('11');
    c.plusNum('11');
    await flush(30);
    // The reload of the first tap has brought a cart with 2 pieces by now, and the box still shows
    // 4.
    expect(c.quantities['11']).toBe(4);
    update(reply({ orderId: ['5001'] }));
    await flush(10);
    // One request from the entry and one for each tap. A superseded change still sends its reload;
    // only the reply is not shown.
    expect(sent(ctx, 'ZRGetShoppingCartCmd')).toHaveLength(3);
  });

  it('minus at 1 asks before deleting the one line; "取消" sends nothing', async () => {
    const ctx = fakeContext({}, cartStore([loaded()]));
    const c = await enter(ctx);
    // The fake dialog answers "取消" first, and "yes" further down, on the same line of quantity 1.
    ctx.confirmAnswer = false;
    c.minusNum('12');
    await flush(10);
    expect(ctx.confirmed).toEqual(['您确实要删除该商品吗？']);
    expect(sent(ctx, 'AjaxOrderChangeServiceItemUpdate')).toHaveLength(0);
    expect(sent(ctx, 'AjaxOrderChangeServiceItemDelete')).toHaveLength(0);
    expect(ctx.loading.visible).toBe(false);
    ctx.confirmAnswer = true;
    c.minusNum('12');
    await flush(10);
    // The line is second in the cart, yet its key is `_0`: a deletion of one line from the minus
    // button always uses number 0.
    expect(sent(ctx, 'AjaxOrderChangeServiceItemDelete').map((r) => r.headers.url.split('?')[1])).toEqual(['orderItemId_0=12&']);
    expect(sent(ctx, 'ZRGetShoppingCartCmd')).toHaveLength(2);
  });

  it('a refused change keeps the cart and the number sent, and toasts the envelope as JSON', async () => {
    // Only the update is refused; the cart load answers as usual.
    const ctx = fakeContext({}, cartStore([loaded()], { AjaxOrderChangeServiceItemUpdate: () => reply({ errorMessage: '库存不足' }) }));
    const c = await enter(ctx);
    c.plusNum('13');
    await flush(10);
    expect(ctx.toast.last.text).toBe('{"status":false,"code":1002,"msg":"系统错误，更新失败！","data":"库存不足"}');
    // The box keeps the 2 that was sent while the loaded line still says 1. The single cart
    // request shows that a refusal triggers no reload.
    expect(c.quantities['13']).toBe(2);
    expect(c.items[2].quantity).toBe(1);
    expect(sent(ctx, 'ZRGetShoppingCartCmd')).toHaveLength(1);
    expect(ctx.loading.visible).toBe(false);
  });

  describe('checkout', () => {
    // Each row gives the positions to unselect after the load and the `orderItems` expected at the
    // confirm screen, where an empty string stands for the whole cart.
    it.each([
      ['the whole cart', [] as number[], ''],
      ['selected lines in list order', [1], '11,13'],
      ['one line', [0, 2], '12'],
    ])('%s', async (_name, unselect, orderItems) => {
      const ctx = fakeContext({}, cartStore([loaded()]));
      const c = await enter(ctx);
      unselect.forEach((i) => c.selectItem(i));
      c.showOrderConfirm(c.result!.orderId);
      expect(ctx.nav.last).toEqual({ name: 'orderconfirm', params: { orderId: '5001', orderItems, type: 'addCart' }, options: { reload: true } });
    });

    it('unselecting a line and selecting it again takes the whole cart', async () => {
      const ctx = fakeContext({}, cartStore([loaded()]));
      const c = await enter(ctx);
      // A line taken out and put back restores the "全选" mark, so the result is the empty string
      // and not "11,12,13".
      c.selectItem(1);
      c.selectItem(1);
      c.showOrderConfirm('5001');
      expect(ctx.nav.last.params).toMatchObject({ orderItems: '' });
    });

    it('refuses a cart of value 0 and an empty selection', async () => {
      // The lines are present but the total is 0, and the total alone decides that the cart counts
      // as empty.
      const ctx = fakeContext({}, cartStore([loaded({ ...CART, totalProductPrice: 0 })]));
      const c = await enter(ctx);
      expect([c.emptyCartDiv, c.cartHeadDiv]).toEqual([true, false]);
      c.showOrderConfirm('5001');
      expect(ctx.toast.last.text).toBe('购物车是空的哦');
      const ctx2 = fakeContext({}, cartStore([loaded()]));
      const c2 = await enter(ctx2);
      // Everything is selected after a load, so one `selectAll` clears the selection.
      c2.selectAll();
      c2.showOrderConfirm('5001');
      expect(ctx2.toast.last.text).toBe('您尚未选择商品');
      expect([...ctx.nav.opened, ...ctx2.nav.opened]).toEqual([]);
    });
  });

  // The store's expiry code and a request with no reply at all must lead to the same notice and
  // the same screen.
  it.each([
    ['an expired sign-in', reply({ errorCode: '2500' })],
    ['a lost request', noReply()],
  ])('%s sends the user to login after "登录已过期，请重新登录"', async (_name, answer) => {
    const ctx = fakeContext({}, cartStore([answer]));
    await enter(ctx);
    expect(ctx.loading.calls.at(-1)).toEqual(['show', { text: '登录已过期，请重新登录', noBackdrop: true, spinner: false }]);
    // The login screen may open only when the notice has had its 1500 ms.
    expect(ctx.nav.opened).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(ctx.nav.last.name).toBe('login');
    expect(ctx.loading.visible).toBe(false);
  });

  // The first kind toasts the store's message alone. The second has the code of an empty cart but
  // not the "Null Value" message, so it is not shown as one and the whole envelope is toasted.
  it.each([
    ['errorCode "2"', reply({ errorCode: '2', errorMsg: '购物车已锁定' }), '购物车已锁定'],
    [
      'an empty cart of another kind',
      reply({ errorCode: '1', errorMsg: 'other' }),
      '{"status":false,"code":1002,"msg":"您购物车中暂无商品","data":{"errorCode":"1","errorMsg":"other"}}',
    ],
  ])('load failure %s toasts', async (_name, answer, text) => {
    const ctx = fakeContext({}, cartStore([answer]));
    await enter(ctx);
    expect(ctx.toast.last).toEqual({ position: 'bottom', text });
    expect(ctx.loading.visible).toBe(false);
  });

  it('without a user: "请先登录", then login, and no cart request', async () => {
    const ctx = fakeContext({}, cartStore([loaded()]));
    // Built by hand, because `enter` would sign a user in.
    const c = new CartController(ctx);
    c.beforeEnter();
    await flush();
    // The last overlay call is the login notice, so it has replaced the loading overlay that
    // `beforeEnter` puts up first.
    expect(ctx.loading.calls.at(-1)).toEqual(['show', 'login']);
    vi.advanceTimersByTime(2000);
    expect(ctx.nav.last.name).toBe('login');
    expect(sent(ctx, 'ZRGetShoppingCartCmd')).toHaveLength(0);
  });

  it('a product picture or a recommendation opens the product rebuilt', async () => {
    const ctx = fakeContext({}, cartStore([loaded()]));
    const c = await enter(ctx);
    c.goProductPageById('p11');
    // The `reload` option matters when a detail screen for another product was opened before.
    expect(ctx.nav.last).toEqual({ name: 'selldetails', params: { goodsId: 'p11' }, options: { reload: true } });
  });
});
