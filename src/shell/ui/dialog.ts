import { BACK_PRIORITY, type BackKeyDispatcher } from '../backkey';

export interface ConfirmOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
}

export type Confirm = (message: string, options?: ConfirmOptions) => Promise<boolean>;

/**
 * A confirmation pop-up (Vant's dialog, fetched on first use). While it is open
 * the back key closes it, as a cancel.
 */
export function createConfirm(backKeys: BackKeyDispatcher, unavailable: () => void): Confirm {
  return async (message, options = {}) => {
    let dialog: typeof import('vant/es/dialog/function-call');
    try {
      [dialog] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]);
    } catch {
      // its code could not be fetched: nothing confirmed
      unavailable();
      return false;
    }
    const { showConfirmDialog, closeDialog } = dialog;
    const off = backKeys.register(BACK_PRIORITY.dialog, () => closeDialog());
    try {
      await showConfirmDialog({
        title: options.title,
        message,
        messageAlign: 'center',
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        className: 'ly-confirm',
      });
      return true;
    } catch {
      return false;
    } finally {
      off();
    }
  };
}
