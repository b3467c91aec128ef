import { BACK_PRIORITY, type BackKeyDispatcher } from '../backkey';
import { holdFocus } from '../ui/dialog-focus';
import { UPGRADE_TITLE } from './version-rules';

export interface UpgradePrompt {
  /** true on "更新", false on "取消" */
  optional(message: string): Promise<boolean>;
  /** only "更新", which calls `onUpdate` and leaves the prompt open */
  forced(message: string, onUpdate: () => void): void;
}

type DialogModule = typeof import('vant/es/dialog/function-call');

const loadDialog = (): Promise<DialogModule> => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(([d]) => d);

/**
 * The upgrade prompts on Vant's dialog. Like every pop-up they close on the back key,
 * unless the upgrade back-key rule, one priority above, holds the key.
 */
export function createUpgradePrompt(backKeys: Pick<BackKeyDispatcher, 'register'>): UpgradePrompt {
  return {
    async optional(message) {
      let dialog: DialogModule;
      try {
        dialog = await loadDialog();
      } catch {
        return false;
      }
      return new Promise<boolean>((resolve) => {
        let settled = false;
        const finish = (update: boolean) => {
          if (settled) return;
          settled = true;
          off();
          release();
          resolve(update);
        };
        // closing from outside settles nothing, so the back key settles it here
        const cancel = () => {
          dialog.closeDialog();
          finish(false);
        };
        const off = backKeys.register(BACK_PRIORITY.dialog, cancel);
        const release = holdFocus(() => document.querySelector<HTMLElement>('.van-dialog.ly-upgrade'), cancel);
        dialog
          .showConfirmDialog({
            title: UPGRADE_TITLE,
            message,
            messageAlign: 'left',
            cancelButtonText: '取消',
            confirmButtonText: '更新',
            className: 'ly-upgrade',
            closeOnPopstate: false,
          })
          .then(
            () => finish(true),
            () => finish(false),
          );
      });
    },

    forced(message, onUpdate) {
      loadDialog().then(
        (dialog) => {
          const off = backKeys.register(BACK_PRIORITY.dialog, () => {
            off();
            dialog.closeDialog();
          });
          // no cancel: Escape leaves it open
          holdFocus(
            () => document.querySelector<HTMLElement>('.van-dialog.ly-upgrade'),
            () => undefined,
          );
          void dialog.showDialog({
            title: UPGRADE_TITLE,
            message,
            messageAlign: 'left',
            confirmButtonText: '更新',
            showCancelButton: false,
            className: 'ly-upgrade',
            closeOnPopstate: false,
            // the download goes on in the browser; the prompt stays until the app closes
            beforeClose: (action: string) => {
              if (action === 'confirm') onUpdate();
              return false;
            },
          });
        },
        () => undefined,
      );
    },
  };
}
