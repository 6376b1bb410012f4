import { settings } from '../settings.ts';

/** The page container: the one area into which screens, the loader and the menu are placed. */
export function container(): HTMLElement {
  const found = document.querySelector<HTMLElement>(settings.SEL_CONTAINER);
  if (found) return found;
  const made = document.createElement('div');
  made.id = settings.SEL_CONTAINER.replace(/^#/, '');
  document.body.append(made);
  return made;
}

/** Dialogs open above the page container, not in it. */
export function overlayRoot(): HTMLElement {
  const found = document.getElementById('overlays');
  if (found) return found;
  const made = document.createElement('div');
  made.id = 'overlays';
  document.body.append(made);
  return made;
}

/** The hospital's logo, as the loader, the error page and the home screen show it. */
export const HOSPITAL_LOGO = 'images/logo-tevrani.svg';

/**
 * index.html carries the start's loader as its first paint, before any script has run; the first
 * loader, screen or error page the app places takes its place.
 */
export function removeStartShell(): void {
  document.querySelector('[data-start-shell]')?.remove();
}
