import type { BrowserView } from '../platform/Platform.ts';
import { platform } from '../platform/current.ts';
import { settings } from '../settings.ts';

// Each platform chooses its own options for server pages; the text stays readable from here.
export { browserOptions } from '../platform/inAppBrowserOptions.ts';

/** Opens a page of the main server (a path such as "resetpwd") in the in-app browser. */
export function openServerPage(path: string): BrowserView {
  return platform().browser.open(settings.SLOTORA_MAIN_SERVER + path, '_blank');
}
