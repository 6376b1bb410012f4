import { networkPorts } from './ports.ts';
import { percentEncode } from './percentEncode.ts';
import type { BrowserView } from '../platform/Platform.ts';
import { platform } from '../platform/current.ts';
import { settings } from '../settings.ts';

// Each platform chooses its own options for server pages; the text stays readable from here.
export { browserOptions } from '../platform/inAppBrowserOptions.ts';

/** Opens a page of the main server (a path such as "resetpwd") in the in-app browser. */
export function openServerPage(path: string): BrowserView {
  return platform().browser.open(settings.SLOTORA_MAIN_SERVER + path, '_blank');
}

/**
 * The payment page of a booking request, with the credentials of the login in force. Each value
 * is encoded as a query value, so that a user name or password holding "&", "=", "+" or spaces
 * arrives as typed.
 */
export function paymentAddress(base: string, script: string, id: string): string {
  const { l_cf, l_password } = networkPorts.session();
  return `${base}${script}?l_cf=${percentEncode(l_cf)}&l_password=${percentEncode(l_password)}&id=${percentEncode(id)}`;
}
