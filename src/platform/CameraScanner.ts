// The camera scanner of a browser: a full-screen view on the back camera that reads QR and
// PDF417 codes, with the native detector where the browser has one for both formats and the
// WebAssembly reader otherwise. Loaded on the first scan, never on the start path.
import '../styles/scanner.css';
import type { Disposable } from '../base/lifecycle.ts';
import { holdFocus } from '../base/modal.ts';
import type { ScanOptions, ScanOutcome } from './Platform.ts';
import type { Detector } from './zxingDetector.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/core.ts';

/** The scanner's names of the formats, as the detection interface names them. */
const FORMATS: Record<string, string> = { QR_CODE: 'qr_code', PDF_417: 'pdf417' };

/** Frames in a row whose reading failed before the scanner gives up as failed. */
const MAX_FAILED_READS = 50;

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own detector, when it reads every format asked for. */
async function nativeDetector(win: Window, formats: string[]): Promise<Detector | null> {
  const Native = (win as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (typeof Native !== 'function') return null;
  try {
    const supported = await Native.getSupportedFormats();
    return formats.every((f) => supported.includes(f)) ? new Native({ formats }) : null;
  } catch {
    return null;
  }
}

async function detectorFor(win: Window, formats: string[]): Promise<{ detector: Detector; kind: 'native' | 'wasm' }> {
  const native = await nativeDetector(win, formats);
  if (native) return { detector: native, kind: 'native' };
  const { wasmDetector } = await import('./zxingDetector.ts');
  return { detector: await wasmDetector(formats), kind: 'wasm' };
}

/** No camera, or none the page may use: the patient checks in at the desk instead. */
function isNoCamera(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return ['NotAllowedError', 'NotFoundError', 'NotReadableError', 'OverconstrainedError', 'SecurityError'].includes(String(name));
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Opens the view and resolves once it is gone: the text read (shown for the options' display
 * time first), a cancel (the close button, the back key, the page put in the background), no
 * camera, or a failure. The camera is stopped on every way out.
 */
export function scanWithCamera(win: Window, options: ScanOptions, interceptBack: (handler: () => void) => Disposable): Promise<ScanOutcome> {
  const doc = win.document;
  const media = win.navigator.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') return Promise.resolve({ kind: 'noCamera' });
  const formats = options.formats.split(',').map((f) => FORMATS[f.trim()]).filter((f): f is string => f !== undefined);

  return new Promise<ScanOutcome>((resolve) => {
    const sheet = element(doc, 'div', 'scanner');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'scanner-title');
    const main = element(doc, 'main', 'scanner__main');
    const bar = element(doc, 'div', 'scanner__bar');
    const title = element(doc, 'h1', 'scanner__title', texts().scanner.title);
    title.id = 'scanner-title';
    const close = element(doc, 'button', 'scanner__close', texts().scanner.close);
    close.type = 'button';
    bar.append(title, close);
    const view = element(doc, 'div', 'scanner__view');
    const video = element(doc, 'video', 'scanner__video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-label', texts().scanner.preview);
    const frame = element(doc, 'div', 'scanner__frame');
    frame.setAttribute('aria-hidden', 'true');
    view.append(video, frame);
    const hint = element(doc, 'p', 'scanner__hint', texts().scanner.hint);
    hint.setAttribute('aria-live', 'polite');
    const torch = element(doc, 'button', 'scanner__torch', texts().scanner.torch);
    torch.type = 'button';
    torch.hidden = true;
    torch.setAttribute('aria-pressed', String(options.torchOn));
    main.append(bar, view, hint, torch);
    sheet.append(main);
    doc.body.append(sheet);

    let stream: MediaStream | null = null;
    let finished = false;
    let timer: number | undefined;
    const stopCamera = (): void => {
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
      video.srcObject = null;
    };
    const finish = (outcome: ScanOutcome): void => {
      if (finished) return;
      finished = true;
      stopCamera();
      win.clearTimeout(timer);
      back.dispose();
      doc.removeEventListener('visibilitychange', onVisibility);
      hold.dispose();
      sheet.remove();
      resolve(outcome);
    };
    const cancel = (): void => finish({ kind: 'cancelled' });
    const onVisibility = (): void => {
      if (doc.visibilityState === 'hidden') cancel();
    };
    const hold = holdFocus(sheet, { onBack: cancel });
    const back = interceptBack(cancel);
    doc.addEventListener('visibilitychange', onVisibility);
    close.addEventListener('click', cancel);
    close.focus();

    /** The text read stays on screen for the display time, then the view goes. */
    const found = (text: string): void => {
      if (finished) return;
      stopCamera();
      const result = element(doc, 'p', 'scanner__result');
      result.append(element(doc, 'span', 'scanner__result-label', texts().scanner.read), element(doc, 'span', 'scanner__result-text', text));
      hint.replaceWith(result);
      torch.hidden = true;
      timer = win.setTimeout(() => finish({ kind: 'scanned', text }), options.resultDisplayDuration);
    };

    const start = async (): Promise<void> => {
      try {
        stream = await media.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: options.preferFrontCamera ? 'user' : 'environment' } },
        });
      } catch (error) {
        finish(isNoCamera(error) ? { kind: 'noCamera' } : { kind: 'failed' });
        return;
      }
      // Cancelled while the browser asked for the permission: the camera goes at once.
      if (finished) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      const track = stream.getVideoTracks()[0];
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      if (options.showTorchButton && capabilities.torch === true && track) {
        torch.hidden = false;
        torch.addEventListener('click', () => {
          const on = torch.getAttribute('aria-pressed') !== 'true';
          void track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).then(
            () => torch.setAttribute('aria-pressed', String(on)),
            () => undefined,
          );
        });
      }
      let reader: Awaited<ReturnType<typeof detectorFor>>;
      try {
        video.srcObject = stream;
        await video.play();
        reader = await detectorFor(win, formats);
      } catch {
        finish({ kind: 'failed' });
        return;
      }
      sheet.dataset.detector = reader.kind;
      let failedReads = 0;
      const read = async (): Promise<void> => {
        if (finished || !stream) return;
        try {
          const codes = await reader.detector.detect(video);
          failedReads = 0;
          const code = codes.find((c) => c.rawValue !== '');
          if (code) {
            found(code.rawValue);
            return;
          }
        } catch {
          if (++failedReads > MAX_FAILED_READS) {
            finish({ kind: 'failed' });
            return;
          }
        }
        next();
      };
      // One reading per frame of the camera, where the browser tells frames apart.
      const next = (): void => {
        if (finished) return;
        if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => void read());
        else timer = win.setTimeout(() => void read(), 100);
      };
      next();
    };
    void start();
  });
}
