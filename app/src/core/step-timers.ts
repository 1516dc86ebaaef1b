import type { LocalStore } from '../host/types';

/** A countdown started from a duration in a step text. */
export interface StepTimer {
  id: string;
  recipe: string;
  /** 0-based index of the step it was started on */
  step: number;
  /** the duration as written, e.g. "小火焖20分钟"'s "20分钟" */
  label: string;
  /** epoch milliseconds; kept instead of a time left so a reload or a sleeping tab loses nothing */
  endsAt: number;
}

const KEY = 'step_timers';
/** a timer that ran out this long before the slideshow came back is dropped without ringing */
export const STALE_MS = 10 * 60_000;

export function readTimers(store: LocalStore): StepTimer[] {
  try {
    const v = JSON.parse(store.get(KEY) ?? '[]') as unknown;
    return Array.isArray(v) ? v.filter(isTimer) : [];
  } catch {
    return [];
  }
}

function isTimer(v: unknown): v is StepTimer {
  const t = v as Partial<StepTimer> | null;
  return !!t && typeof t.id === 'string' && typeof t.recipe === 'string' && Number.isInteger(t.step)
    && typeof t.label === 'string' && Number.isFinite(t.endsAt);
}

function write(store: LocalStore, timers: readonly StepTimer[]): void {
  if (timers.length === 0) store.remove(KEY);
  else store.set(KEY, JSON.stringify(timers));
}

/**
 * Starts a timer; the same duration of the same step already running is not started twice
 * (a double tap), and null tells the caller so.
 */
export function startTimer(store: LocalStore, t: Omit<StepTimer, 'id' | 'endsAt'> & { seconds: number }, now: number): StepTimer | null {
  const all = readTimers(store);
  if (all.some((x) => x.recipe === t.recipe && x.step === t.step && x.label === t.label && x.endsAt > now)) return null;
  const timer: StepTimer = { id: `${now.toString(36)}-${Math.random().toString(36).slice(2, 8)}`, recipe: t.recipe, step: t.step, label: t.label, endsAt: now + t.seconds * 1000 };
  write(store, [...all, timer]);
  return timer;
}

export function cancelTimer(store: LocalStore, id: string): void {
  write(store, readTimers(store).filter((t) => t.id !== id));
}

/** Removes the timers that have run out; hands back those that ran out recently enough to ring for. */
export function takeEnded(store: LocalStore, now: number): StepTimer[] {
  const all = readTimers(store);
  const ended = all.filter((t) => t.endsAt <= now);
  if (ended.length === 0) return [];
  write(store, all.filter((t) => t.endsAt > now));
  return ended.filter((t) => now - t.endsAt < STALE_MS);
}
