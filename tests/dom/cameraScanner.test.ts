/*
 * Runs scanWithCamera against a fake camera and a fake BarcodeDetector, then checks the outcome,
 * whether the track was stopped and what is left on screen. install comes before scan because it
 * replaces the shared camera object that the fakes consult on each call; the one test without it
 * takes mediaDevices away instead. scan starts the scanner and keeps its outcome where a test can
 * look while the scan is still running. Timers are fake, so a scan moves on as the tests advance
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toDisposable } from '../../src/base/lifecycle.ts';
import { backToTopModal } from '../../src/base/modal.ts';
import { SCAN_OPTIONS } from '../../src/core/checkin.ts';
import { scanWithCamera } from '../../src/platform/CameraScanner.ts';
import type { ScanOutcome } from '../../src/platform/Platform.ts';
import { $, click, flush, isShown } from '../support/harness.ts';

/** A camera track that records what is asked of it. */
class FakeTrack {
  /**
   * Goes from live to ended and never back, so a test reading ended knows that stop was called.
   */
  readyState: 'live' | 'ended' = 'live';
  readonly constraints: unknown[] = [];
  constructor(private readonly torch: boolean) {}
  stop(): void {
    this.readyState = 'ended';
  }
  /**
   * A track without a lamp leaves the torch key out altogether instead of reporting false.
   */
  getCapabilities(): Record<string, unknown> {
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(constraints: unknown): Promise<void> {
    this.constraints.push(constraints);
  }
}

interface Camera {
  track: FakeTrack;
  /**
   * The constraints of each getUserMedia call, in order, so a test also sees how often the camera
   * was requested.
   */
  asked: unknown[];
  /** What the detector reads at each frame, in order; the last repeats. */
  reads: Array<string[] | Error>;
  /**
   * When false, the detector class still exists but reports no supported formats.
   */
  native: boolean;
}

let camera: Camera;
let grant: ((stream: unknown) => void) | null;
let refuse: ((error: unknown) => void) | null;
let backHandlers: Array<() => void>;
/**
 * Taken once at load, before any test replaces it. It is undefined where navigator has no such
 * property of its own, and afterEach then deletes the fake instead of restoring.
 */
const mediaDevices = Object.getOwnPropertyDescriptor(window.navigator, 'mediaDevices');

/**
 * The answer picks how getUserMedia behaves: grant resolves at once, an Error rejects with it, and
 * wait stays pending until the test calls grant.
 */
function install({ torch = false, native = true, answer = 'grant' as 'grant' | 'wait' | Error } = {}): void {
  // The default reads hold one empty frame, which repeats, so nothing is ever found until a test
  // sets its own.
  camera = { track: new FakeTrack(torch), asked: [], reads: [[]], native };
  const stream = { getTracks: () => [camera.track], getVideoTracks: () => [camera.track] };
  Object.defineProperty(window.navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: (constraints: unknown) => {
        camera.asked.push(constraints);
        if (answer === 'grant') return Promise.resolve(stream);
        if (answer instanceof Error) return Promise.reject(answer);
        return new Promise((resolve, reject) => {
          // Resolves with the stream built above and ignores its argument, which is why a test can
          // pass null.
          grant = () => resolve(stream);
          refuse = reject;
        });
      },
    },
  });
  class NativeDetector {
    static async getSupportedFormats(): Promise<string[]> {
      return camera.native ? ['qr_code', 'pdf417', 'ean_13'] : [];
    }
    constructor(readonly options: { formats: string[] }) {}
    async detect(): Promise<Array<{ rawValue: string }>> {
      // Takes frames off the front while more than one is left, then keeps repeating the last.
      // With [[], [], ['52018']] the first two reads find nothing and the third and all later ones
      // find 52018; a lone Error is thrown at every read.
      const read = camera.reads.length > 1 ? camera.reads.shift() : camera.reads[0];
      if (read instanceof Error) throw read;
      return (read ?? []).map((rawValue) => ({ rawValue }));
    }
  }
  (window as unknown as Record<string, unknown>).BarcodeDetector = NativeDetector;
}

/**
 * Browsers tell getUserMedia failures apart by the error's name, so a plain Error with that name
 * set is enough here.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

function scan(): { outcome: ScanOutcome | null; done: Promise<ScanOutcome> } {
  // The object exists before the scan starts so that the callback can write into it. Its first
  // done is only a placeholder, replaced on the next statement; outcome stays null until the
  // scanner has answered.
  const state: { outcome: ScanOutcome | null; done: Promise<ScanOutcome> } = { outcome: null, done: Promise.resolve({ kind: 'failed' }) };
  // Passes a copy of the options, so the shared constant keeps its top-level values. The callback
  // stands in for the browser's Back: it stores the handler and hands back a disposable that takes
  // it out again.
  state.done = scanWithCamera(window, { ...SCAN_OPTIONS }, (handler) => {
    backHandlers.push(handler);
    return toDisposable(() => backHandlers.splice(backHandlers.indexOf(handler), 1));
  }).then((outcome) => (state.outcome = outcome));
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  grant = null;
  refuse = null;
  backHandlers = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(() => {
  delete (window as unknown as Record<string, unknown>).BarcodeDetector;
  if (mediaDevices) Object.defineProperty(window.navigator, 'mediaDevices', mediaDevices);
  else delete (window.navigator as unknown as Record<string, unknown>).mediaDevices;
  vi.restoreAllMocks();
});

/** Frames go by: the detector reads once per 100 ms where the browser tells no frames apart. */
async function frames(n: number): Promise<void> {
  // detect answers through a promise, so the async form is needed: it also lets promise callbacks
  // run between timers.
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(100);
  await flush();
}

