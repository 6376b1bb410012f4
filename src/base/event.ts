/*
 * Subscribing through `event` returns the Disposable that unsubscribes; `fire` calls listeners
 * synchronously in subscription order.
 */
import { toDisposable, type Disposable } from './lifecycle.ts';

export type Event<T> = (listener: (value: T) => void) => Disposable;

export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly event: Event<T> = (listener) => {
    // A fresh wrapper per call keeps duplicate subscriptions of one function separate in the Set.
    const wrapped = (value: T): void => listener(value);
    this.listeners.add(wrapped);
    return toDisposable(() => this.listeners.delete(wrapped));
  };

  fire(value: T): void {
    // Iterates a copy, so a listener removed during this fire still hears the value.
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not keep the others from hearing the event.
        console.error(error);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}

