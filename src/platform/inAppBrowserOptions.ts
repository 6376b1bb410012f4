import { texts } from '../i18n/index.ts';

// The in-app browser's options text for server pages, chosen by the platform's name: iOS shows
// its own toolbar whose close button reads "Torna indietro"; every other platform only hides
// the address bar.
export function browserOptions(platformName: string): string {
  if (platformName.toLowerCase() !== 'ios') return 'location=no';
  return `location=no,presentationstyle=fullscreen,disallowoverscroll=yes,toolbar=yes,closebuttoncaption=${texts().platform.pageBack}`;
}

/** The options text as named values: "location=no,toolbar=yes" gives location "no", toolbar "yes". */
export function readBrowserOptions(options: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const part of options.split(',')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    values.set(part.slice(0, at).trim().toLowerCase(), part.slice(at + 1).trim());
  }
  return values;
}
