/*
 * Checks when a start gate's promise resolves, with timers and frames moved by hand. Each case
 * builds its own gate, so the module's shared one stays out of it, and follows the promise through
 * a flag read between clock steps. Settling is driven by a controllable picture, a direct call,
 * the time bound or the timer that replaces a missing frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStartGate, START_PICTURE_BOUND_MS } from './start-paint';

/** a picture element whose decoding the test finishes */
function picture() {
  // Replaced only once the gate calls decode, so finishing a picture before it is watched does
  // nothing.
  let finish: (ok: boolean) => void = () => undefined;
  const img = document.createElement('img');
  img.decode = () => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('broken')))));
  // The wrapper looks up the current function at call time; returning it directly would hand out
  // the initial no-op.
  return { img, finish: (ok: boolean) => finish(ok) };
}

function track(p: Promise<void>) {
  // A promise cannot be asked for its state, so callers keep this object and see the flag change.
  const s = { open: false };
  void p.then(() => (s.open = true));
  return s;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the start gate', () => {
  it.each([
    ['the picture decoded', true],
    ['the picture failed', false],
  ])('%s: opens in a task after the next frame, not before, and not while the picture is on its way', async (_, ok) => {
    const gate = createStartGate();
    const s = track(gate.painted());
    const { img, finish } = picture();
    gate.watch(img);
    await vi.advanceTimersByTimeAsync(START_PICTURE_BOUND_MS - 100);
    expect(s.open).toBe(false);
    finish(ok);
    await vi.advanceTimersByTimeAsync(0);
    // the frame that paints the picture comes first
    expect(s.open).toBe(false);
    // 20 ms covers a 16 ms frame and the task after it, yet stays far below the 250 ms fallback.
    await vi.advanceTimersByTimeAsync(20);
    expect(s.open).toBe(true);
  });

  it.each([
    ['no picture element', (g: ReturnType<typeof createStartGate>) => g.watch(null)],
    ['no slide at all', (g: ReturnType<typeof createStartGate>) => g.done()],
  ])('%s: opens after the next frame', async (_, settle) => {
    const gate = createStartGate();
    const s = track(gate.painted());
    settle(gate);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.open).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.open).toBe(true);
  });

  it('a picture that never comes holds the rest for the bound only, counted from the first wait', async () => {
    const gate = createStartGate();
    gate.watch(picture().img);
    // nobody waiting yet: no bound running
    await vi.advanceTimersByTimeAsync(5000);
    const s = track(gate.painted());
    // At 799 ms after the first wait the gate is still shut; the next millisecond reaches 800.
    await vi.advanceTimersByTimeAsync(START_PICTURE_BOUND_MS - 1);
    expect(s.open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.open).toBe(true);
    // later waits are answered at once
    const again = track(gate.painted());
    await vi.advanceTimersByTimeAsync(0);
    expect(again.open).toBe(true);
  });

  it('a page that draws no frames opens from a timer', async () => {
    // The callback is dropped, leaving only the 250 ms timer: shut at 200, open by 300.
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const gate = createStartGate();
      const s = track(gate.painted());
      gate.done();
      await vi.advanceTimersByTimeAsync(200);
      expect(s.open).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(s.open).toBe(true);
      expect(frame).toHaveBeenCalled();
    } finally {
      frame.mockRestore();
    }
  });
});
