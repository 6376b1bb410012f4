// The engine's plugins themselves, loaded only inside the installed app.
import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { InAppBrowser } from '@capacitor/inappbrowser';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { DatePicker } from '@capacitor-community/date-picker';
import { FileOpener } from '@capacitor-community/file-opener';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { DevicePlugins } from './DevicePlatform.ts';

/**
 * Binds each imported plugin object to the key that the DevicePlugins type gives it, so
 * createDevicePlatform receives them all as one argument. startPlatform imports this module
 * dynamically, after the bridge check; a static import from start code would load the plugins in
 * browsers too. If loading it fails, startPlatform falls back to the browser platform.
 */
export const devicePlugins: DevicePlugins = {
  app: App,
  device: Device,
  http: CapacitorHttp,
  push: PushNotifications,
  browser: InAppBrowser,
  scanner: BarcodeScanner,
  filesystem: Filesystem,
  fileOpener: FileOpener,
  datePicker: DatePicker,
  notifications: LocalNotifications,
  share: Share,
};
