import { features } from '../core/features.ts';
import { PAGE_IDS } from '../core/pageIds.ts';
import { router } from '../core/Router.ts';
import { setHtml } from '../core/html.ts';
import type { Screen } from '../core/Screen.ts';
import { currentUser } from '../core/User.ts';
import { patientLine } from './summary.ts';

/**
 * "modifica" on the review and the request form: the login screen in change-user mode, whose
 * completion brings the screen back; a login screen already in the chain is shown again.
 */
export function changePatient(screen: Screen): void {
  screen.hide();
  if (router.getPage(PAGE_IDS.login)) {
    router.navigateWithoutConstruct(PAGE_IDS.login);
    return;
  }
  router.open(PAGE_IDS.login, () => features.Login({ cambioUtente: true, hidePrevPage: false, callback: () => router.singleBack(PAGE_IDS.login) }));
}

/** A screen just drawn takes the focus on its heading, so the keyboard starts from there. */
export function focusTitle(root: HTMLElement): void {
  root.querySelector<HTMLElement>('h1[tabindex="-1"]')?.focus({ preventScroll: true });
}

/** The patient line written again with the current user's name. */
export function writePatient(root: HTMLElement): void {
  const target = root.querySelector('.booking__patient');
  if (target) setHtml(target, patientLine(currentUser.getFullName()));
}
