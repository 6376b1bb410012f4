import { addDisposableListener, toDisposable, type Disposable } from './lifecycle.ts';

// Here rather than in core: the platform's own sheets (the in-app browser, the plain alert) hold
// focus the same way and take part in the same stack.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]';

export interface ModalOptions {
  /**
   * What the platform back key (Escape) does while this modal is the top one: what its close
   * control does. Answering 'passes' hands the key on to what lies under it; left out, the key
   * is swallowed.
   */
  onBack?: () => void | 'passes';
  /** The control focus returns to on close; by default the one focused when the modal opened. */
  opener?: Element | null;
}

interface Entry {
  readonly modal: HTMLElement;
  readonly options: ModalOptions;
  readonly opener: Element | null;
  /** Closing: the page is awake again, but the back key is still swallowed until it goes. */
  awake: boolean;
}

/** Open modals, the newest last: only the last one not closing is live. */
const stack: Entry[] = [];
/** What the stack made inert, so that nothing made inert by others is ever woken. */
const madeInert = new Set<Element>();
/** Focus moves asked for under a modal, run once the last modal has gone. */
const afterModals = new Set<() => void>();
let observer: MutationObserver | null = null;

/** What a user can tab to inside an element, in order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => e.tabIndex >= 0 && !e.closest('[hidden], [inert]') && e.checkVisibility?.() !== false,
  );
}

/** Connected, neither hidden nor inert, and laid out where the engine lays out. */
function canTakeFocus(element: Element | null): element is HTMLElement {
  if (!element?.isConnected || element.closest('[hidden], [inert]')) return false;
  return typeof (element as HTMLElement).focus === 'function' && element.checkVisibility?.() !== false;
}

/**
 * The icon sprite, scripts and styles are not content; a live region stays live, or what it
 * says while a dialog is open would never be heard.
 */
function isDecor(element: Element): boolean {
  return (
    element.id === 'icon-sprite' ||
    element.localName === 'script' ||
    element.localName === 'style' ||
    element.hasAttribute('aria-live')
  );
}

/** The top modal that is not closing: the live one. */
function live(): Entry | undefined {
  return [...stack].reverse().find((entry) => !entry.awake);
}

/**
 * Makes everything beside the path from the top modal up to the body inert, and wakes what an
 * earlier state made inert and the new one leaves live (a dialog above the menu wakes the
 * dialogs' layer the menu had put to sleep). New elements beside that path (a screen drawn
 * meanwhile) are caught as they arrive.
 */
function apply(): void {
  observer?.disconnect();
  observer = null;
  const top = live()?.modal;
  const wanted = new Set<Element>();
  if (top) {
    const doc = top.ownerDocument;
    const Observer = doc.defaultView?.MutationObserver;
    observer = Observer ? new Observer(apply) : null;
    for (let node: Element = top; node !== doc.body && node.parentElement; node = node.parentElement) {
      const parent = node.parentElement;
      observer?.observe(parent, { childList: true });
      for (const sibling of parent.children) if (sibling !== node && !isDecor(sibling)) wanted.add(sibling);
    }
  }
  for (const element of [...madeInert]) {
    if (wanted.has(element)) continue;
    element.removeAttribute('inert');
    madeInert.delete(element);
  }
  for (const element of wanted) {
    if (element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    madeInert.add(element);
  }
}

export interface FocusHold extends Disposable {
  /**
   * For the closing delay: wakes the page, focus untouched, so that what the closing action does
   * (show a screen, focus something) reaches it; the back key stays swallowed. dispose() then
   * settles focus.
   */
  wake(): void;
}

/**
 * While a modal is open the rest of the page is inert and Tab cycles inside it; modals stack and
 * only the newest is live. On release, focus returns to the control that opened the modal, but
 * only when focus was still in the modal (or lost with it) and that control is still connected
 * and shown: when the same action showed another screen, that screen's focus stands.
 */
export function holdFocus(modal: HTMLElement, options: ModalOptions = {}): FocusHold {
  const doc = modal.ownerDocument;
  const active = doc.activeElement;
  const entry: Entry = {
    modal,
    options,
    opener: options.opener !== undefined ? options.opener : active && active !== doc.body ? active : null,
    awake: false,
  };
  stack.push(entry);
  apply();
  const tab = addDisposableListener(
    doc,
    'keydown',
    (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented || live() !== entry) return;
      const inside = tabbables(modal);
      const first = inside[0];
      const last = inside.at(-1);
      const now = doc.activeElement;
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const out = !now || !modal.contains(now);
      if (event.shiftKey && (out || now === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (out || now === last)) {
        event.preventDefault();
        first.focus();
      }
    },
    { capture: true },
  );
  const wake = toDisposable(() => {
    tab.dispose();
    entry.awake = true;
    apply();
  });
  const release = toDisposable(() => {
    wake.dispose();
    const index = stack.indexOf(entry);
    if (index >= 0) stack.splice(index, 1);
    const now = doc.activeElement;
    const focusWasHere = !now || now === doc.body || modal.contains(now);
    if (focusWasHere && canTakeFocus(entry.opener)) entry.opener.focus();
    if (stack.length === 0) {
      const waiting = [...afterModals];
      afterModals.clear();
      for (const run of waiting) run();
    }
  });
  return { wake: () => wake.dispose(), dispose: () => release.dispose() };
}

/**
 * Gives the platform back key to the top modal. Answers whether a modal took it (closed by it,
 * or swallowed it); false when none is open or all the open ones pass it on.
 */
export function backToTopModal(): boolean {
  for (const entry of [...stack].reverse()) {
    if (entry.awake) return true;
    if (entry.options.onBack?.() === 'passes') continue;
    return true;
  }
  return false;
}

/**
 * Runs `run` once no modal is open (at once when none is): a screen shown under a dialog takes
 * its focus when the dialog has gone, instead of stealing it from the dialog.
 */
export function whenNoModal(run: () => void): Disposable {
  if (stack.length === 0) {
    run();
    return toDisposable(() => undefined);
  }
  afterModals.add(run);
  return toDisposable(() => void afterModals.delete(run));
}

export function openModalCount(): number {
  return stack.length;
}

/** Tests start with no modal open. */
export function resetModals(): void {
  stack.length = 0;
  afterModals.clear();
  apply();
}
