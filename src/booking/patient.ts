import { app } from '../core/App.ts';
import { setHtml } from '../core/html.ts';
import type { Screen } from '../core/Screen.ts';
import { screens } from '../core/screens.ts';
import { currentUser } from '../core/User.ts';
import { patientLine } from './summary.ts';

/**
 * "modifica" on the review and the request form: the login screen in change-user mode, whose
 * completion brings the screen back; a login screen already in the chain is shown again.
 */
export function changePatient(screen: Screen): void {
  screen.hide();
  if (app.getPage('login')) {
    app.navigateWithoutConstruct('login');
    return;
  }
  app.open('login', () => screens.Login({ cambioUtente: true, hidePrevPage: false, callback: () => app.singleBack('login') }));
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
