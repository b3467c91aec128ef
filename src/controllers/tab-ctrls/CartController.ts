/*
 * Keeps the cart tab's lines, selection, totals and quantity boxes in step with the store.
 * `beforeEnter` loads the cart, and each successful quantity change or deletion loads it again;
 * `loadCart` is where a reply is turned into all the state shown. Every change and load runs under
 * a round from `loads`, so an older reply cannot overwrite what a newer tap asked for. Selection
 * lives only here, by position in the cart, and the totals are worked out again from it after each
 * change. Checkout passes the chosen line ids on to the confirm screen.
 */
import { fields } from '../../services/read';
import type { Envelope } from '../../services/envelope';
import type { Row } from '../../services/tab-services/HomeService';
import { CartService, type CartItem, type CartRecommend, type CartReply } from '../../services/tab-services/CartService';
import { switchImgUrl } from '../../shell/filters/image-url';
import { Latest } from '../../shell/latest';
import { loginGate } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';

export const EMPTY_CART = '购物车是空的哦';
export const NOTHING_CHOSEN = '您尚未选择商品';
export const ASK_DELETE = '您确实要删除该商品吗？';
export const CART_EXPIRED = '登录已过期，请重新登录';
/**
 * How long the expiry notice stays up before the login screen opens.
 */
export const EXPIRED_NOTICE_MS = 1500;

/**
 * Reads a number the store may send as text: "20.5" gives 20.5, while a missing or unreadable
 * value gives 0, so that one bad line cannot turn the totals into NaN.
 */
const amount = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The cart tab: built afresh on every entry. */
export class CartController implements Controller {
  /**
   * Null until the first load, after a deletion and for an empty cart; `items` then gives an empty
   * list.
   */
  result: CartReply | null = null;
  cartItemsNum = 0;
  /** per position in `orderItem` */
  selected: boolean[] = [];
  /** the "全选" mark */
  allSelected = false;
  /**
   * How many lines are not selected. It must move together with `selected`, because `selectItem`
   * sets the "全选" mark when it reaches 0.
   */
  disChooseCount = 0;
  /**
   * Pieces, not lines: a selected line of quantity 2 adds 2.
   */
  selectedTotalNum = 0;
  selectedTotalPrice = 0;
  /**
   * This and `emptyCartDiv` are both false while an entry waits for its cart, so neither the head
   * bar nor the empty notice shows too early.
   */
  cartHeadDiv = false;
  emptyCartDiv = false;
  /**
   * Set when a deletion takes every line; `removeLines` then hides both panes until the reload has
   * answered.
   */
  deleteAll = false;
  cartRecommend: Row<CartRecommend>[] = [];
  /** what each line's quantity box shows, by order line id */
  quantities: Record<string, number> = {};
  private readonly cart: CartService;
  /** a tap that changes the cart, and its reload, supersede every change and load before them */
  private readonly loads = new Latest();

  constructor(private readonly ctx: ScreenContext) {
    this.cart = new CartService(ctx.store);
  }

  onBuild(): void {
    // A failed read of the recommendations is passed over in silence and leaves the list as it
    // was; the cart does not depend on it.
    this.cart.getCartRecommend().then(
      (r) => (this.cartRecommend = r.data),
      () => undefined,
    );
  }

  beforeEnter(): void {
    // Shown before the gate, so that the gate's own login notice comes last and stays visible when
    // nobody is signed in.
    this.ctx.loading.show();
    if (!loginGate(this.ctx)) return;
    this.cartHeadDiv = false;
    this.emptyCartDiv = false;
    this.deleteAll = false;
    this.loadCart();
  }

  onLeave(): void {
    this.loads.drop();
  }

  get items(): CartItem[] {
    // Guards against a reply whose `orderItem` is missing or not a list.
    return Array.isArray(this.result?.orderItem) ? this.result.orderItem : [];
  }

