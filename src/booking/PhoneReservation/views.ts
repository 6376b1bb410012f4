// The markup of the phone booking screen.
import { HOSPITAL_LOGO } from '../../core/container.ts';
import { escapeHtml, type Html } from '../../core/html.ts';
import type { Template } from '../../core/Template.ts';

export function phoneLayout(template: Template): Html {
  return template.get({ logo: escapeHtml(HOSPITAL_LOGO) });
}
