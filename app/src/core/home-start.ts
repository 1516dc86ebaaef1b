import type { HttpResponse, LocalStore, Transport } from '../host/types';
import { createApi, type Result } from './api';

/** The Home tab's first calls, in the order the tab makes them. */
export interface HomeStart {
  banner: Promise<Result<'index/Banner'>>;
  chefs: Promise<Result<'home/Role'>>;
  columnists: Promise<Result<'home/Cookdresser'>>;
  topics: Promise<Result<'home/tuijian_project'>>;
  /** page 0 of the hot ranking */
  ranking: Promise<Result<'home/Top_ranking'>>;
  /** the banner's answer once it is in: the tab can draw the slides in its first render */
  bannerIn?: Result<'index/Banner'>;
}

/** Exchanges the page's first script started, by address and form body (`url + ' ' + body`). */
export type EarlyReplies = Record<string, Promise<HttpResponse>>;

let started: HomeStart | null = null;

/**
 * A transport that answers a request the page's first script already sent with that exchange (once),
 * and sends every other request through `http`.
 */
export function withEarlyReplies(http: Transport, early: EarlyReplies | undefined): Transport {
  if (!early) return http;
  const waiting = new Map(Object.entries(early));
  return (req) => {
    const key = `${req.url} ${req.body instanceof URLSearchParams ? req.body.toString() : ''}`;
    const sent = req.method === 'POST' && !(req.body instanceof FormData) ? waiting.get(key) : undefined;
    if (!sent) return http(req);
    waiting.delete(key);
    return sent;
  };
}

/**
 * Starts the Home tab's calls from the entry, before the app is built, so the tab takes them up as
 * it mounts (through `withEarlyReplies`, those the page's first script has sent already). Call it
 * after the service address is in the store.
 */
export function startHomeCalls(http: Transport, store: LocalStore): void {
  const api = createApi(http, store);
  const s: HomeStart = {
    banner: api.call('index/Banner'),
    chefs: api.call('home/Role'),
    columnists: api.call('home/Cookdresser'),
    topics: api.call('home/tuijian_project'),
    ranking: api.call('home/Top_ranking', { num: 0 }),
  };
  void s.banner.then((r) => (s.bannerIn = r), () => undefined);
  started = s;
}

/** The calls started for the Home tab, once; null when none were started (or they were taken). */
export function takeHomeStart(): HomeStart | null {
  const s = started;
  started = null;
  return s;
}
