import type { Platform } from './Platform.ts';

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform set: call setPlatform() at start');
  return current;
}

/** The system the app runs on, as far as its screens care: a plain browser, or the device's own. */
export type PlatformKind = 'android' | 'ios' | 'browser';

/** Without the device bridge it is a browser, whatever the page says; a device that does not name iOS is taken as Android, as the device platform takes it. */
export function platformKind(of: Platform = platform()): PlatformKind {
  if (!of.hasDeviceBridge) return 'browser';
  return of.device.platform.toLowerCase() === 'ios' ? 'ios' : 'android';
}
