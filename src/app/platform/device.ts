import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the app runs on, as the server's scripts name it. */
export type Plataforma = 'android' | 'ios' | 'web';

/**
 * Device services: what the app runs on, status bar, splash screen, external documents. The plugins
 * that only work on a device are loaded there, on first use, so the browser's start-up load does not
 * carry them.
 */
@Injectable({ providedIn: 'root' })
export class Device {
  /** "android" on Android, else "ios" on iOS, else "web". */
  plataforma(): Plataforma {
    const platform = Capacitor.getPlatform();
    return platform === 'android' ? 'android' : platform === 'ios' ? 'ios' : 'web';
  }

  /** True in the Android and iOS shells, false in a browser. */
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Light status bar content on the app's dark blue (device only: the plugin throws on the web). */
  async styleStatusBar(): Promise<void> {
    if (!this.isDevice()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
    if (this.plataforma() === 'android') await StatusBar.setBackgroundColor({ color: '#26346E' });
  }

  async hideSplash(): Promise<void> {
    if (!this.isDevice()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /** Opens a document outside the app: the system browser on a device, a new window on the web. */
  async openExternal(url: string): Promise<void> {
    if (this.isDevice()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else {
      globalThis.open?.(url, '_blank', 'noopener');
    }
  }
}
