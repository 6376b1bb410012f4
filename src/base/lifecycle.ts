// Lifetimes: everything a screen starts (listeners, timers, requests, registrations) is a
// Disposable held by a store that the screen disposes in remove().

export interface Disposable {
  dispose(): void;
}

/** Live counts of what was registered through the helpers below; tests read them to catch leaks. */
export const liveResources = { listeners: 0, timers: 0 };

/** Something that may close by itself before its owner disposes it: a dialog, a sheet, a page. */
export interface Closable extends Disposable {
  onDidClose(listener: () => void): void;
}

export function toDisposable(release: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      release();
    },
  };
}

export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add<T extends Disposable>(item: T): T {
    if (this.disposed) {
      item.dispose();
      return item;
    }
    this.items.add(item);
    return item;
  }

  /** Releases one item early and forgets it. */
  delete(item: Disposable): void {
    if (this.items.delete(item)) item.dispose();
  }

  /** Forgets an item that released itself. */
  forget(item: Disposable): void {
    this.items.delete(item);
  }

  /** Releases everything held so far; the store stays usable. */
  clear(): void {
    const errors: unknown[] = [];
    for (const item of [...this.items]) {
      try {
        item.dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    this.items.clear();
    if (errors.length > 0) throw errors[0];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clear();
  }
}

export function addDisposableListener<K extends keyof HTMLElementEventMap>(
  target: EventTarget,
  type: K | string,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposable {
  const listener = handler as EventListener;
  target.addEventListener(type, listener, options);
  liveResources.listeners++;
  return toDisposable(() => {
    target.removeEventListener(type, listener, options);
    liveResources.listeners--;
  });
}

export function disposableTimeout(fn: () => void, ms: number): Disposable {
  liveResources.timers++;
  let pending = true;
  const handle = globalThis.setTimeout(() => {
    pending = false;
    liveResources.timers--;
    fn();
  }, ms);
  return toDisposable(() => {
    if (!pending) return;
    pending = false;
    globalThis.clearTimeout(handle);
    liveResources.timers--;
  });
}

export function disposableInterval(fn: () => void, ms: number): Disposable {
  liveResources.timers++;
  const handle = globalThis.setInterval(fn, ms);
  return toDisposable(() => {
    globalThis.clearInterval(handle);
    liveResources.timers--;
  });
}
