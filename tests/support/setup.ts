import { afterEach, beforeEach, vi } from 'vitest';
import { resetApp } from './harness.ts';

beforeEach(() => {
  resetApp();
});

afterEach(() => {
  vi.useRealTimers();
});

// What jsdom does not lay out or observe, screens may still call.
if (!Element.prototype.scrollIntoView) Element.prototype.scrollIntoView = function scrollIntoView() {};
if (!('ResizeObserver' in globalThis)) {
  (globalThis as Record<string, unknown>).ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
