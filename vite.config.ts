import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { readBuildSettings } from './src/buildSettings.ts';
import { it } from './src/i18n/it/index.ts';
import { withTexts } from './src/i18n/templateTexts.ts';

/** The images keep the names the app refers to them by, so they are copied, not hashed (before the worker's precache list is made). */
function copyImages(): Plugin {
  let outDir = '';
  return {
    name: 'copy-images',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const from = resolve(import.meta.dirname, 'images');
      if (existsSync(from)) cpSync(from, resolve(outDir, 'images'), { recursive: true });
    },
  };
}

/**
 * The first paint comes with index.html itself: the base sheet inlined, and the start's loader
 * ("ATTENDI IL CARICAMENTO", as the app shows it while it starts) drawn from its own template,
 * until the app places its loader or its first screen.
 */
function startShell(): Plugin {
  return {
    name: 'start-shell',
    apply: 'build',
    // After the manifest link is written, which it takes out: main.ts links the manifest once
    // home is drawn, so the browser's fetch of the manifest and its icons waits until then.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const inlined = html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          return asset && asset.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag;
        });
        const loader = withTexts(readFileSync(resolve(import.meta.dirname, 'templates/LoaderSingleton.html'), 'utf8'), it)
          .trim()
          .replace('class="loader"', 'class="loader" data-start-shell')
          .replace('{VAL:logo}', 'images/logo-tevrani.svg')
          .replace('<p class="loader__text"></p>', `<p class="loader__text">${it.common.loading}</p>`);
        // The tab's icon travels inside the page rather than as a request of its own at start.
        const icon = `data:image/svg+xml,${encodeURIComponent(readFileSync(resolve(import.meta.dirname, 'images/icon.svg'), 'utf8').replace(/\s*\n\s*/g, ''))}`;
        return inlined
          .replace(/<link rel="manifest"[^>]*>/, '')
          .replace(/<link rel="icon"[^>]*>/, `<link rel="icon" href="${icon}" type="image/svg+xml">`)
          .replace('<div id="container" class="app"></div>', `<div id="container" class="app">${loader}</div>`);
      },
    },
  };
}

/** Last of all, every text file of the build gets its Brotli and gzip copies. */
function compressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        precompress(outDir);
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
      // The plugin lists the manifest itself, and the icons are among the images globbed below.
      includeManifestIcons: false,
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
        globPatterns: ['**/*.{html,js,css,svg,png}'],
        globIgnores: ['**/*.br', '**/*.gz', 'images/icon*.svg'],
        // The scanner's reader is large and few patients check in: kept once it has been used,
        // so an install stays light. Its name changes with its bytes; one version is kept.
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/]+\.wasm$/,
            handler: 'CacheFirst',
            options: { cacheName: 'scanner-reader', expiration: { maxEntries: 1 } },
          },
        ],
        // No catch-all for navigations: the booking service's pages (in the in-app browser) and
        // its requests never reach the worker's caches; the app's own address is precached.
        navigateFallback: null,
        dontCacheBustURLsMatching: /assets\/[^/]+-[\w-]{8,}\./,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    startShell(),
    compressBuild(),
  ],
});
