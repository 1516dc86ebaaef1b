/**
 * The browser's session history as one entry per open layer (a covering window, a dialog, a panel).
 * Each entry we push carries its depth, so a popstate tells how many layers the user went back to,
 * whether it came from the user's Back, a Forward, or our own trimming after a layer closed itself.
 */
export interface HistoryLike {
  /** keeps exactly `layers` entries above the app's own entry */
  sync(layers: number): void;
  /** the user moved to an entry that stands for `layers` open layers */
  onPop(listener: (layers: number) => void): void;
}

/** What of `window.history` and its popstate event the sync needs. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): void;
}

const KEY = 'kovellaLayers';

const depthOf = (state: unknown): number => {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
};

export function layeredHistory(session: SessionHistory): HistoryLike {
  // after a reload the entry we stand on may still count layers of the last run: trimmed below
  let depth = depthOf(session.state);
  let wanted = 0;
  // a go() of ours is on its way; pushes wait for its popstate, which the browser sends later
  let travelling = false;
  let listener: ((layers: number) => void) | null = null;

  const settle = () => {
    if (travelling) return;
    while (depth < wanted) session.pushState({ [KEY]: ++depth }, '');
    if (depth > wanted) {
      travelling = true;
      session.go(wanted - depth);
    }
  };

  session.onPopState((state) => {
    depth = depthOf(state);
    if (travelling) travelling = false;
    else if (depth !== wanted) listener?.(depth);
    settle();
  });
  settle();

  return {
    sync(layers) {
      wanted = layers;
      settle();
    },
    onPop(l) {
      listener = l;
    },
  };
}

/** The page's own history. */
export function browserHistory(): HistoryLike {
  return layeredHistory({
    get state() {
      return history.state as unknown;
    },
    pushState: (s, u) => history.pushState(s, u),
    go: (d) => history.go(d),
    onPopState: (l) => window.addEventListener('popstate', (e) => l(e.state)),
  });
}

/**
 * A session history in memory for tests: entries and a position, traversals of the app answered
 * on a later task as a browser's are, the user's Back and Forward at once.
 */
export interface MemoryHistory extends SessionHistory {
  /** entries above the first one */
  readonly length: number;
  /** position from the first entry */
  readonly index: number;
  back(): void;
  forward(): void;
  /** resolves once no traversal of the app is on its way */
  settled(): Promise<void>;
}

export function memoryHistory(): MemoryHistory {
  const entries: unknown[] = [null];
  let index = 0;
  let listener: ((state: unknown) => void) | null = null;
  let inFlight = 0;
  const move = (delta: number) => {
    const to = Math.min(entries.length - 1, Math.max(0, index + delta));
    if (to === index) return;
    index = to;
    listener?.(entries[index]);
  };
  return {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length - 1;
    },
    get index() {
      return index;
    },
    pushState(state) {
      entries.splice(index + 1, entries.length, state);
      index = entries.length - 1;
    },
    go(delta) {
      inFlight++;
      setTimeout(() => {
        inFlight--;
        move(delta);
      }, 0);
    },
    onPopState(l) {
      listener = l;
    },
    back: () => move(-1),
    forward: () => move(1),
    async settled() {
      while (inFlight > 0) await new Promise((r) => setTimeout(r, 0));
    },
  };
}
