import { defineConfig } from 'vite';

// The demo is served from the project root so that it reaches the built engine scripts in dist/
// and the sample book, exactly as a host app ships them beside its pages.
const port = Number(process.env.NERIO_DEMO_PORT ?? 5173);

export default defineConfig({
  root: '.',
  server: { host: '127.0.0.1', port, strictPort: true, open: false },
  preview: { host: '127.0.0.1', port, strictPort: true },
  build: { outDir: 'dist/demo', rollupOptions: { input: 'demo/index.html' } },
});
