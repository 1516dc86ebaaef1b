// The service worker's side in the page: registration once the app has started, and the upgrade
// flow's way onto a build the worker has installed but holds back until the next start.

/** Registers the worker after the page has loaded, so it never competes with the first screen. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const go = () => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  if (document.readyState === 'complete') go();
  else addEventListener('load', go, { once: true });
}

const installed = (w: ServiceWorker) =>
  new Promise<ServiceWorker | null>((resolve) => {
    const seen = () => {
      if (w.state === 'installed') resolve(w);
      else if (w.state === 'redundant') resolve(null);
      else return;
      w.removeEventListener('statechange', seen);
    };
    w.addEventListener('statechange', seen);
    seen();
  });

/**
 * A restart the user asked for (an accepted upgrade): a new build waiting in the worker takes over
 * first, so the reload starts on it; without one the page just reloads.
 */
export async function restartOntoNewBuild(reload: () => void): Promise<void> {
  const reg = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  if (!reg) return reload();
  await reg.update().catch(() => undefined);
  const waiting = reg.waiting ?? (reg.installing ? await installed(reg.installing) : null);
  if (!waiting || !navigator.serviceWorker.controller) return reload();
  navigator.serviceWorker.addEventListener('controllerchange', () => reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
