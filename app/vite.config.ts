import { defineConfig } from 'vite';
import { actionTable } from './build/action-table.ts';
import { precompress } from './build/precompress.ts';
import { startPreload } from './build/start-preload.ts';

// The service serves the built app; in dev, Vite proxies the actions and media to it.
const service = process.env.KOVELLA_SERVICE || 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  // the Main frame and the Home tab are what every start shows
  plugins: [actionTable(), startPreload(['src/screens/index.tsx', 'src/screens/public/home.tsx']), precompress()],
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
