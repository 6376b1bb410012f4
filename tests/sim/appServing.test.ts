/*
 * Writes a small build to a temporary folder, runs the real precompress step on it and asks a
 * simulator for its files with different Accept-Encoding headers. The folder is made once before
 * the tests and removed after them, and each case starts its own simulator on it. Every answer is
 * unpacked and compared with the text it was written from, so both the choice of encoding and the
 * bytes are checked, along with type and caching.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.ts';
import { simulator } from './helpers.ts';

// A small build of the app: text that compresses, a hashed chunk, an image under its own name,
// the service worker, the scanner's WebAssembly, and a file too small to be worth compressing.
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html lang="it"><head><title>App Tevrani</title></head><body>${'<div class="app"></div>'.repeat(40)}</body></html>`,
  'assets/index-Bq3xY7_k.js': `export const words = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `prenotazione ${i}`))};`,
  'assets/Homepage-D4755rAE.css': `.catalogue { color: #0b5d6b; }\n`.repeat(50),
  'images/logo-tevrani.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(30)}</svg>`,
  'sw.js': `self.addEventListener('fetch', () => {});\n`.repeat(20),
  'assets/tiny-AbCdEf12.js': 'x',
  // The magic and version of a WebAssembly module, then sections that repeat as real code does.
  'assets/zxing_reader-DphUacma.wasm': `\0asm\x01\0\0\0${'\x01\x07\x01\x60\x02\x7f\x7f\x01\x7f'.repeat(60)}`,
};

/**
 * Filled in before the tests run. The table of cases is built earlier than that, so only test
 * bodies may read it.
 */
let dir = '';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'dist-'));
  for (const [path, text] of Object.entries(FILES)) {
    // The `..` after the file gives its folder: `assets/tiny-AbCdEf12.js` makes `assets`. With
    // `recursive` a folder that already exists is no error.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // Has to come after all files are written, since it works on what it finds in the folder.
  precompress(dir);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * One year in seconds. This suits names with a hash, where new content comes under a new name; the
 * others must be checked again each time.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the simulator serves the built app compressed, by Accept-Encoding', () => {
  // Brotli wins whenever it is accepted, in whatever place the header lists it, then gzip, then
  // the plain file. The tiny script stays plain even when both are accepted.
  it.each<[url: string, accept: string | undefined, file: string, encoding: string | undefined, type: RegExp, cache: string]>([
    ['/', 'gzip, deflate, br', 'index.html', 'br', /^text\/html/, 'no-cache'],
    ['/', 'gzip', 'index.html', 'gzip', /^text\/html/, 'no-cache'],
    ['/index.html', undefined, 'index.html', undefined, /^text\/html/, 'no-cache'],
    ['/assets/index-Bq3xY7_k.js', 'br, gzip', 'assets/index-Bq3xY7_k.js', 'br', /javascript/, IMMUTABLE],
    ['/assets/index-Bq3xY7_k.js', 'gzip;q=1.0, identity;q=0.5', 'assets/index-Bq3xY7_k.js', 'gzip', /javascript/, IMMUTABLE],
    ['/assets/index-Bq3xY7_k.js', 'identity', 'assets/index-Bq3xY7_k.js', undefined, /javascript/, IMMUTABLE],
    ['/assets/Homepage-D4755rAE.css', 'br', 'assets/Homepage-D4755rAE.css', 'br', /^text\/css/, IMMUTABLE],
    ['/images/logo-tevrani.svg', 'gzip, br', 'images/logo-tevrani.svg', 'br', /^image\/svg\+xml/, 'no-cache'],
    ['/sw.js', 'br', 'sw.js', 'br', /javascript/, 'no-cache'],
    ['/assets/tiny-AbCdEf12.js', 'br, gzip', 'assets/tiny-AbCdEf12.js', undefined, /javascript/, IMMUTABLE],
    ['/assets/zxing_reader-DphUacma.wasm', 'gzip, deflate, br', 'assets/zxing_reader-DphUacma.wasm', 'br', /^application\/wasm$/, IMMUTABLE],
    ['/assets/zxing_reader-DphUacma.wasm', 'gzip', 'assets/zxing_reader-DphUacma.wasm', 'gzip', /^application\/wasm$/, IMMUTABLE],
    ['/assets/zxing_reader-DphUacma.wasm', undefined, 'assets/zxing_reader-DphUacma.wasm', undefined, /^application\/wasm$/, IMMUTABLE],
  ])('%s, Accept-Encoding %s', async (url, accept, file, encoding, type, cache) => {
    const sim = await simulator({ distDir: dir }, { register: false });
    const res = await sim.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toMatch(type);
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on plain answers as well: a shared cache must not hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    // Unpacked from the raw bytes, because compressed data does not survive being read as text.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    // The WebAssembly sample keeps to bytes below 0x80, so it too can be compared as text.
    expect(body.toString('utf8')).toBe(FILES[file]);
    // Compression must make the file strictly smaller, or it would be pointless to send.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(FILES[file] ?? ''));
  });
});
