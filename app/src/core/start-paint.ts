/** How long the start waits for its first picture, from the first wait, before the rest goes on without it. */
export const START_PICTURE_BOUND_MS = 800;
/** a hidden page draws no frames: a timer stands in for the frame after the picture */
const NO_FRAME_MS = 250;

export interface StartGate {
  /** resolves once the start picture has been painted, or will not be */
  painted(): Promise<void>;
  /** there is no start picture to wait for, or it is in: open in a task after the next frame */
  done(): void;
  /** waits for the picture's element to be loaded and decoded (or to fail); none means none to wait for */
  watch(img: HTMLImageElement | null): void;
}

export function createStartGate(boundMs = START_PICTURE_BOUND_MS): StartGate {
  let open: () => void = () => undefined;
  const painted = new Promise<void>((resolve) => (open = resolve));
  let bound: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  const done = () => {
    if (settled) return;
    settled = true;
    clearTimeout(bound);
    // after the frame, not in it: what waits would otherwise be drawn in the very frame it was to leave alone
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(open, 0));
    setTimeout(open, NO_FRAME_MS);
  };
  return {
    painted: () => {
      if (!settled && bound === undefined) bound = setTimeout(open, boundMs);
      return painted;
    },
    done,
    watch: (img) => {
      if (!img || typeof img.decode !== 'function') return done();
      // decoded (also when the preload brought it already), so the frame after it paints the picture
      img.decode().then(done, done);
    },
  };
}

const gate = createStartGate();

/**
 * Resolves once the start's largest picture (Home's first banner slide) has been painted, or when
 * it will not be: there is none, it failed, or it has not come within the bound. What the first
 * drawing does not need (the hidden tabs, the offline screens' code, the host helpers, Home's blocks
 * below the banner) waits for it: on a slow phone each of them is a task long enough to hold the
 * picture's paint back, and their files share the link with it.
 */
export const startPainted = (): Promise<void> => gate.painted();
export const startPictureDone = (): void => gate.done();
export const watchStartPicture = (img: HTMLImageElement | null): void => gate.watch(img);