describe('the camera scanner of a browser', () => {
  it('asks for the back camera only, reads the code, shows it for 500 ms, then stops the camera and answers it', async () => {
    install();
    camera.reads = [[], [], ['52018']];
    const s = scan();
    await frames(3);
    // The back camera is asked for as ideal, not exact, so a device without one can still offer
    // another.
    expect(camera.asked).toEqual([{ audio: false, video: { facingMode: { ideal: 'environment' } } }]);
    expect($('.scanner')?.dataset.detector).toBe('native');
    expect($('.scanner__result-text')?.textContent).toBe('52018');
    // The camera is already off while the code is still being shown; the outcome follows only when
    // the 500 ms are over.
    expect(camera.track.readyState).toBe('ended');
    await vi.advanceTimersByTimeAsync(499);
    expect(s.outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(s.outcome).toEqual({ kind: 'scanned', text: '52018' });
    expect($('.scanner')).toBeNull();
  });

  it.each([
    ['"Chiudi"', () => click('.scanner__close')],
    ['the back key', () => backToTopModal()],
    ["the browser's Back", () => backHandlers.at(-1)?.()],
    ['the page put in the background', () => {
      // Puts an own property over the one document inherits; deleting it afterwards brings the
      // inherited value back for later tests.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      delete (document as unknown as Record<string, unknown>).visibilityState;
    }],
  ])('%s cancels and stops the camera', async (_, leave) => {
    install();
    const s = scan();
    await frames(2);
    expect(isShown('.scanner')).toBe(true);
    leave();
    await flush();
    expect(s.outcome).toEqual({ kind: 'cancelled' });
    expect(camera.track.readyState).toBe('ended');
    expect($('.scanner')).toBeNull();
    // Every way out has to give up its Back handler, or a later Back would reach a scanner that is
    // gone.
    expect(backHandlers).toHaveLength(0);
  });

  // The first three names mean that no camera can be had and share one outcome; a name outside
  // them counts as a failure.
  it.each([
    ['the permission refused: no camera', named('NotAllowedError'), { kind: 'noCamera' }],
    ['no camera at all: no camera', named('NotFoundError'), { kind: 'noCamera' }],
    ['a camera held by another app: no camera', named('NotReadableError'), { kind: 'noCamera' }],
    ['another failure: failed', named('AbortError'), { kind: 'failed' }],
  ])('%s', async (_, error, outcome) => {
    install({ answer: error });
    const s = scan();
    await flush();
    expect(s.outcome).toEqual(outcome);
    expect($('.scanner')).toBeNull();
  });

  it('a browser without camera access answers no camera at once', async () => {
    Object.defineProperty(window.navigator, 'mediaDevices', { configurable: true, value: undefined });
    expect(await scan().done).toEqual({ kind: 'noCamera' });
  });

  // The cancel is answered without waiting for the permission. A stream granted afterwards has no
  // screen left to close it, so its track must be stopped on arrival or the camera would stay on.
  it('a cancel while the browser asks for the permission stops the camera once it comes', async () => {
    install({ answer: 'wait' });
    const s = scan();
    await flush();
    click('.scanner__close');
    await flush();
    expect(s.outcome).toEqual({ kind: 'cancelled' });
    grant?.(null);
    await flush();
    expect(camera.track.readyState).toBe('ended');
    void refuse;
  });

  it.each([
    ['where the track has one: shown, off at start, switched on and off', true, true],
    ['where the track has none: not shown', false, false],
  ])('the torch button %s', async (_, torch, shown) => {
    install({ torch });
    const s = scan();
    await frames(1);
    expect(isShown('.scanner__torch')).toBe(shown);
    if (shown) {
      expect($('.scanner__torch')?.getAttribute('aria-pressed')).toBe('false');
      click('.scanner__torch');
      await flush();
      click('.scanner__torch');
      await flush();
      // One call per click, on and then off; opening the scanner sends no torch constraint of its
      // own.
      expect(camera.track.constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
      expect($('.scanner__torch')?.getAttribute('aria-pressed')).toBe('false');
    }
    click('.scanner__close');
    await s.done;
  });

  it('a reader that keeps failing gives up as a failure, the camera stopped', async () => {
    install();
    camera.reads = [new Error('broken')];
    const s = scan();
    // Sixty frames are 6 seconds in which every read throws; the scanner must have given up by
    // then.
    await frames(60);
    expect(s.outcome).toEqual({ kind: 'failed' });
    expect(camera.track.readyState).toBe('ended');
  });
});
