import { defineConfig } from 'vite';
import { actionTable } from './build/action-table.ts';
import { earlyCalls } from './build/early-calls.ts';
import { precompress } from './build/precompress.ts';
import { startPreload } from './build/start-preload.ts';
import { serviceWorker } from './build/service-worker.ts';

// The service serves the built app; in dev, Vite proxies the actions and media to it.
const service = process.env.KOVELLA_SERVICE || 'http://127.0.0.1:8080';

// the Main frame and the Home tab are what every start shows: the entry imports them
const START_SCREENS = ['src/screens/index.tsx', 'src/screens/public/home.tsx'];

export default defineConfig({
  base: './',
  plugins: [actionTable(), earlyCalls(), startPreload(START_SCREENS), precompress(), serviceWorker()],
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
    // the browsers the app runs in fetch module preloads themselves; the polyfill only delayed the entry
    modulePreload: { polyfill: false },
  },
});
