// The registration form's markup: the template with the fixed choice lists in place.
import { escapeHtml, type Html } from '../../core/html.ts';
import type { Template } from '../../core/Template.ts';
import { birthRegionOptions, prefixOptions } from '../geography.ts';

export const REGISTRATION_TITLE = 'Nuova registrazione';

export function registrationLayout(page: Template, header: Template): Html {
  return page.get({
    header: header.get({ title: escapeHtml(REGISTRATION_TITLE) }),
    regions: birthRegionOptions(),
    prefixes: prefixOptions(),
  });
}
