import type { BrowserView } from '../platform/Platform.ts';
import { platform } from '../platform/current.ts';
import { settings } from '../settings.ts';

const IOS_OPTIONS =
  'location=no,presentationstyle=fullscreen,disallowoverscroll=yes,toolbar=yes,closebuttoncaption=Torna indietro';

export function browserOptions(platformName: string): string {
  return platformName.toLowerCase() === 'ios' ? IOS_OPTIONS : 'location=no';
}

/** Opens a page of the main server (a path such as "resetpwd") in the in-app browser. */
export function openServerPage(path: string): BrowserView {
  const p = platform();
  return p.browser.open(settings.SLOTORA_MAIN_SERVER + path, '_blank', browserOptions(p.device.platform));
}
