import type { CookingDevice } from './types';

/**
 * The browser powers cooking mode wants: keeping the screen on and calling the cook back. Each is
 * looked for before use, so a browser without one loses only that one.
 */

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Keeps the screen on until the returned stop is called; the lock the browser drops when the page hides is asked again on return. */
function keepScreenOn(): () => void {
  const wl = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  if (!wl || typeof document === 'undefined') return () => {};
  let lock: WakeLockSentinelLike | null = null;
  let stopped = false;
  const ask = () => {
    if (stopped || document.visibilityState !== 'visible' || (lock && !lock.released)) return;
    wl.request('screen').then(
      (l) => {
        if (stopped) void l.release().catch(() => {});
        else lock = l;
      },
      // refused (battery saver, no focus): the timers still ring
      () => {},
    );
  };
  ask();
  document.addEventListener('visibilitychange', ask);
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', ask);
    void lock?.release().catch(() => {});
    lock = null;
  };
}

/** Asks for notifications once, from the tap that starts a first timer (browsers want a gesture). */
function askNotifications(): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
    void Notification.requestPermission().catch(() => {});
  }
}

let audio: AudioContext | null = null;

function beep(): void {
  const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Ctor) return;
  try {
    audio ??= new Ctor();
    const a = audio;
    void a.resume().catch(() => {});
    // three short tones, loud enough over a kitchen fan, no sound file to load
    for (let i = 0; i < 3; i++) {
      const o = a.createOscillator();
      const g = a.createGain();
      o.frequency.value = 880;
      g.gain.value = 0.3;
      o.connect(g).connect(a.destination);
      const at = a.currentTime + i * 0.4;
      o.start(at);
      o.stop(at + 0.25);
    }
  } catch {
    // no sound is no reason to miss the other signals
  }
}

async function notify(title: string, body: string): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    // phones allow notifications only through a service worker
    const reg = await navigator.serviceWorker?.getRegistration();
    if (reg) await reg.showNotification(title, { body, tag: 'step-timer' });
    else new Notification(title, { body, tag: 'step-timer' });
    return true;
  } catch {
    return false;
  }
}

export function browserCookingDevice(): CookingDevice {
  return {
    keepScreenOn,
    askNotifications,
    async signal(title, body) {
      beep();
      try {
        navigator.vibrate?.([400, 200, 400, 200, 400]);
      } catch {
        // some browsers refuse vibration without a recent tap
      }
      return notify(title, body);
    },
  };
}
