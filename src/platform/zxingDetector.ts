// Barcode reading for browsers without a native detector: the detection interface over a
// WebAssembly build of a well-kept reader, which reads in a worker (zxingWorker.ts). Loaded only
// when a scan starts; its .wasm file is bundled as an asset and fetched from the app's own
// origin, never from a third party.

export type ReaderRequest = { kind: 'start'; formats: string[] } | { kind: 'read'; id: number; frame: ImageBitmap };
export type ReaderReply = { kind: 'ready' } | { kind: 'failed' } | { kind: 'codes'; id: number; codes: string[] } | { kind: 'error'; id: number };

export interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

interface Reader {
  worker: Worker;
  formats: string;
}

let reader: Promise<Reader> | null = null;

/** Starts the worker and its reader once; rejects when either cannot be had, to be tried afresh. */
function startReader(formats: string[]): Promise<Reader> {
  const key = formats.join(',');
  const started = reader;
  if (started) {
    return started.then((r) => {
      if (r.formats === key) return r;
      r.worker.terminate();
      reader = null;
      return startReader(formats);
    });
  }
  reader = new Promise<Reader>((resolve, reject) => {
    const worker = new Worker(new URL('./zxingWorker.ts', import.meta.url), { type: 'module' });
    const fail = (): void => {
      worker.terminate();
      reject(new Error('the barcode reader cannot start'));
    };
    worker.onerror = fail;
    worker.onmessage = (event: MessageEvent<ReaderReply>) => {
      if (event.data.kind === 'failed') fail();
      if (event.data.kind !== 'ready') return;
      worker.onerror = null;
      worker.onmessage = null;
      resolve({ worker, formats: key });
    };
    worker.postMessage({ kind: 'start', formats } satisfies ReaderRequest);
  }).catch((error: unknown) => {
    reader = null;
    throw error;
  });
  return reader;
}

/** A detector of the given formats ("qr_code", "pdf417"), once its reader is compiled. */
export async function wasmDetector(formats: string[]): Promise<Detector> {
  const { worker } = await startReader(formats);
  let next = 0;
  const pending = new Map<number, (reply: ReaderReply) => void>();
  worker.onmessage = (event: MessageEvent<ReaderReply>) => {
    const reply = event.data;
    if (reply.kind !== 'codes' && reply.kind !== 'error') return;
    pending.get(reply.id)?.(reply);
    pending.delete(reply.id);
  };
  return {
    async detect(source) {
      // The frame is copied off the video as a bitmap and handed over, not copied again.
      const frame = await createImageBitmap(source);
      const id = ++next;
      const reply = await new Promise<ReaderReply>((resolve) => {
        pending.set(id, resolve);
        worker.postMessage({ kind: 'read', id, frame } satisfies ReaderRequest, [frame]);
      });
      if (reply.kind !== 'codes') throw new Error('the frame could not be read');
      return reply.codes.map((rawValue) => ({ rawValue }));
    },
  };
}
