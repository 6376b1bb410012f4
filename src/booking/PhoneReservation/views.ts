// The markup of the phone booking screen.
import { HOSPITAL_LOGO } from '../../core/container.ts';
import { escapeHtml, type Html } from '../../core/html.ts';
import type { Template } from '../../core/Template.ts';
import { dialledNumber } from '../../libs/phoneNumbers.ts';

export function phoneLayout(template: Template): Html {
  return template.get({ logo: escapeHtml(HOSPITAL_LOGO) });
}

/**
 * A phone number as a text names it: an Italian landline, mobile or toll-free number, with or
 * without "+39", never starting inside a longer run of digits (a file number is no number to call).
 */
const PHONE_NUMBER = /(?<![\d+])(?:\+39[\s.]?)?(?:0\d{1,3}|3\d{2}|8\d{2})(?:[\s./-]?\d){5,8}\b/g;

/**
 * Every phone number in the note's text becomes a link that calls it: the offer's own
 * instructions name the number as text. The link is made here, its address of digits only.
 */
export function linkPhoneNumbers(note: HTMLElement): void {
  const walker = document.createTreeWalker(note, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node instanceof Text && !node.parentElement?.closest('a')) texts.push(node);
  for (const text of texts) {
    const value = text.data;
    const parts: Array<string | HTMLAnchorElement> = [];
    let last = 0;
    for (const match of value.matchAll(PHONE_NUMBER)) {
      const number = match[0].replace(/[\s./-]+$/, '');
      parts.push(value.slice(last, match.index));
      const link = document.createElement('a');
      link.className = 'link booking-phone__number';
      link.href = `tel:${dialledNumber(number)}`;
      link.textContent = number;
      parts.push(link);
      last = match.index + number.length;
    }
    if (parts.length === 0) continue;
    parts.push(value.slice(last));
    text.replaceWith(...parts);
  }
}
