import { toDisposable, type Disposable } from '../base/lifecycle.ts';

/**
 * Only the visible screen reacts to the platform back key: the handler registered last
 * (and not yet released) gets it.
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
  handlers.at(-1)?.();
}

export function backKeyHandlerCount(): number {
  return handlers.length;
}

export function resetBackKey(): void {
  handlers.length = 0;
}
