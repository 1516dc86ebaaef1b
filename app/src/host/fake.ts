/*
 * Builds a host that lives in memory and touches no browser service itself. A test sets the answer
 * fields, runs the code under test, then reads the lists and counters that the calls filled.
 * Methods look up answers on the shared host object at call time, so an answer can be changed
 * between two calls, and it stays in force until it is changed again.
 */
import { memoryBlobStore } from './blob-store';
import { createLog } from './log';
import { memoryStore } from './store';
import type {
  AuthorizeResult, ConnectionType, CookingDevice, Files, Host, KeptFiles, InstallResult, OutsideKind, PickedFile, Platform, SharePayload, ShareScene, ShareTarget, Transport,
} from './types';

/** A host for tests: everything observable and steerable. */
export interface FakeHost extends Host {
  store: ReturnType<typeof memoryStore>;
  blobs: ReturnType<typeof memoryBlobStore>;
  setNetwork(type: ConnectionType): void;
  shared: { target: ShareTarget; scene?: ShareScene; payload: SharePayload }[];
  opened: string[];
  restarts: number;
  downloads: string[];
  /** what the next download answers */
  downloadAnswer: { status: number; bytes?: ArrayBuffer };
  installs: { sha256: string }[];
  installAnswer: InstallResult;
  nextAuthorize: AuthorizeResult;
  authorizeCalls: OutsideKind[];
  signInLogouts: OutsideKind[];
  nextPictures: PickedFile[];
  webCacheCleared: number;
  /** what is kept offline: texts by name, pictures by address (every picture counts one byte) */
  keptTexts: Map<string, string>;
  keptPictures: Set<string>;
  /** screen locks held now, notification asks, and the signals given (notified or not as `notifyAnswer` says) */
  screenLocks: number;
  notificationAsks: number;
  signals: { title: string; body: string }[];
  notifyAnswer: boolean;
}

/**
 * Works on the caller's own map and set, which the host also exposes, so a test can look into them
 * or fill them directly.
 */
function memoryKeptFiles(texts: Map<string, string>, pictures: Set<string>): KeptFiles {
  return {
    putText: async (name, text) => (texts.set(name, text), true),
    getText: async (name) => texts.get(name) ?? null,
    keepPicture: async (url) => (pictures.add(url), 1),
    remove: async (names, pics) => {
      names.forEach((n) => texts.delete(n));
      pics.forEach((p) => pictures.delete(p));
    },
    persist: async () => true,
  };
}

export function fakeHost(options: { http: Transport; platform?: Platform; store?: Record<string, string>; blobs?: ReturnType<typeof memoryBlobStore>; network?: ConnectionType }): FakeHost {
  let net: ConnectionType = options.network ?? 'wifi';
  // A set holds the same listener once, however often it is added, and one removal drops it.
  const listeners = new Set<() => void>();
  const keptTexts = new Map<string, string>();
  const keptPictures = new Set<string>();
  const host: FakeHost = {
    platform: options.platform ?? 'android',
    version: '1.2.0',
    store: memoryStore(options.store),
    blobs: options.blobs ?? memoryBlobStore(),
    network: {
      type: () => net,
      onChange: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    setNetwork(type) {
      net = type;
      // Loops over a copy, so a listener added during the round waits for the next change. The new
      // type is already in place when they run, and they are called even if it equals the old one.
      for (const l of [...listeners]) l();
    },
    http: options.http,
    log: createLog(false),
    updater: {
      // The default answer is a 404, so an upgrade ends here; a test that wants to reach install
      // must set status 200 and some bytes.
      download: async (url) => {
        host.downloads.push(url);
        return host.downloadAnswer;
      },
      // Records the announced hash without comparing it to the bytes; success or failure comes
      // from installAnswer alone.
      install: async (_bytes, sha256) => {
        host.installs.push({ sha256 });
        return host.installAnswer;
      },
      restart: () => void host.restarts++,
    },
    share: { send: (target, scene, payload) => void host.shared.push({ target, scene, payload }) },
    signIn: {
      // Until a test sets nextAuthorize, a sign-in ends as cancelled by the user.
      authorize: async (kind) => {
        host.authorizeCalls.push(kind);
        return host.nextAuthorize;
      },
      logout: (kind) => void host.signInLogouts.push(kind),
    },
    files: {
      // All three pickers read the same list and do not use it up. The single ones take its first
      // entry or give null when it is empty, and the multiple flag has no effect.
      pickPictures: async () => host.nextPictures,
      takePicture: async () => host.nextPictures[0] ?? null,
      pickVideo: async () => host.nextPictures[0] ?? null,
    } satisfies Files,
    keptTexts,
    keptPictures,
    kept: memoryKeptFiles(keptTexts, keptPictures),
    device: {
      keepScreenOn: () => {
        host.screenLocks++;
        // Makes a second call of the same stop harmless: with two locks held, stopping one of them
        // twice leaves 1, not 0.
        let held = true;
        return () => {
          if (held) host.screenLocks--;
          held = false;
        };
      },
      askNotifications: () => void host.notificationAsks++,
      signal: async (title, body) => (host.signals.push({ title, body }), host.notifyAnswer),
    } satisfies CookingDevice,
    screenLocks: 0,
    notificationAsks: 0,
    signals: [],
    notifyAnswer: false,
    // Empties the kept texts and pictures as well as counting the call; store and blobs stay as
    // they are.
    clearWebCache: async () => {
      host.webCacheCleared++;
      host.keptTexts.clear();
      host.keptPictures.clear();
    },
    openExternal: (url) => void host.opened.push(url),
    shared: [],
    opened: [],
    restarts: 0,
    downloads: [],
    downloadAnswer: { status: 404 },
    installs: [],
    installAnswer: { ok: true },
    nextAuthorize: { ok: false, code: '-2', message: '用户取消' },
    authorizeCalls: [],
    signInLogouts: [],
    nextPictures: [],
    webCacheCleared: 0,
  };
  return host;
}
