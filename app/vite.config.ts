/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { earlyEntry } from './build/earlyEntry';
import { lazyIonicElements } from './build/lazyIonic';
import { precompress } from './build/precompress';
import { preloadScreen } from './build/preloadScreen';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), lazyIonicElements(), preloadScreen('/src/pages/index/index.vue'), earlyEntry('home-start', '/src/common/earlyHome.ts'), precompress()],
  // Ionic's tab bar is written with the Options API, so that stays on.
  define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Ionic's component modules only define elements when asked; without this every one is bundled.
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }] },
    },
  },
  server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8787', '/sandbox': 'http://127.0.0.1:8787' } },
  test: {
    name: 'app',
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
  },
});
