/*
 * Holds the app's one current platform; `platform()` throws until `setPlatform()` has run, and a
 * later call replaces it.
 */
import type { Platform } from './Platform.ts';

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform set: call setPlatform() at start');
  return current;
}
