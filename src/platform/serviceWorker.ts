/**
 * The worker that keeps the app's own files for a start without network. It is registered once
 * the page has loaded, so it never competes with the start; a new version it finds waits until no
 * page of the app is open, and so takes over on the next start, never during a booking.
 */
export function registerServiceWorker(win: Window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // The dev server builds no worker.
  if (!container || import.meta.env.DEV) return;
  const register = (): void => {
    container.register('sw.js', { scope: './' }).catch(() => undefined);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
