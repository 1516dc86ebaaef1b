// Strikes on the shopping list that are never lost. The service's calls set a state, so a tap
// only says what the user wants; the wants are kept in the local store until the service has
// answered them, sent one request at a time per entry (the newest want after the one out, if it
// differs), sent again on the next load, when the connection comes back and after a growing pause
// when a send could not reach the service, and laid over every list fetched meanwhile so that
// nothing struck reappears.

import { Status } from '@kovella/protocol/status';
import type { LocalStore } from '../host/types';
import { request, type RequestCtx } from './request';

const KEY = 'caigou_strikes';

/** An entry as both lists show it: one id, or the ids of a summed line joined by ",". */
export interface Strikable {
  id: string | number;
  is_cancel: string | number;
}

interface Want {
  /** the entry's ids as tapped */
  key: string;
  struck: boolean;
  /** order of tapping */
  seq: number;
}

interface Kept {
  user: string;
  wants: Want[];
}

const idsOf = (key: string): string[] => key.split(',').filter(Boolean);

/** statuses that answer for no one: the want waits for the user to be signed in again */
const UNANSWERED: readonly number[] = [Status.NotSignedIn, Status.SessionInvalid];

/** pauses before sending again after a send that reached no service: the connection may come back unannounced */
export const RETRY_MS = [3_000, 6_000, 12_000, 30_000] as const;

export interface StrikeQueue {
  /** what the user wants of this entry now, or undefined when nothing is waiting for the service */
  wanted(entry: Strikable): boolean | undefined;
  /** the look of an entry: the wanted state over the service's */
  struck(entry: Strikable): boolean;
  /** the user tapped: this entry shall be struck (or not) */
  want(entry: Strikable, struck: boolean): void;
  /** to be taken when a list request goes out, and handed to `loaded` when its answer is shown */
  loadStarted(): number;
  /** a list fetched after these answers shows them itself */
  loaded(mark: number): void;
  /** sends what is still waiting (on a load, when the connection is back) */
  flush(): void;
  /**
   * Sends what is waiting and resolves true once nothing waits (or the service answers for no one
   * signed in: the caller's own request meets that too); false when a send could not reach the
   * service, so what is struck on screen is not yet struck there.
   */
  settle(): Promise<boolean>;
  /** forgets the wants of entries a freshly fetched list no longer has (`ids`: every id on it) */
  keepOnly(ids: Iterable<string | number>): void;
  /** forgets every want (the list was emptied) */
  clear(): void;
  /** reads the wants again, for the user signed in now */
  reload(): void;
  pending(): number;
  dispose(): void;
}

/**
 * `ctx.store` keeps the wants of the signed-in user (`userId`); those of anyone else are dropped.
 * `changed` runs after every change of what `struck` answers.
 */
