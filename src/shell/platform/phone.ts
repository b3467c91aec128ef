// Phone mode: the Capacitor bridges. Loaded only when the native shell is present,
// so a browser never downloads this chunk.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStorage } from '../locals/LocalsService';
import type { PictureOptions, PlatformPort } from '../types';

/**
 * The bridge answers asynchronously while the port's queries are synchronous, so keyboardShown and
 * online cache the last known state. Until init() has run, they read as keyboard hidden and
 * network connected.
 */
export class PhonePlatform implements PlatformPort {
  readonly mode = 'phone' as const;
  readonly isAndroid = Capacitor.getPlatform() === 'android';
  private keyboardShown = false;
  private online = true;

  async init(): Promise<void> {
    try {
      // The first status has to be asked for, because the change listener reports later changes
      // only.
      this.online = (await Network.getStatus()).connected;
    } catch {
      // A failed status query counts as online, so requireNetwork lets store calls through instead
      // of blocking them all.
      this.online = true;
    }
    // The catch keeps a missing keyboard bridge from raising an unhandled rejection; keyboardShown
    // then simply stays false.
    void Keyboard.addListener('keyboardDidShow', () => (this.keyboardShown = true)).catch(() => undefined);
    void Keyboard.addListener('keyboardDidHide', () => (this.keyboardShown = false)).catch(() => undefined);
  }

  /** platform settings of the ready event */
  async applySettings(): Promise<void> {
    // Each call swallows its own rejection, so a setting the platform refuses doesn't stop the
    // ones after it, and phoneReady can go on to register its listeners.
    await Keyboard.setAccessoryBarVisible({ isVisible: true }).catch(() => undefined);
    await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    await StatusBar.setBackgroundColor({ color: '#3568DE' }).catch(() => undefined);
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  isOnline(): boolean {
    return this.online;
  }

  onNetworkChange(fn: (online: boolean) => void): void {
    void Network.addListener('networkStatusChange', (s) => {
      // The cache is updated before fn runs, so a callback that asks isOnline() already gets the
      // new state.
      this.online = s.connected;
      fn(s.connected);
    });
  }

  onBackButton(fn: () => void): void {
    void App.addListener('backButton', () => fn());
  }

  keyboardVisible(): boolean {
    return this.keyboardShown;
  }
  hideKeyboard(): void {
    void Keyboard.hide().catch(() => undefined);
  }
  exitApp(): void {
    void App.exitApp();
  }
  openExternal(url: string, target = '_system'): void {
    if (target === '_system') void Browser.open({ url });
    else window.open(url, target);
  }
  async appVersion(): Promise<{ code: string; number: string }> {
    const info = await App.getInfo();
    return { code: info.build, number: info.version };
  }
  async getPicture(o: PictureOptions): Promise<string> {
    // Only 1 opens the camera; 0 and 2 both end in the photo library.
    const source = o.source === 1 ? CameraSource.Camera : CameraSource.Photos;
    const photo = await Camera.getPhoto({
      quality: o.quality,
      resultType: CameraResultType.Base64,
      source,
      saveToGallery: o.saveToAlbum,
      width: o.width,
      height: o.height,
      correctOrientation: true,
    });
    // A result without Base64 text becomes an empty string, while a rejection from the camera
    // passes on to the caller.
    return photo.base64String ?? '';
  }
  nativeToast(text: string, position: 'top' | 'center' | 'bottom'): void {
    void Toast.show({ text, duration: 'long', position });
  }
}

export const phoneSecretStorage: SecretStorage = {
  async read(key) {
    // The false turns off date conversion: text that looks like an ISO date would otherwise come
    // back as a Date and fail the string check below, reading as null.
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  },
  async write(key, value) {
    await SecureStorage.set(key, value, false);
  },
};

export const isNative = () => Capacitor.isNativePlatform();
