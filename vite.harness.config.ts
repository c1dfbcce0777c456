import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The widget harness: test scenarios (index.html), a demo page (demo.html) and the shell pages on
// their own (shellPages.html), built like the real page, for the browser tests.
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
        shellPages: fileURLToPath(new URL('./ui/harness/shellPages.html', import.meta.url)),
        preliminaryAtarPage: fileURLToPath(new URL('./ui/harness/preliminaryAtarPage.html', import.meta.url)),
      },
    },
  },
});