  /**
   * Starts from 0 each time, so it can be called after any change, but `selected` must be up to
   * date first. With 100×2 and 20.5×1 selected it gives 3 pieces and 220.5.
   */
  getQuantityTotal(): void {
    this.selectedTotalNum = 0;
    this.selectedTotalPrice = 0;
    if (!this.result) return;
    this.items.forEach((item, i) => {
      if (!this.selected[i]) return;
      this.selectedTotalNum += amount(item.quantity);
      this.selectedTotalPrice += amount(item.unitPrice) * amount(item.quantity);
    });
  }

  selectAll(): void {
    const on = !this.allSelected;
    this.allSelected = on;
    this.selected = this.items.map(() => on);
    // Either no line is left out or all of them are.
    this.disChooseCount = on ? 0 : this.cartItemsNum;
    this.getQuantityTotal();
  }

  selectItem(index: number): void {
    // A position outside the cart would shift `disChooseCount` without a line behind it, and the
    // "全选" mark would no longer match.
    if (index < 0 || index >= this.items.length) return;
    if (this.selected[index]) {
      this.selected[index] = false;
      this.disChooseCount++;
      this.allSelected = false;
    } else {
      this.selected[index] = true;
      this.disChooseCount--;
      if (this.disChooseCount === 0) this.allSelected = true;
    }
    this.getQuantityTotal();
  }

  minusNum(orderItemId: string): void {
    const { loading } = this.ctx;
    // Counts from the box, which may be ahead of the loaded cart while a change is on its way.
    const shown = this.shownQuantity(orderItemId);
    loading.show();
    if (shown > 1) {
      this.changeCount(orderItemId, shown - 1);
      return;
    }
    // The question must not sit under the overlay; it comes back only on a yes.
    loading.hide();
    void this.ctx.confirm(ASK_DELETE).then((yes) => {
      if (!yes) return;
      loading.show();
      // The round begins after the yes, so a cancelled question leaves a running load valid. A
      // single line is always number 0, whatever its place in the cart.
      this.removeLines('orderItemId_0=' + orderItemId + '&', this.loads.begin());
    });
  }

  plusNum(orderItemId: string): void {
    this.ctx.loading.show();
    // A second quick tap sees the number the first one put in the box: from 2, two taps send 3 and
    // then 4.
    this.changeCount(orderItemId, this.shownQuantity(orderItemId) + 1);
  }

  /** "删除": the selected lines, numbered by their place in the whole list. */
  deleteGods(): void {
    let keys = '';
    this.items.forEach((item, i) => {
      if (this.selected[i]) keys += 'orderItemId_' + i + '=' + item.orderItemId + '&';
    });
    // nothing to delete: an empty request would only reload the cart
    if (!keys) {
      this.ctx.toast.showLongBottom(NOTHING_CHOSEN);
      return;
    }
    this.ctx.loading.show();
    // Set before the request, as the reply handler reads it.
    if (this.allSelected) this.deleteAll = true;
    this.removeLines(keys, this.loads.begin());
  }

  showOrderConfirm(orderId: string): void {
    const { toast, nav } = this.ctx;
    // Emptiness is judged by the store's total, the same test `loadCart` uses for the empty
    // notice.
    if (!this.result || amount(this.result.totalProductPrice) === 0) {
      toast.showLongBottom(EMPTY_CART);
      return;
    }
    if (this.selectedTotalNum === 0) {
      toast.showLongBottom(NOTHING_CHOSEN);
      return;
    }
    // An empty string stands for the whole cart; otherwise the ids go in cart order, such as
    // "11,13" when the middle of three lines is unselected.
    const orderItems = this.allSelected
      ? ''
      : this.items
          .filter((_item, i) => this.selected[i])
          .map((item) => item.orderItemId)
          .join(',');
    void nav.go('orderconfirm', { orderId, orderItems, type: 'addCart' }, { reload: true });
  }

  pictureOf(item: CartItem): string {
    return switchImgUrl(this.ctx.store.C, item.parentPartNumber);
  }

  goProductPageById(productId: string): void {
    void this.ctx.nav.go('selldetails', { goodsId: productId }, { reload: true });
  }

