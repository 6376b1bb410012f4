import { addDisposableListener, toDisposable, type Disposable } from '../base/lifecycle.ts';
import { handleBackKey } from './backKey.ts';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

export interface ModalOptions {
  /** The platform back key (Escape) closes the modal and goes no further; without it the key passes on. */
  onBack?: () => void;
  /** Where focus goes on close, if not the control that had it when the modal opened. */
  returnFocus?: () => HTMLElement | null;
}

/** What a user can tab to inside an element, in order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.hidden && !e.closest('[hidden], [inert]'));
}

/**
 * While a modal is open the rest of the page is inert, Tab cycles inside it, and on close focus
 * returns to the control that opened it. Modals stack: each one leaves alone what an earlier one
 * already made inert.
 */
export function holdFocus(modal: HTMLElement, options: ModalOptions = {}): Disposable {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const madeInert: HTMLElement[] = [];
  for (let node: HTMLElement | null = modal; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) continue;
      // The icon sprite and scripts are not content.
      if (sibling.id === 'icon-sprite' || sibling.localName === 'script') continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }
  const tab = addDisposableListener(modal, 'keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const inside = tabbables(modal);
    const first = inside[0];
    const last = inside.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !modal.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !modal.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  });
  const back = options.onBack ? handleBackKey(options.onBack) : null;
  return toDisposable(() => {
    tab.dispose();
    back?.dispose();
    for (const element of madeInert) element.removeAttribute('inert');
    const target = options.returnFocus?.() ?? opener;
    if (target?.isConnected && !target.closest('[inert], [hidden]')) target.focus();
  });
}
