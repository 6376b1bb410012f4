// A video for Chromium's fake camera: frames of a barcode drawn with bwip-js, written as a
// .y4m file (planar 4:2:0), which Chromium plays in a loop as the camera's picture.
import bwipjs from 'bwip-js/node';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { test } from './fixtures.ts';

export type CodeKind = 'qrcode' | 'pdf417';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 3;
const WHITE = 235;
const BLACK = 16;

interface Matrix {
  /** 1 for a dark module, row by row. */
  pixs: number[];
  pixx: number;
  pixy: number;
}

/** The code's modules; a row of the matrix may stand for several rows of the symbol (PDF417). */
function modules(kind: CodeKind, text: string): { dark: (x: number, y: number) => boolean; columns: number; rows: number } {
  const [matrix] = bwipjs.raw({ bcid: kind, text }) as unknown as Matrix[];
  if (!matrix) throw new Error(`bwip-js drew no ${kind}`);
  const stored = matrix.pixs.length / matrix.pixx;
  const repeat = matrix.pixy / stored;
  return {
    columns: matrix.pixx,
    rows: matrix.pixy,
    dark: (x, y) => matrix.pixs[Math.floor(y / repeat) * matrix.pixx + x] === 1,
  };
}

/** The luma plane of one frame: the code centred on white, with a quiet zone around it. */
function lumaOf(kind: CodeKind | null, text: string): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(WHITE);
  if (kind === null) return luma;
  const code = modules(kind, text);
  const quiet = kind === 'qrcode' ? 4 : 2;
  const scale = Math.max(1, Math.floor(Math.min((WIDTH * 0.8) / (code.columns + 2 * quiet), (HEIGHT * 0.8) / (code.rows + 2 * quiet))));
  const left = Math.floor((WIDTH - code.columns * scale) / 2);
  const top = Math.floor((HEIGHT - code.rows * scale) / 2);
  for (let y = 0; y < code.rows * scale; y++) {
    for (let x = 0; x < code.columns * scale; x++) {
      if (code.dark(Math.floor(x / scale), Math.floor(y / scale))) luma[(top + y) * WIDTH + left + x] = BLACK;
    }
  }
  return luma;
}

/** The .y4m bytes of a camera that sees the code `text` (or, with no kind, a blank wall). */
export function cameraVideo(kind: CodeKind | null, text = ''): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const luma = lumaOf(kind, text);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

export async function writeCameraVideo(path: string, kind: CodeKind | null, text = ''): Promise<void> {
  await writeFile(path, cameraVideo(kind, text));
}

/**
 * Journeys with a camera: each worker's Chromium has a fake camera that plays the .y4m file of
 * that worker, which a test writes (`camera`) before the camera opens. Other journeys' browsers
 * have no camera at all.
 */
export const withCamera = test.extend<{ camera: (kind: CodeKind | null, text?: string) => Promise<void> }, { cameraFile: string }>({
  cameraFile: [
    async ({}, use, workerInfo) => {
      const dir = resolve('test-results/camera');
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `worker-${workerInfo.workerIndex}.y4m`);
      await writeCameraVideo(file, null);
      await use(file);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFile }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
      });
    },
    { scope: 'worker' },
  ],
  camera: async ({ cameraFile }, use) => {
    await use((kind, text = '') => writeCameraVideo(cameraFile, kind, text));
  },
});
