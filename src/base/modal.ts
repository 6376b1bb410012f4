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
  /** Where focus goes on close when the opener can no longer take it (gone, or never known). */
  fallback?: (opener: Element | null) => HTMLElement | null;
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

/**
 * The loader's veil, while it is up: the page beside it sleeps as under a modal, but the back
 * key still reaches the screen. `pending` is where focus goes when the veil lifts: what had it
 * when the veil came, or what a screen moved it to meanwhile.
 */
interface Veil {
  readonly element: HTMLElement;
  pending: HTMLElement | null;
  readonly tab: Disposable;
}
let veil: Veil | null = null;

/** The stops at the ends of a modal that holds a frame: no stops of their own. */
const edges = new WeakSet<Element>();

/** What a user can tab to inside an element, in order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => e.tabIndex >= 0 && !edges.has(e) && !e.closest('[hidden], [inert]') && e.checkVisibility?.() !== false,
  );
}

/** A frame's own last stop, when its page is ours to read; else the frame itself. */
function lastStopIn(element: HTMLElement): HTMLElement {
  if (element.localName !== 'iframe') return element;
  let inner: Document | null = null;
  try {
    inner = (element as HTMLIFrameElement).contentDocument;
  } catch {
    // A page of another origin keeps its controls to itself.
  }
  return (inner?.body ? tabbables(inner.body).at(-1) : undefined) ?? element;
}

/**
 * Tab inside a frame is the frame's own, out of reach of the page's listeners, and at the
 * frame's end it leaves for whatever follows in the page. A stop at each end of the modal takes
 * focus that comes out of the frame and turns it round: to the first stop going forward, to the
 * last (into the frame) going back.
 */
function edgeStops(modal: HTMLElement): Disposable {
  const doc = modal.ownerDocument;
  const make = (turn: () => HTMLElement | undefined): [HTMLElement, Disposable] => {
    const stop = doc.createElement('span');
    stop.className = 'visually-hidden';
    stop.tabIndex = 0;
    edges.add(stop);
    return [stop, addDisposableListener(stop, 'focus', () => turn()?.focus())];
  };
  const [start, fromStart] = make(() => {
    const last = tabbables(modal).at(-1);
    return last && lastStopIn(last);
  });
  const [end, fromEnd] = make(() => tabbables(modal)[0]);
  modal.prepend(start);
  modal.append(end);
  return toDisposable(() => {
    fromStart.dispose();
    fromEnd.dispose();
    start.remove();
    end.remove();
  });
}

/**
 * A viewer of the engine's own (a PDF file's) may hand focus back to the window instead of to
 * what follows the frame, or give it away to the browser with no event here at all. While the
 * window is without focus it is watched each frame; focus found on nothing goes to the first stop.
 */
function focusWatch(modal: HTMLElement, isLive: () => boolean): Disposable {
  const doc = modal.ownerDocument;
  const win = doc.defaultView;
  if (typeof win?.requestAnimationFrame !== 'function') return toDisposable(() => undefined);
  const rescue = (): void => {
    const now = doc.activeElement;
    if (isLive() && (now === null || now === doc.body)) tabbables(modal)[0]?.focus();
  };
  let frame = 0;
  const watch = (): void => {
    if (!doc.hasFocus()) rescue();
    frame = win.requestAnimationFrame(watch);
  };
  const stop = (): void => {
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
  };
  const onFocus = addDisposableListener(win, 'focus', () => {
    stop();
    rescue();
  });
  const onBlur = addDisposableListener(win, 'blur', () => {
    if (!frame) frame = win.requestAnimationFrame(watch);
  });
  return toDisposable(() => {
    onFocus.dispose();
    onBlur.dispose();
    stop();
  });
}

/** A modal holding a frame keeps focus that the frame lets go of. */
function guardFrame(modal: HTMLElement, isLive: () => boolean): Disposable {
  if (!modal.querySelector('iframe')) return toDisposable(() => undefined);
  const stops = edgeStops(modal);
  const watch = focusWatch(modal, isLive);
  return toDisposable(() => {
    watch.dispose();
    stops.dispose();
  });
}

