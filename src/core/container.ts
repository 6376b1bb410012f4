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

/** Builds an element from trusted template markup. */
export function fromHtml(html: string): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = html.trim();
  const element = holder.content.firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error('template has no root element');
  return element;
}
