// The registration form's markup: the template with the fixed choice lists in place.
import { escapeHtml, type Html } from '../../core/html.ts';
import type { Template } from '../../core/Template.ts';
import { birthRegionOptions, prefixOptions } from '../geography.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/account.ts';

export function registrationLayout(page: Template, header: Template): Html {
  return page.get({
    header: header.get({ title: escapeHtml(texts().registrationOutcome.title) }),
    regions: birthRegionOptions(),
    prefixes: prefixOptions(),
  });
}