  /** The cart as the newest request reads it; `current` is the round of the tap that asked for it. */
  loadCart(current: () => boolean = this.loads.begin()): void {
    const { loading, toast } = this.ctx;
    // A change passes in the round it began on the tap; a plain load begins its own through the
    // default argument. Beginning a new one here for a change would let the reload of an earlier
    // tap supersede a later tap.
    this.loads.track(this.cart.getShoppingCart(0), current).then(
      (envelope) => {
        // A success without an object as data is treated as a cart without lines. It has no total
        // either, so it shows as empty.
        const cart = envelope.data && typeof envelope.data === 'object' ? envelope.data : ({ orderItem: [] } as unknown as CartReply);
        this.result = cart;
        this.cartItemsNum = this.items.length;
        const empty = amount(cart.totalProductPrice) === 0;
        this.cartHeadDiv = !empty;
        this.emptyCartDiv = empty;
        // The store's numbers replace what the taps had put in the boxes.
        this.quantities = Object.fromEntries(this.items.map((item) => [item.orderItemId, amount(item.quantity)]));
        // every load selects everything again, whatever was chosen before
        this.selected = this.items.map(() => true);
        this.disChooseCount = 0;
        this.allSelected = true;
        // Needs both `result` and `selected` from this reply, so it comes after them.
        this.getQuantityTotal();
        loading.hide();
      },
      (failure: Envelope) => {
        // Hidden first, because the expiry branch below puts up an overlay of its own.
        loading.hide();
        // The store reports an empty cart as a failure, told apart from others with the same code
        // only by this message.
        if (failure.code === 1002 && fields(failure.data).errorMsg === 'Null Value') {
          this.showEmpty();
        } else if (failure.code === 1001 || failure.code === 1003) {
          // a lost cart load is taken for an expired sign-in
          loading.show({ text: CART_EXPIRED, noBackdrop: true, spinner: false });
          setTimeout(() => {
            loading.hide();
            void this.ctx.nav.go('login');
          }, EXPIRED_NOTICE_MS);
        } else if (failure.code === 1004) {
          toast.showLongBottom(failure.msg);
        } else {
          toast.showLongBottom(JSON.stringify(failure));
        }
      },
    );
  }

  /**
   * Clears everything that depends on the lines, so no totals or boxes of the former cart stay
   * behind under the empty notice.
   */
  private showEmpty(): void {
    this.result = null;
    this.cartItemsNum = 0;
    this.selected = [];
    this.quantities = {};
    this.disChooseCount = 0;
    this.selectedTotalNum = 0;
    this.selectedTotalPrice = 0;
    this.cartHeadDiv = false;
    this.emptyCartDiv = true;
  }

  private shownQuantity(orderItemId: string): number {
    // Tests for the key and not for a truthy value, so a box showing 0 still counts. A line
    // without a box falls back to the loaded cart, and an unknown id gives 0.
    if (orderItemId in this.quantities) return this.quantities[orderItemId];
    return amount(this.items.find((item) => item.orderItemId === orderItemId)?.quantity);
  }

  /** The box shows the new number at once; it keeps it when the change fails. */
  private changeCount(orderItemId: string, quantity: number): void {
    this.quantities[orderItemId] = quantity;
    // Begun before the request, so a reload still running for an earlier tap can no longer reset
    // the box.
    const current = this.loads.begin();
    this.cart.updateCartItemCount(orderItemId, quantity).then(
      () => this.loadCart(current),
      (failure) => this.failed(failure),
    );
  }

  /**
   * `keys` is a ready query of `orderItemId_<n>=<id>&` parts. A superseded deletion leaves state
   * and reload to the later tap.
   */
  private removeLines(keys: string, current: () => boolean): void {
    this.cart.deleteSelectedItems(keys).then(
      () => {
        // a later tap reloads the cart for itself
        if (!current()) return;
        if (this.deleteAll) {
          this.cartHeadDiv = false;
          this.emptyCartDiv = false;
        }
        this.result = null;
        this.loadCart(current);
      },
      (failure) => this.failed(failure),
    );
  }

  /**
   * Leaves cart, selection and boxes as they are and starts no reload; the toast carries the whole
   * envelope as JSON.
   */
  private failed(failure: unknown): void {
    this.ctx.loading.hide();
    this.ctx.toast.showLongBottom(JSON.stringify(failure));
  }
}

export default CartController;
