import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { mainPageContentSecurityPolicy } from './common/contentSecurityPolicy';

const root = fileURLToPath(new URL('./ui', import.meta.url));

// The page is loaded from https://app.localhost/ (packaged) or the loopback dev server; relative asset
// paths keep both working.
const PACKAGED_POLICY = mainPageContentSecurityPolicy({ development: false });
const DEVELOPMENT_POLICY = mainPageContentSecurityPolicy({ development: true });

/** The development server's page may reach that server (module loading, hot reload); the built page
 * keeps the packaged policy. */
const developmentPolicy: Plugin = {
  name: 'tarnwick-development-policy',
  apply: 'serve',
  transformIndexHtml(html) {
    const meta = `content="${PACKAGED_POLICY}"`;
    if (!html.includes(meta)) throw new Error('index.html does not carry the packaged content policy.');
    return html.replace(meta, `content="${DEVELOPMENT_POLICY}"`);
  },
};

export default defineConfig({
  root,
  base: './',
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  plugins: [react(), developmentPolicy],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
