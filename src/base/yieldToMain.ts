/**
 * Lets the browser paint and take input before the next chunk of work: a task
 * past 50 ms is a tap that waits. Prefers the scheduler's own yield (the rest
 * of the work keeps its place ahead of other tasks); a message task otherwise,
 * which, unlike a zero timeout, no fake clock holds back.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
