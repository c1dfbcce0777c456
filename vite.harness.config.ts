import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The widget harness: test scenarios (index.html) and a demo page (demo.html) built like the real page,
// for the browser tests in tests/ui/.
const root = fileURLToPath(new URL('./ui/harness', import.meta.url));

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./dist-harness', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./ui/harness/index.html', import.meta.url)),
        demo: fileURLToPath(new URL('./ui/harness/demo.html', import.meta.url)),
      },
    },
  },
});
