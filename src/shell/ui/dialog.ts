import { BACK_PRIORITY, type BackKeyDispatcher } from '../backkey';
import { holdFocus } from './dialog-focus';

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
    // closing the dialog from outside settles nothing, so the back key settles it here
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const finish = (confirmed: boolean) => {
        if (settled) return;
        settled = true;
        off();
        release();
        resolve(confirmed);
      };
      const cancel = () => {
        closeDialog();
        finish(false);
      };
      const off = backKeys.register(BACK_PRIORITY.dialog, cancel);
      const release = holdFocus(() => document.querySelector<HTMLElement>('.van-dialog.ly-confirm'), cancel);
      showConfirmDialog({
        title: options.title,
        message,
        messageAlign: 'center',
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        className: 'ly-confirm',
        // the browser's own back stays inside the page; it does not answer the question
        closeOnPopstate: false,
      }).then(
        () => finish(true),
        () => finish(false),
      );
    });
  };
}
