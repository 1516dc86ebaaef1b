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
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): void;
}

const KEY = 'kovellaLayers';

const depthOf = (state: unknown): number => {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
};

export function layeredHistory(session: SessionHistory): HistoryLike {
  // After a reload the entry we stand on may still count layers of the last run. The entries
  // below it belong to the page before the reload: going back to them would load that page again
  // (blank when offline), so this entry becomes the app's own one instead.
  let depth = 0;
  if (depthOf(session.state) !== 0) session.replaceState({ [KEY]: 0 }, '');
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
    replaceState: (s, u) => history.replaceState(s, u),
    go: (d) => history.go(d),
    onPopState: (l) => window.addEventListener('popstate', (e) => l(e.state)),
  });
}

/**
 * A session history in memory for tests: entries and a position, traversals of the app answered
 * on a later task as a browser's are, the user's Back and Forward at once. Entries remember the
 * page load that made them, so a test can reload and see whether a traversal left the page.
 */
export interface MemoryHistory extends SessionHistory {
  /** entries above the first one */
  readonly length: number;
  /** position from the first entry */
  readonly index: number;
  /** traversals that landed on an entry of another page load (the browser loads that page again) */
  readonly pageLoads: number;
  back(): void;
  forward(): void;
  /** the page loads again on the entry it stands on; the old page's listener is gone */
  reload(): void;
  /** resolves once no traversal of the app is on its way */
  settled(): Promise<void>;
}

export function memoryHistory(): MemoryHistory {
  let load = 0;
  const entries: { state: unknown; load: number }[] = [{ state: null, load }];
  let index = 0;
  let pageLoads = 0;
  let listener: ((state: unknown) => void) | null = null;
  const move = (delta: number) => {
    const to = Math.min(entries.length - 1, Math.max(0, index + delta));
    if (to === index) return;
    index = to;
    const entry = entries[index]!;
    if (entry.load === load) listener?.(entry.state);
    else {
      // another document: no popstate here, that page starts over
      pageLoads++;
      load = entry.load;
      listener = null;
    }
  };
  let inFlight = 0;
  return {
    get state() {
      return entries[index]!.state;
    },
    get length() {
      return entries.length - 1;
    },
    get index() {
      return index;
    },
    get pageLoads() {
      return pageLoads;
    },
    pushState(state) {
      entries.splice(index + 1, entries.length, { state, load });
      index = entries.length - 1;
    },
    replaceState(state) {
      entries[index] = { state, load };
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
    reload() {
      load++;
      entries[index] = { state: entries[index]!.state, load };
      listener = null;
    },
    async settled() {
      while (inFlight > 0) await new Promise((r) => setTimeout(r, 0));
    },
  };
}
