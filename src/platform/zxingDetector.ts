// Barcode reading for browsers without a native detector: the detection interface over a
// WebAssembly build of a well-kept reader. Loaded only when a scan starts; its .wasm file is
// bundled as an asset and fetched from the app's own origin, never from a third party.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

let ready: Promise<unknown> | null = null;

/** Fetches and compiles the reader once; rejects when it cannot be had. */
function prepare(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path) },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
}

export interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

/** A detector of the given formats ("qr_code", "pdf417"), once its reader is compiled. */
export async function wasmDetector(formats: BarcodeFormat[]): Promise<Detector> {
  await prepare();
  return new BarcodeDetector({ formats });
}
