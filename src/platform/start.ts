import { createBrowserPlatform } from './BrowserPlatform.ts';
import type { Platform } from './Platform.ts';

interface BridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the installed app: its native side puts the engine's bridge on the page before
 * any script of the app runs. A page in a browser has none.
 */
export function hasNativeBridge(win: Window): boolean {
  try {
    return (win as Window & BridgeWindow).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * Hands `start` the platform the app runs on. In a browser that is at once, and the device's
 * code is never loaded; inside the installed app, once the device has told its identifier. A
 * device platform that cannot be made leaves the app running as it would in a browser.
 */
export function startPlatform(win: Window, start: (platform: Platform) => void): void {
  if (!hasNativeBridge(win)) {
    start(createBrowserPlatform(win));
    return;
  }
  void Promise.all([import('./DevicePlatform.ts'), import('./devicePlugins.ts')])
    .then(([{ createDevicePlatform }, { devicePlugins }]) => createDevicePlatform(devicePlugins, win))
    .then(start, (error: unknown) => {
      console.error('device platform', error);
      start(createBrowserPlatform(win));
    });
}
