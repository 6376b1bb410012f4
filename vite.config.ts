import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { readBuildSettings } from './src/buildSettings.ts';

/** The images keep the names the app refers to them by, so they are copied, not hashed (before the worker's precache list is made). */
function copyImages(): Plugin {
  return {
    name: 'copy-images',
    apply: 'build',
    writeBundle() {
      const from = resolve(import.meta.dirname, 'images');
      if (existsSync(from)) cpSync(from, resolve(import.meta.dirname, 'dist/images'), { recursive: true });
    },
  };
}

/** Last of all, every text file of the build gets its Brotli and gzip copies. */
function compressBuild(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      handler() {
        precompress(resolve(import.meta.dirname, 'dist'));
      },
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  define: {
    __BUILD_SETTINGS__: JSON.stringify(readBuildSettings(process.env)),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  plugins: [
    copyImages(),
    VitePWA({
      // main.ts registers the worker once the page has loaded.
      injectRegister: false,
      // A new version waits until no page of the old one is open: it takes over on the next start.
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Policlinico Tevrani – Prenotazioni',
        short_name: 'Tevrani',
        description: 'Prenota visite ed esami al Policlinico Tevrani e al Presidio Quarzano',
        lang: 'it',
        dir: 'ltr',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        id: './',
        theme_color: '#0b5d6b',
        background_color: '#f3f6f7',
        icons: [
          { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app's own files only: the shell, its chunks, styles and images.
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', 'images/icon*.svg'],
        // No catch-all for navigations: the booking service's pages (in the in-app browser) and
        // its requests never reach the worker's caches; the app's own address is precached.
        navigateFallback: null,
        dontCacheBustURLsMatching: /assets\/[^/]+-[\w-]{8,}\./,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    compressBuild(),
  ],
});
