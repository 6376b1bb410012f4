// The WebAssembly reader at work in a worker of its own: reading one camera frame is a single
// call into the reader, a long task on a slow phone that cannot be cut in chunks, so it
// runs beside the page and the scanner's view keeps taking taps (its close button) meanwhile.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ReaderReply, ReaderRequest } from './zxingDetector.ts';

const scope = self as unknown as { location: Location; postMessage(reply: ReaderReply): void; onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null };

let detector: BarcodeDetector | null = null;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'start') void start(request.formats as BarcodeFormat[]);
  else void read(request.id, request.frame);
};

async function start(formats: BarcodeFormat[]): Promise<void> {
  try {
    await prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, scope.location.href).href : prefix + path) },
      fireImmediately: true,
    });
    detector = new BarcodeDetector({ formats });
    scope.postMessage({ kind: 'ready' });
  } catch {
    scope.postMessage({ kind: 'failed' });
  }
}

async function read(id: number, frame: ImageBitmap): Promise<void> {
  try {
    if (!detector) throw new Error('reader not ready');
    const codes = await detector.detect(frame);
    scope.postMessage({ kind: 'codes', id, codes: codes.map((c) => c.rawValue) });
  } catch {
    scope.postMessage({ kind: 'error', id });
  } finally {
    frame.close();
  }
}
