// Ionic's defaults: plain Vite with the Vue plugin, no tree-shaking options.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
// Not a build setting: the compressed copies let the reference be served as the app is.
import { precompress } from '../../../app/build/precompress';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true },
});
