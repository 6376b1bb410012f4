import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { readBuildSettings } from './src/buildSettings.ts';

/** The images keep the names the app refers to them by, so they are copied, not hashed. */
function copyImages(): Plugin {
  return {
    name: 'copy-images',
    apply: 'build',
    closeBundle() {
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
  plugins: [copyImages(), compressBuild()],
});
