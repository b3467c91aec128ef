/*
 * Runs the after-sales request form for one order item. Entry resets the form, passes the login
 * gate and parses the handed-over record into the item id and the quantity limit; the setters and
 * quantity steps then edit the shared form. Submitting sends a copy of that form through the
 * refund service and either shows a short notice and goes back or reports the failure. Entry has
 * to run first, because a form without an item id is refused.
 */
import type { Envelope } from '../../services/envelope';
import { RefundService, type ReturnForm } from '../../services/order-services/RefundService';
import { switchImgUrl } from '../../shell/filters/image-url';
import { loginGate, showFailure } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';
import { readItemReturns, type ItemReturns } from '../../services/order-services/OrderDetailService.types';
import { WrongShape } from '../../services/read';

export const RETURN_REASONS = Object.freeze([
  '收到假货',
  '收到商品破损',
  '商品错发/漏发',
  '发票问题',
  '收到商品与描述不符',
  '商品质量问题',
  '未按约定时间发货',
  '其他',
]);

export const MIN_DESCRIPTION = 4;
export const SUBMITTED_NOTICE_MS = 2000;

/**
 * Counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts as one
 * character towards the minimum.
 */
const length = (value: string) => Array.from(value).length;

/** The after-sales request form for one order item. */
export class RefundsController implements Controller {
  readonly reasons = RETURN_REASONS;
  /** the item returns record handed over by the item screen */
  orderInfo: ItemReturns | null = null;
  form: ReturnForm = { num: 1, description: '', reason: '', orderitemId: '' };
  /** the quantity may not pass the pieces that may be returned */
  maxNum = 0;
  /** the description field was edited */
  touched = false;
  submitting = false;
  private readonly refunds: RefundService;

  constructor(private readonly ctx: ScreenContext) {
    this.refunds = new RefundService(ctx.store);
  }

  beforeEnter(): void {
    this.orderInfo = null;
    this.form = { num: 1, description: '', reason: '', orderitemId: '' };
    this.maxNum = 0;
    this.touched = false;
    this.submitting = false;
    if (!loginGate(this.ctx)) return;
    const info = parseRecord(this.ctx.params.orderInfo);
    if (!info) {
      this.ctx.toast.showLongBottom('无法申请售后');
      return;
    }
    this.orderInfo = info;
    this.form.orderitemId = info.orderItemId?.[0] ?? '';
    // A count that is not a finite number becomes 0, so addNum refuses at once instead of
    // comparing with NaN.
    const bound = Number(info.returnableNum);
    this.maxNum = Number.isFinite(bound) ? bound : 0;
  }

  get descriptionValid(): boolean {
    return length(this.form.description) >= MIN_DESCRIPTION;
  }

  /** "请填写退货说明(4个字及以上)" shows once the field was edited and is invalid */
  get showDescriptionHint(): boolean {
    return this.touched && !this.descriptionValid;
  }

  get canSubmit(): boolean {
    return this.descriptionValid && !this.submitting;
  }

  imageOf(partNumber: unknown): string {
    return switchImgUrl(this.ctx.store.C, partNumber);
  }

  setDescription(value: string): void {
    this.form.description = value;
    this.touched = true;
  }

  setReason(value: string): void {
    // A value outside the list clears the reason, which submitRefund then refuses with a toast.
    this.form.reason = RETURN_REASONS.includes(value) ? value : '';
  }

  decadeNum(): void {
    if (this.form.num > 1) this.form.num--;
    else this.ctx.toast.showLongBottom('已经不能再少了');
  }

  addNum(): void {
    if (this.form.num < this.maxNum) this.form.num++;
    else this.ctx.toast.showLongBottom('已经到顶峰了');
  }

  cancel(): void {
    this.ctx.nav.back();
  }

  submitRefund(): void {
    if (!this.canSubmit) return;
    if (!this.form.reason) {
      this.ctx.toast.showLongBottom('退货原因不能为空');
      return;
    }
    if (!this.form.orderitemId) {
      this.ctx.toast.showLongBottom('订单项id不能为空');
      return;
    }
    const { loading } = this.ctx;
    this.submitting = true;
    loading.show('default');
    // The copy keeps edits made while the request is running out of what is sent.
    this.refunds.submitReturnOrder({ ...this.form }).then(
      () => {
        loading.hide();
        // The submitting flag stays true while this notice shows, so a second tap cannot send the
        // request again before the screen goes back.
        loading.show({ text: '申请已提交', noBackdrop: true, spinner: false });
        setTimeout(() => {
          loading.hide();
          this.submitting = false;
          this.ctx.nav.back();
        }, SUBMITTED_NOTICE_MS);
      },
      (failure: Envelope) => {
        // The flag is cleared at once here, and the form keeps its input for another attempt.
        this.submitting = false;
        loading.hide();
        showFailure(this.ctx, failure);
      },
    );
  }
}

/** The record as handed over, JSON text or the record itself; null when it cannot be read. */
function parseRecord(value: unknown): ItemReturns | null {
  let parsed = value;
  if (typeof value === 'string') {
    if (!value) return null;
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!parsed || typeof parsed !== 'object') return null;
  try {
    return readItemReturns(parsed);
  } catch (error) {
    // Only a record of the wrong shape counts as unreadable; another error is passed on instead of
    // being shown as a bad record.
    if (error instanceof WrongShape) return null;
    throw error;
  }
}

export default RefundsController;
