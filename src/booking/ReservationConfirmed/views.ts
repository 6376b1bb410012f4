// The markup of the booking confirmation.
import { HOSPITAL_LOGO } from '../../core/container.ts';
import { escapeHtml, type Html } from '../../core/html.ts';
import { SUCCESS_MARK } from '../../core/icons.ts';
import type { Template } from '../../core/Template.ts';

/**
 * Fills the confirmation template with the logo, escaped as text, and the success mark, passed as
 * it is.
 */
export function confirmedLayout(template: Template): Html {
  return template.get({ logo: escapeHtml(HOSPITAL_LOGO), mark: SUCCESS_MARK });
}
