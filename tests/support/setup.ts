import { afterEach, beforeEach, vi } from 'vitest';
import { resetApp } from './harness.ts';

beforeEach(() => {
  resetApp();
});

afterEach(() => {
  vi.useRealTimers();
});
