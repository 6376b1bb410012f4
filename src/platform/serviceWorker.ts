/** The web app manifest, linked once home is drawn: the browser's fetch of it and its icons waits until then. */
function linkManifest(doc: Document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = 'manifest.webmanifest';
  doc.head.append(link);
}

/**
 * The worker that keeps the app's own files for a start without network, registered once home is
 * drawn so that it never competes with the start. A new version it finds waits until no page of
 * the app is open, and so takes over on the next start, never during a booking.
 */
export function registerInstallable(win: Window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // The dev server builds no worker.
  if (!container || import.meta.env.DEV) {
    linkManifest(win.document);
    return;
  }
  linkManifest(win.document);
  container.register('sw.js', { scope: './' }).catch(() => undefined);
}
