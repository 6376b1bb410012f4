// A page driven over the DevTools protocol alone, for benchmarks that read answers of megabytes.
// Playwright turns on the protocol's Network domain in every page it drives, and with it the
// page keeps a copy of each answer and decodes a textual one on its main thread once it is all
// in: a long task for an answer of megabytes, which no phone pays. Here the browser is
// started on a pipe and the page gets only the domains the measure needs (Page, Runtime,
// Emulation, Input): no Network, no interception.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../scripts/find-chromium.mjs';

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface RawPage {
  /** Runs `fn(arg)` in the page and answers its value (awaited when it is a promise). */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Polls `fn(arg)` in the page every 50 ms until it is truthy. */
  waitForFunction<A>(fn: (arg: A) => unknown, arg?: A, timeoutMs?: number): Promise<void>;
  /** A script run before the page's own, in every document. */
  addInitScript(fn: () => void): Promise<void>;
  goto(url: string): Promise<void>;
  mouseMove(x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

export interface RawBrowser {
  version: string;
  /** A phone-sized page (390x844, touch, Italian) in a context of its own, the CPU slowed 4x. */
  newPage(): Promise<RawPage>;
  /** Records a trace of every process in these categories, until `stopTracing`. */
  startTracing(categories: string[]): Promise<void>;
  /** The trace recorded, as the JSON text that DevTools opens. */
  stopTracing(): Promise<string>;
  close(): Promise<void>;
}

export async function launchRaw(): Promise<RawBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-cdp-'));
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    // As the other benchmarks' browser, which Playwright starts: no throttling of timers or
    // renderers, no scroll bars, the same colour profile, pointer and hover.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-ipc-flooding-protection',
    '--disable-field-trial-config',
    '--disable-features=PaintHolding',
    '--disable-dev-shm-usage',
    '--disable-extensions',
    '--force-color-profile=srgb',
    '--hide-scrollbars',
    '--mute-audio',
    '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--js-flags=--expose-gc',
    '--enable-precise-memory-info',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const chrome: ChildProcess = spawn(findChromium() ?? 'chromium', args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const out = chrome.stdio[3] as Writable;
  const input = chrome.stdio[4] as Readable;

  let nextId = 0;
  const pending = new Map<number, { resolve(m: Message): void; reject(e: Error): void }>();
  const listeners = new Set<(m: Message) => void>();
  let buffered = '';
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      const waiter = message.id === undefined ? undefined : pending.get(message.id);
      if (waiter) {
        pending.delete(message.id as number);
        if (message.error) waiter.reject(new Error(message.error.message));
        else waiter.resolve(message);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  const exited = new Promise<void>((resolve) => chrome.once('exit', () => resolve()));
  void exited.then(() => {
    for (const waiter of pending.values()) waiter.reject(new Error('the browser has closed'));
    pending.clear();
  });

  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { resolve: (m) => resolve(m.result ?? {}), reject });
      out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  const { product } = (await send('Browser.getVersion')) as { product: string };

  /** The next event of the browser's own session with this method. */
  const browserEvent = (method: string): Promise<Record<string, unknown>> =>
    new Promise((resolve) => {
      const listener = (m: Message): void => {
        if (m.sessionId !== undefined || m.method !== method) return;
        listeners.delete(listener);
        resolve(m.params ?? {});
      };
      listeners.add(listener);
    });

  return {
    version: product.replace(/^[^/]*\//, ''),
    async newPage() {
      const { browserContextId } = (await send('Target.createBrowserContext', { disposeOnDetach: true })) as { browserContextId: string };
      const { targetId } = (await send('Target.createTarget', { url: 'about:blank', browserContextId })) as { targetId: string };
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
      const on = (method: string, fn: () => void): (() => void) => {
        const listener = (m: Message): void => {
          if (m.sessionId === sessionId && m.method === method) fn();
        };
        listeners.add(listener);
        return () => listeners.delete(listener);
      };
      const call = (method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>> => send(method, params, sessionId);
      await call('Page.enable');
      await call('Runtime.enable');
      await call('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: false });
      await call('Emulation.setTouchEmulationEnabled', { enabled: true });
      await call('Emulation.setFocusEmulationEnabled', { enabled: true });
      await call('Emulation.setLocaleOverride', { locale: 'it-IT' });
      await call('Emulation.setCPUThrottlingRate', { rate: 4 });

      const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> => {
        const expression = `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
        const answer = (await call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
          result: { value?: R };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        };
        if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
        return answer.result.value as R;
      };

      return {
        evaluate,
        async waitForFunction(fn, arg, timeoutMs = 60_000) {
          const until = Date.now() + timeoutMs;
          while (!(await evaluate(fn, arg))) {
            if (Date.now() > until) throw new Error(`timed out waiting for ${fn.toString().slice(0, 120)}`);
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        },
        async addInitScript(fn) {
          await call('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn.toString()})()` });
        },
        async goto(url) {
          const loaded = new Promise<void>((resolve) => {
            const off = on('Page.loadEventFired', () => {
              off();
              resolve();
            });
          });
          await call('Page.navigate', { url });
          await loaded;
        },
        async mouseMove(x, y) {
          await call('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
        },
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async startTracing(categories) {
      await send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReturnAsStream' });
    },
    async stopTracing() {
      const complete = browserEvent('Tracing.tracingComplete');
      await send('Tracing.end');
      const { stream } = (await complete) as { stream: string };
      const parts: string[] = [];
      for (;;) {
        const chunk = (await send('IO.read', { handle: stream, size: 1 << 20 })) as { data: string; eof: boolean; base64Encoded?: boolean };
        parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
        if (chunk.eof) break;
      }
      await send('IO.close', { handle: stream });
      return parts.join('');
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (chrome.exitCode === null) chrome.kill('SIGKILL');
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
