import type { BlobStore, CookingDevice, Files, KeptFiles, ShareService, Updater } from './types';

/** The host helpers that no screen uses for the first drawing. */
export interface LaterHelpers {
  blobs: BlobStore;
  share: ShareService;
  files: Files;
  kept: KeptFiles;
  device: CookingDevice;
  updater: Updater;
}

const NOT_LOADED = { ok: false, code: '-1', message: '功能加载失败' } as const;

/**
 * Stand-ins for helpers whose code comes after the start-up file, so it does not share the slow
 * link with what the first drawing needs. A call made before the code is in waits for it (and
 * answers as a failure if it cannot be loaded; the next call tries again); once it is in, calls go
 * straight through, so a file chooser still opens within the tap that asked for it.
 */
export function laterHelpers(load: () => Promise<LaterHelpers>): LaterHelpers & { ready(): Promise<LaterHelpers | null> } {
  let now: LaterHelpers | null = null;
  let loading: Promise<LaterHelpers> | null = null;
  const get = () =>
    (loading ??= load().then(
      (h) => (now = h),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  /** the helper's answer, or `failed` when its code could not be loaded */
  const call = <T>(fn: (h: LaterHelpers) => Promise<T>, failed: T): Promise<T> => (now ? fn(now) : get().then(fn, () => failed));
  const run = (fn: (h: LaterHelpers) => void) => (now ? fn(now) : void get().then(fn, () => undefined));

  return {
    ready: () => get().catch(() => null),
    blobs: {
      put: (key, blob) => call((h) => h.blobs.put(key, blob), false),
      get: (key) => call((h) => h.blobs.get(key), null),
      prune: (prefix, keep) => call((h) => h.blobs.prune(prefix, keep), undefined),
      clear: () => call((h) => h.blobs.clear(), undefined),
    },
    share: { send: (target, scene, payload, layers) => run((h) => h.share.send(target, scene, payload, layers)) },
    files: {
      pickPictures: (multiple) => call((h) => h.files.pickPictures(multiple), []),
      takePicture: () => call((h) => h.files.takePicture(), null),
      pickVideo: () => call((h) => h.files.pickVideo(), null),
    },
    kept: {
      putText: (name, text) => call((h) => h.kept.putText(name, text), false),
      getText: (name) => call((h) => h.kept.getText(name), null),
      keepPicture: (url) => call((h) => h.kept.keepPicture(url), null),
      remove: (names, pictures) => call((h) => h.kept.remove(names, pictures), undefined),
      persist: () => call((h) => h.kept.persist(), false),
    },
    device: {
      keepScreenOn: () => {
        if (now) return now.device.keepScreenOn();
        // asked before the code is in: held once it is, unless stopped first
        let stop: (() => void) | null = null;
        let stopped = false;
        run((h) => {
          if (!stopped) stop = h.device.keepScreenOn();
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
      askNotifications: () => run((h) => h.device.askNotifications()),
      signal: (title, body) => call((h) => h.device.signal(title, body), false),
    },
    updater: {
      download: (url) => call((h) => h.updater.download(url), { status: 0 }),
      install: (bytes, sha256) => call((h) => h.updater.install(bytes, sha256), NOT_LOADED),
      restart: () => run((h) => h.updater.restart()),
    },
  };
}