/** Connected, neither hidden nor inert (but by the veil), and laid out where the engine lays out. */
function canTakeFocus(element: Element | null): element is HTMLElement {
  if (!element?.isConnected || element.closest('[hidden]') || isAsleep(element)) return false;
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
  const modal = live()?.modal;
  const top = modal ?? veil?.element;
  const wanted = new Set<Element>();
  if (top) {
    const doc = top.ownerDocument;
    const Observer = doc.defaultView?.MutationObserver;
    observer = Observer ? new Observer(apply) : null;
    // What is drawn over the veil (the message bar) is not under it.
    const under = modal ? () => true : sleepsUnder(top);
    for (let node: Element = top; node !== doc.body && node.parentElement; node = node.parentElement) {
      const parent = node.parentElement;
      observer?.observe(parent, { childList: true });
      for (const sibling of parent.children) if (sibling !== node && !isDecor(sibling) && under(sibling)) wanted.add(sibling);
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

/** Whether an element beside the veil lies under it, by their stacking order. */
function sleepsUnder(top: HTMLElement): (element: Element) => boolean {
  const view = top.ownerDocument.defaultView;
  const level = (element: Element): number => Number.parseInt(view?.getComputedStyle(element).zIndex ?? '', 10);
  const own = level(top);
  return (element) => !(level(element) > own);
}

/** Inert by the veil alone: it wakes by itself when the veil lifts. */
function sleepsUnderVeil(element: Element): boolean {
  let inert = element.closest('[inert]');
  if (!veil || live() || !inert) return false;
  for (; inert; inert = inert.parentElement?.closest('[inert]') ?? null) if (!madeInert.has(inert)) return false;
  return true;
}

/**
 * Whether the element cannot take focus for being inert. Under the veil alone it can: the focus
 * it is given waits for the veil to lift.
 */
export function isAsleep(element: Element): boolean {
  return element.closest('[inert]') !== null && !sleepsUnderVeil(element);
}

/**
 * Moves focus to the target. Under the veil, focus stays on the veil and goes to the target
 * when the veil lifts.
 */
export function placeFocus(target: HTMLElement, options?: FocusOptions): void {
  if (veil && !veil.element.contains(target) && sleepsUnderVeil(target)) {
    veil.pending = target;
    const doc = veil.element.ownerDocument;
    if (!veil.element.contains(doc.activeElement)) veil.element.focus({ preventScroll: true });
    return;
  }
  target.focus(options);
}

/** Where focus is; under the veil, where it goes when the veil lifts. */
export function focusedElement(doc: Document = document): Element | null {
  if (veil && veil.element.contains(doc.activeElement)) return veil.pending;
  return doc.activeElement;
}

/**
 * Veils the page while the loader holds: the page beside the element (all but what is drawn
 * above it) is inert, and Tab stays with the element's own controls, or on the element itself
 * when it has none; a modal opened meanwhile holds focus as usual. When it lifts, the page wakes
 * as it was and focus goes back where it was, or where a screen moved it meanwhile. The element
 * takes focus (it needs a tabindex of -1). One veil at a time.
 */
export function veilPage(element: HTMLElement): Disposable {
  const doc = element.ownerDocument;
  const active = doc.activeElement;
  const tab = addDisposableListener(
    doc,
    'keydown',
    (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented || live() || veil?.element !== element) return;
      const stops = tabbables(doc.body);
      const now = doc.activeElement;
      const at = now ? stops.indexOf(now as HTMLElement) : -1;
      const next = event.shiftKey ? (at <= 0 ? stops.at(-1) : undefined) : at === -1 || at === stops.length - 1 ? stops[0] : undefined;
      if (stops.length > 0 && !next) return;
      event.preventDefault();
      (next ?? element).focus();
    },
    { capture: true },
  );
  const own = { element, pending: active instanceof HTMLElement && active !== doc.body ? active : null, tab };
  veil = own;
  apply();
  if (!live()) {
    const now = doc.activeElement;
    if (!now || now === doc.body || now.closest('[inert]')) element.focus({ preventScroll: true });
  }
  return toDisposable(() => {
    tab.dispose();
    if (veil !== own) return;
    veil = null;
    apply();
    if (live()) return;
    const now = doc.activeElement;
    if (now && now !== doc.body && !element.contains(now)) return;
    if (canTakeFocus(own.pending)) own.pending.focus({ preventScroll: true });
    else if (now instanceof HTMLElement && now !== doc.body) now.blur();
  });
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
  const given = options.opener !== undefined ? options.opener : active && active !== doc.body ? active : null;
  const entry: Entry = {
    modal,
    options,
    // Opened over the veil: focus goes back where the veil would have sent it.
    opener: given && veil?.element.contains(given) ? veil.pending : given,
    awake: false,
  };
  stack.push(entry);
  apply();
  const ends = guardFrame(modal, () => live() === entry);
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
    ends.dispose();
    entry.awake = true;
    apply();
  });
  const release = toDisposable(() => {
    wake.dispose();
    const index = stack.indexOf(entry);
    if (index >= 0) stack.splice(index, 1);
    const now = doc.activeElement;
    const focusWasHere = !now || now === doc.body || modal.contains(now);
    if (focusWasHere) {
      const back = canTakeFocus(entry.opener) ? entry.opener : options.fallback?.(entry.opener);
      if (back && canTakeFocus(back)) placeFocus(back);
      // Focus left in a sheet that hides is on nothing the patient can see.
      else if (now instanceof HTMLElement && modal.contains(now)) now.blur();
    }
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
  veil?.tab.dispose();
  veil = null;
  apply();
}
