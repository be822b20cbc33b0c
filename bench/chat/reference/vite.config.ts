// A plain Vue page, built and served the way the app is, holding the chat's bubbles in one v-for.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { precompress } from '../../../app/build/precompress';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The app's own pictures, so the bubbles load the same files.
  publicDir: fileURLToPath(new URL('../../../app/public', import.meta.url)),
  plugins: [vue(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true },
});