export function strikeQueue(ctx: RequestCtx & { store: LocalStore }, changed: () => void): StrikeQueue {
  let live = true;
  const user = () => ctx.store.get('userId') ?? '';
  const read = (): Want[] => {
    try {
      const kept = JSON.parse(ctx.store.get(KEY) ?? 'null') as Kept | null;
      return kept && kept.user === user() && Array.isArray(kept.wants) ? kept.wants.filter((w) => typeof w.key === 'string' && typeof w.struck === 'boolean') : [];
    } catch {
      return [];
    }
  };
  let wants = read();
  let seq = wants.reduce((n, w) => Math.max(n, w.seq), 0);
  /** ids with a request out */
  const out = new Set<string>();
  /**
   * Wants the service has answered, still shown over a list fetched before the answer came;
   * `tick` orders answers against the start of list loads.
   */
  let settled: (Want & { tick: number })[] = [];
  let tick = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let settling: ((reached: boolean) => void)[] = [];
  const wake = (reached: boolean) => {
    const waiting = settling;
    settling = [];
    waiting.forEach((f) => f(reached));
  };

  const retryLater = () => {
    if (retry !== undefined || !live) return;
    const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
    failures++;
    retry = setTimeout(() => {
      retry = undefined;
      pump();
    }, wait);
  };

  const save = () => {
    if (wants.length === 0) ctx.store.remove(KEY);
    else ctx.store.set(KEY, JSON.stringify({ user: user(), wants } satisfies Kept));
  };

  /** the newest want for each id of the entry, waiting ones before answered ones */
  const latestFor = (entry: Strikable): (boolean | undefined)[] =>
    idsOf(String(entry.id)).map((id) => {
      let best: Want | undefined;
      for (const w of [...settled, ...wants]) if ((!best || w.seq > best.seq) && idsOf(w.key).includes(id)) best = w;
      return best?.struck;
    });

  const wanted = (entry: Strikable) => {
    const each = latestFor(entry);
    if (each.every((s) => s === undefined)) return undefined;
    // a summed line is struck when all of it is; one id wanted back unstrikes it
    if (each.some((s) => s === false)) return false;
    return each.every((s) => s === true) ? true : undefined;
  };

  const send = async (w: Want) => {
    const ids = idsOf(w.key);
    ids.forEach((id) => out.add(id));
    const token = ctx.store.get('token') ?? '';
    const r = await request(ctx, w.struck ? 'index/exit_material' : 'index/noexit_material', { sign: token, id: w.key }, { anyReply: true });
    ids.forEach((id) => out.delete(id));
    if (!live) return;
    const answered = r.ok && !UNANSWERED.includes(Number(r.reply.status));
    if (!r.ok && r.why === 'network') {
      retryLater();
      wake(false);
    } else if (!answered) wake(true);
    if (answered && ids.length > 1 && Number(r.reply.status) === Status.NotFound) {
      // a summed line is struck all or nothing: one of its entries is gone (taken off elsewhere),
      // so each of the others goes again on its own and only the missing ones are refused
      const same = wants.filter((x) => x.key === w.key && x.struck === w.struck);
      const last = Math.max(...same.map((x) => x.seq), w.seq);
      const newer = (id: string) => wants.some((x) => x.seq > last && idsOf(x.key).includes(id));
      wants = [...wants.filter((x) => !same.includes(x)), ...ids.filter((id) => !newer(id)).map((id) => ({ key: id, struck: w.struck, seq: last }))];
      failures = 0;
      save();
      pump();
      return;
    }
    if (answered) {
      failures = 0;
      // done; a newer want of the same entry goes next only when it differs from what was answered
      const done = wants.filter((x) => x.key === w.key && (x.seq === w.seq || x.struck === w.struck));
      if (done.length > 0) {
        wants = wants.filter((x) => !done.includes(x));
        settled.push(...done.map((x) => ({ ...x, tick: ++tick })));
        save();
        changed();
      }
      pump();
      if (wants.length === 0) wake(true);
    }
  };

  /** sends each waiting want whose ids have no request out, oldest first */
  const pump = () => {
    if (!live) return;
    for (const w of [...wants].sort((a, b) => a.seq - b.seq)) {
      if (idsOf(w.key).some((id) => out.has(id))) continue;
      void send(w);
    }
  };

  return {
    loadStarted: () => tick,
    loaded(mark) {
      settled = settled.filter((x) => x.tick > mark);
    },
    wanted,
    struck: (entry) => wanted(entry) ?? Number(entry.is_cancel) === 1,
    want(entry, struck) {
      const key = String(entry.id);
      const ids = idsOf(key);
      // a newer want covering all of an older one's ids makes it moot, unless that one is out
      wants = wants.filter((w) => !(idsOf(w.key).every((id) => ids.includes(id)) && !idsOf(w.key).some((id) => out.has(id))));
      wants.push({ key, struck, seq: ++seq });
      save();
      changed();
      pump();
    },
    flush: pump,
    settle() {
      if (wants.length === 0) return Promise.resolve(true);
      const reached = new Promise<boolean>((r) => settling.push(r));
      pump();
      return reached;
    },
    keepOnly(ids) {
      const present = new Set([...ids].flatMap((id) => idsOf(String(id))));
      let narrowed = false;
      const narrow = <W extends Want>(list: W[]): W[] =>
        list.flatMap((w) => {
          const left = idsOf(w.key).filter((id) => present.has(id));
          if (left.length === idsOf(w.key).length) return [w];
          narrowed = true;
          return left.length === 0 ? [] : [{ ...w, key: left.join(',') }];
        });
      wants = narrow(wants);
      settled = narrow(settled);
      if (narrowed) save();
      if (wants.length === 0) wake(true);
    },
    clear() {
      wants = [];
      settled = [];
      save();
      changed();
      wake(true);
    },
    reload() {
      wants = read();
      seq = wants.reduce((n, w) => Math.max(n, w.seq), seq);
      changed();
      pump();
    },
    pending: () => wants.length,
    dispose() {
      live = false;
      clearTimeout(retry);
      wake(false);
    },
  };
}
