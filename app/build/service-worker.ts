import { VitePWA } from 'vite-plugin-pwa';

/** Cache Storage name of the recipes kept for offline reading (the worker serves their pictures from it). */
export const KEPT_CACHE = 'kovella-kept';

/**
 * The service worker: Workbox's generated worker, since precaching with revisions, cleanup of old
 * caches and the update lifecycle are easy to get subtly wrong by hand. The whole built app is
 * under a megabyte, so every file is precached and any screen opens offline. A new build installs
 * beside the running one and waits (no skipWaiting): it takes over on the next start, or when the
 * upgrade flow asks it to, never in the middle of a session.
 */
export function serviceWorker() {
  return VitePWA({
    strategies: 'generateSW',
    // registered by the app once it has started, so it never competes with the first screen
    injectRegister: false,
    // the manifest is a file of its own in public/
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      // the same worker whatever NODE_ENV the build runs under (tests set it to `test`)
      mode: 'production',
      globPatterns: ['**/*.{js,css,html,png,jpg,gif,svg,webmanifest}'],
      // the worker's own helper is loaded by importScripts, not precached
      globIgnores: ['sw-kept.js'],
      // the bundler names these after their content: no revision needed
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      // the service's own pages and replies are never the app shell
      navigateFallbackDenylist: [/\/app\.php\//, /\/media\//, /\/m\//, /\/dev\//],
      // pictures of kept recipes, before Workbox's routes see the request
      importScripts: ['sw-kept.js'],
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  });
}
