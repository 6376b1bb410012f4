// The page's resource timing entries, as the browser adds one for each address it loads. Node's
// timeline (the one the tests' pages read) takes an entry by hand.

type MarkResourceTiming = (timing: Record<string, unknown>, url: string, initiatorType: string, global: unknown, cacheMode: string) => void;

/** An entry for an address loaded by a frame of the page. */
export function loaded(url: string): void {
  const mark = (performance as unknown as { markResourceTiming: MarkResourceTiming }).markResourceTiming;
  mark.call(performance, {
    startTime: 0, endTime: 1, finalServiceWorkerStartTime: 0, finalNetworkRequestStartTime: 0, finalNetworkResponseStartTime: 0,
    finalConnectionTimingInfo: null, encodedBodySize: 0, decodedBodySize: 0,
  }, url, 'iframe', globalThis, '');
}

/** The addresses the page's resource timings hold now. */
export function loadedAddresses(): string[] {
  return performance.getEntriesByType('resource').map((entry) => entry.name);
}
