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

/** One listener on root for every descendant matching selector, present or future. */
export function addDelegatedListener<K extends keyof HTMLElementEventMap>(
  root: Node,
  type: K,
  selector: string,
  handler: (target: HTMLElement, event: HTMLElementEventMap[K]) => void,
): Disposable {
  return addDisposableListener(root, type, (event: HTMLElementEventMap[K]) => {
    const origin = event.target instanceof Element ? event.target : null;
    const match = origin?.closest<HTMLElement>(selector);
    if (match && root.contains(match)) handler(match, event);
  });
}

/** A timeout that store holds until it has run, so that disposing the store cancels it. */
export function heldTimeout(store: DisposableStore, fn: () => void, ms: number): Disposable {
  const handle = disposableTimeout(() => {
    store.delete(handle);
    fn();
  }, ms);
  return store.add(handle);
}

/** Runs fn in a task of its own once the next frame is drawn; held by store until then. */
export function afterNextFrame(store: DisposableStore, fn: () => void): Disposable {
  let timer: Disposable | null = null;
  let frame = 0;
  const handle = store.add(
    toDisposable(() => {
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      timer?.dispose();
    }),
  );
  const run = (): void => {
    timer = heldTimeout(store, () => {
      store.delete(handle);
      fn();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
  else run();
  return handle;
}
