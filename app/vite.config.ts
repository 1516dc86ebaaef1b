import { defineConfig } from 'vite';
import { actionTable } from './build/action-table.ts';

// The service serves the built app; in dev, Vite proxies the actions and media to it.
const service = process.env.KOVELLA_SERVICE || 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  plugins: [actionTable()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  server: {
    proxy: { '/app.php': service, '/media': service, '/dev': service, '/m/': service },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 400,
  },
});
