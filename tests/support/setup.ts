import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { loadFeatures } from '../../src/registerFeatures.ts';
import { closeOverlays, liveCounts, resetApp, tearDownApp } from './harness.ts';

let before: ReturnType<typeof liveCounts>;

async function settle(): Promise<void> {
  vi.runOnlyPendingTimers();
  // A dialog releases its listeners in a microtask after its closing timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// The features' code is in place before any test, as after the prefetch that follows home: their
// screens are built at once.
beforeAll(async () => {
  await loadFeatures();
});

beforeEach(() => {
  resetApp();
  before = liveCounts();
});

// The leak guard. What a test opened is closed and its screens are torn down under the test's
// own clock (a fake one from here on, so the closing delays run now); then every listener,
// timer, app-event subscription and back-key handler must be released, so no test starts with
// another's still counted.
afterEach(async () => {
  if (!vi.isFakeTimers()) vi.useFakeTimers();
  closeOverlays();
  await settle();
  tearDownApp();
  await settle();
  const after = liveCounts();
  vi.useRealTimers();
  expect(after, 'listeners, timers, app-event subscriptions, back-key handlers and focus holds left behind').toEqual(before);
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
