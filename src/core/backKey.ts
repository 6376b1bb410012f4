import { toDisposable, type Disposable } from '../base/lifecycle.ts';
import { backToTopModal } from '../base/modal.ts';

/**
 * An open dialog, sheet or menu takes the platform back key first (the top one only); without
 * one, only the visible screen reacts to it: the handler registered last (and not yet released)
 * gets it.
 */
const handlers: Array<() => void> = [];

export function handleBackKey(handler: () => void): Disposable {
  handlers.push(handler);
  return toDisposable(() => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  });
}

export function dispatchBackKey(): void {
  if (backToTopModal()) return;
  handlers.at(-1)?.();
}

export function backKeyHandlerCount(): number {
  return handlers.length;
}

export function resetBackKey(): void {
  handlers.length = 0;
}
