import { defineConfig } from 'vite';
import { demoBooks } from './demo/server/server';

// The demo is served from the project root so that it reaches the built engine scripts in dist/
// and the sample book, exactly as a host app ships them beside its pages.
const port = Number(process.env.NERIO_DEMO_PORT ?? 5173);

export default defineConfig({
  root: '.',
  plugins: [demoBooks(process.cwd())],
  // Several demo servers may run at once (tests, a developer's own): each keeps its own cache.
  cacheDir: process.env.NERIO_DEMO_CACHE ?? 'node_modules/.vite',
  server: { host: '127.0.0.1', port, strictPort: true, open: false },
  preview: { host: '127.0.0.1', port, strictPort: true },
  build: { outDir: 'dist/demo', rollupOptions: { input: 'demo/index.html' } },
});
