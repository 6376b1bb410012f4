import { afterEach, beforeEach, vi } from 'vitest';
import { resetApp } from './harness.ts';

beforeEach(() => {
  resetApp();
});

afterEach(() => {
  // Screens are torn down under the test's own clock, and the timers they leave run now, so no
  // test starts with another's timers still counted.
  resetApp();
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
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
