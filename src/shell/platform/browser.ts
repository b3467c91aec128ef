import type { PictureOptions, PlatformPort } from '../types';

/** Browser mode: no phone bridge; the shell skips what needs one. */
export class BrowserPlatform implements PlatformPort {
  readonly mode = 'browser' as const;
  readonly isAndroid = false;

  keyboardVisible(): boolean {
    return false;
  }
  hideKeyboard(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
  exitApp(): void {
    // a web page cannot close itself
  }
  openExternal(url: string, target = '_blank'): void {
    window.open(url, target === '_system' ? '_blank' : target, 'noopener');
  }
  appVersion(): Promise<{ code: string; number: string }> {
    return Promise.resolve({ code: '', number: '' });
  }
  /** A file chooser that reads the picture as Base64 text. */
  getPicture(_options: PictureOptions): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // closing the chooser without a pick is a refusal too
      input.addEventListener('cancel', () => reject(new Error('no picture chosen')));
      input.onchange = () => {
        const file = input.files?.[0];
        if (!file) {
          reject(new Error('no picture chosen'));
          return;
        }
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(file);
      };
      input.click();
    });
  }
}

export function browserNetwork(): { isOnline(): boolean } {
  return { isOnline: () => navigator.onLine };
}
