/*
 * Tests a paged list against a service whose replies the test releases by hand, so that replies,
 * reloads and pulls can be made to overlap in a chosen order. A test starts the list, pulls, moves
 * the fake clock past the pull delay, and then answers or fails a request picked by its place in
 * `asked`. The checks compare which pages were asked and which rows ended up shown. The last group
 * replaces the held service with real request kinds over a fake HTTP function, to cover reply
 * statuses and logging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from './api';
import type { ScreenContext } from './context';
import { createPaging, type PageFields, type PageResult, type Paging } from './paging';
import { memoryStore } from '../host/store';
import type { HttpRequest, HttpResponse } from '../host/types';

interface Row {
  id: number;
}
const rows = (from: number, to: number): Row[] => Array.from({ length: to - from }, (_, i) => ({ id: from + i }));

/** A context with just what a list touches: requests, the spinner and the log. */
function fakeCtx(http: (req: HttpRequest) => Promise<HttpResponse> = async () => ({ status: 500, text: '' })) {
  const log: unknown[] = [];
  const spinner = { shown: 0, hidden: 0 };
  const ctx = {
    api: createApi(http, memoryStore({ base_url: 'http://s/' })),
    log: (v: unknown) => void log.push(v),
    spinner: { show: () => void spinner.shown++, hide: () => void spinner.hidden++ },
  } as unknown as ScreenContext;
  return { ctx, log, spinner };
}

/**
 * A service whose answers the test hands out one by one, in any order, from the data as it is
 * when the answer is given (so a deletion on the service shows in later pages).
 */
function heldService(initial: Row[]) {
  let data = initial;
  const asked: { num: number; fields: PageFields; answer(): void; fail(): void }[] = [];
  const fetch = (num: number, fields: PageFields) =>
    new Promise<PageResult<Row> | null>((resolve) => {
      // Requests are recorded in the order asked, so `asked[1]` is the second request whatever
      // page it was for.
      asked.push({
        num,
        fields,
        // Pages hold 20 rows: page 1 is rows 20 to 39 of the data at that moment. Past the end the
        // slice is empty, but the count still comes through.
        answer: () => resolve({ count: data.length, items: data.slice(num * 20, num * 20 + 20) }),
        fail: () => resolve(null),
      });
    });
  return {
    fetch,
    asked,
    nums: () => asked.map((a) => a.num),
    set: (next: Row[]) => void (data = next),
    // A getter, because `set` swaps the array: a plain property would go on giving the initial
    // rows.
    get data() {
      return data;
    },
  };
}

const ids = (list: Paging<Row>) => list.items.map((r) => r.id);
/**
 * Moves no time on but lets waiting promise callbacks run, so that a reply just handed out reaches
 * the list.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Long enough for the default pull delays to run out.
 */
const afterPull = () => vi.advanceTimersByTimeAsync(1500);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function listOver(data: Row[], extra: Partial<Parameters<typeof createPaging<Row>>[0]> = {}) {
  const svc = heldService(data);
  const { ctx, log, spinner } = fakeCtx();
  // Rows are matched by id, which is also what `remove` takes. `extra` comes last so that a test
  // can override any option set here.
  const list = createPaging<Row>({ ctx, source: { fetch: svc.fetch }, key: (r) => r.id, ...extra });
  return { svc, list, log, spinner };
}

/** Loads page 0 and then `pages` more by pull-ups, answering each at once. */
async function loaded(data: Row[], pages: number, extra?: Parameters<typeof listOver>[1]) {
  const l = listOver(data, extra);
  l.list.start();
  l.svc.asked[0].answer();
  await settle();
  for (let i = 0; i < pages; i++) {
    l.list.onPullUp();
    await afterPull();
    // The last request is the one this pull-up caused. Had it caused none, an already settled
    // promise would be resolved again, which does nothing.
    l.svc.asked.at(-1)!.answer();
    await settle();
  }
  return l;
}

describe('races between replies, reloads and pulls', () => {
  it.each([
    {
      name: 'a late page 1 after a pull-down is dropped; the list is page 0 alone',
      // The requests are page 0, page 1 and page 0 again, at indexes 0, 1 and 2. The reload is
      // answered first and the stale page 1 after it; if that one were taken, rows 20 to 39 would
      // follow.
      run: async ({ svc, list }: Awaited<ReturnType<typeof loaded>>) => {
        list.onPullUp();
        await afterPull(); // page 1 asked, held
        list.onPullDown();
        await afterPull(); // page 0 asked again
        svc.asked[2].answer();
        await settle();
        svc.asked[1].answer(); // the page asked before the reload
        await settle();
      },
      asked: [0, 1, 0],
      shown: rows(0, 20),
    },
    {
      name: 'a late first page after a reload is dropped even when it arrives last',
      run: async ({ svc, list }: Awaited<ReturnType<typeof loaded>>) => {
        svc.set(rows(100, 145));
        list.reload();
        list.reload();
        svc.asked[2].answer();
        await settle();
        // The late answer carries different rows, from 300 on, so taking it by mistake would show
        // in the ids.
        svc.set(rows(300, 345));
        svc.asked[1].answer();
        await settle();
      },
      asked: [0, 0, 0],
      shown: rows(100, 120),
    },
    {
      name: 'a row deleted from 40 makes the next pull-up ask page 1 again, so the row that moved up is not skipped',
      pages: 1,
      run: async ({ svc, list }: Awaited<ReturnType<typeof loaded>>) => {
        // With 7 gone, page 1 on the service is ids 21 to 40, while the list already shows up to
        // 39. Asking page 2 next would start at 41 and lose 40. Asking page 1 again adds just 40,
        // and page 2 then brings 41 to 60.
        svc.set(svc.data.filter((r) => r.id !== 7));
        list.remove(7);
        list.onPullUp();
        await afterPull();
        svc.asked.at(-1)!.answer();
        await settle();
        list.onPullUp();
        await afterPull();
        svc.asked.at(-1)!.answer();
        await settle();
      },
      asked: [0, 1, 1, 2],
      shown: [...rows(0, 7), ...rows(8, 61)],
    },
    {
      name: 'two pull-ups before the delay has run ask once',
      run: async ({ svc, list }: Awaited<ReturnType<typeof loaded>>) => {
        list.onPullUp();
        // Still inside the first pull's delay, so the second pull comes while one is waiting.
        await vi.advanceTimersByTimeAsync(700);
        list.onPullUp();
        await afterPull();
        svc.asked.at(-1)!.answer();
        await settle();
      },
      asked: [0, 1],
      shown: rows(0, 40),
    },
    {
      name: 'a pull-up while a page is on its way waits for it and asks the page after',
      run: async ({ svc, list }: Awaited<ReturnType<typeof loaded>>) => {
        list.onPullUp();
        await afterPull(); // page 1 asked, held
        list.onPullUp();
        await afterPull();
        // The second pull's delay has run out too, yet page 2 is not asked while page 1 is held;
        // the answer to page 1 releases it.
        expect(svc.nums()).toEqual([0, 1]);
        svc.asked[1].answer();
        await settle();
        svc.asked[2].answer();
        await settle();
      },
      asked: [0, 1, 2],
      shown: rows(0, 60),
    },
    {
      name: 'new fields while the page is on its way: the old reply is dropped, the new filter starts at page 0',
      run: async ({ svc, list }: Awaited<ReturnType<typeof loaded>>) => {
        list.onPullUp();
        await afterPull(); // page 1 of the old filter, held
        list.setFields({ kind: 2 });
        list.setFields({ kind: 2 }); // the same again changes nothing
        svc.set(rows(500, 530));
        svc.asked[2].answer();
        await settle();
        // Answered from the new data, this old page 1 would bring ids 520 to 529; the list must
        // end at 519.
        svc.asked[1].answer();
        await settle();
        expect(svc.asked.map((a) => a.fields)).toEqual([{ kind: 1 }, { kind: 1 }, { kind: 2 }]);
      },
      fields: { kind: 1 },
      asked: [0, 1, 0],
      shown: rows(500, 520),
    },
  ])('$name', async ({ run, asked, shown, pages = 0, fields }) => {
    const l = await loaded(rows(0, 100), pages, fields ? { fields } : {});
    await run(l);
    expect(l.svc.nums()).toEqual(asked);
    expect(ids(l.list)).toEqual(shown.map((r) => r.id));
  });

  it('rows already shown are not added twice when a page repeats them', async () => {
    const { svc, list } = await loaded(rows(0, 40), 0);
    // two new rows at the top push the end of page 0 into page 1
    svc.set([{ id: 900 }, { id: 901 }, ...rows(0, 40)]);
    // Page 1 is now ids 18 to 37, as the old rows moved down by two. 18 and 19 are already shown,
    // so just 20 to 37 are added, and the new rows 900 and 901 stay out because page 0 is not
    // asked again.
    list.onPullUp();
    await afterPull();
    svc.asked[1].answer();
    await settle();
    expect(ids(list)).toEqual(rows(0, 38).map((r) => r.id));
    expect(list.nextPage()).toBe(2);
  });
});

describe('the end of the list', () => {
  /** pull-ups until the list says it is finished (or 6), answering each */
  async function pullToEnd(total: number, firstPage = 0) {
    const svc = heldService(rows(0, total));
    const { ctx } = fakeCtx();
    // pages counted from 1 hold the same rows as those counted from 0
    const fetch = (num: number, f: PageFields) => svc.fetch(num - firstPage, f);
    const list = createPaging<Row>({ ctx, source: { fetch }, key: (r) => r.id, firstPage });
    list.start();
    svc.asked[0].answer();
    await settle();
    for (let i = 0; i < 6 && !list.controller.isFinished(); i++) {
      list.onPullUp();
      await afterPull();
      svc.asked.at(-1)!.answer();
      await settle();
    }
    // The held service counts pages from 0, so the offset is put back to give the numbers the list
    // asked for.
    return { nums: svc.asked.map((a) => a.num + firstPage), finished: list.controller.isFinished(), shown: list.items.length };
  }

  // Counted from 0, 45 rows are all shown after page 2, yet page 3 is still asked before the list
  // ends. Counted from 1, 41 rows end with page 3 itself, which brings the last row. Even an empty
  // list asks a second page.
  it.each([
    [45, 0, [0, 1, 2, 3]],
    [20, 0, [0, 1]],
    [35, 0, [0, 1, 2]],
    [0, 0, [0, 1]],
    [20, 1, [1, 2]],
    [41, 1, [1, 2, 3]],
  ])('a list of %i counted from %i asks pages %j and then offers no more', async (total, first, want) => {
    const r = await pullToEnd(total, first);
    expect(r.nums).toEqual(want);
    expect(r.finished).toBe(true);
    expect(r.shown).toBe(total);
  });

  it('is decided again from each new count: a list that grew offers more again, one that shrank stops', async () => {
    const { svc, list } = await loaded(rows(0, 20), 0);
    svc.set(rows(0, 25));
    list.onPullUp();
    await afterPull();
    // asked against the old total of 20: the end, until page 1 says there are 25
    expect(list.controller.isFinished()).toBe(true);
    svc.asked[1].answer();
    await settle();
    expect(list.controller.isFinished()).toBe(false);
    expect(list.items).toHaveLength(25);

    const shrinking = await loaded(rows(0, 60), 0);
    shrinking.svc.set(rows(0, 20));
    shrinking.list.onPullUp();
    await afterPull();
    // Page 1 was asked against the old total of 60, so it is not the end until its answer gives a
    // count of 20.
    expect(shrinking.list.controller.isFinished()).toBe(false);
    shrinking.svc.asked[1].answer();
    await settle();
    expect(shrinking.list.controller.isFinished()).toBe(true);
  });

  it('a reload clears the end and starts again at the first page', async () => {
    const { svc, list } = await loaded(rows(0, 20), 1);
    expect(list.controller.isFinished()).toBe(true);
    list.onPullDown();
    await afterPull();
    expect(list.controller.isFinished()).toBe(false);
    // The rows go when the reload is sent, not when it is answered: page 0 is still held here.
    expect(list.items).toHaveLength(0);
    svc.asked.at(-1)!.answer();
    await settle();
    expect(svc.nums()).toEqual([0, 1, 0]);
    expect(list.nextPage()).toBe(1);
  });
});

describe('failures, the empty flag, delays and closing', () => {
  it('a failed page keeps the rows, is not the end, and is asked again by the next pull-up', async () => {
    const { svc, list, spinner } = await loaded(rows(0, 60), 0);
    list.onPullUp();
    await afterPull();
    svc.asked[1].fail();
    await settle();
    expect(ids(list)).toEqual(rows(0, 20).map((r) => r.id));
    expect(list.controller.isFinished()).toBe(false);
    // The page number moves on only with a successful answer, which is why the next pull-up
    // repeats the failed page.
    expect(list.nextPage()).toBe(1);
    expect(spinner.shown).toBe(spinner.hidden);
  });

  it('is empty only once a page has answered with nothing, or its last row was removed', async () => {
    const { svc, list } = listOver([]);
    list.start();
    expect(list.empty).toBe(false);
    svc.asked[0].answer();
    await settle();
    expect(list.empty).toBe(true);

    const one = await loaded(rows(0, 1), 0);
    expect(one.list.empty).toBe(false);
    one.list.reload();
    // The reload has no answer yet, so the list must not report itself empty.
    expect(one.list.empty).toBe(false);
    one.svc.asked[1].answer();
    await settle();
    // The key here is 0, so removal must not take a falsy key for a missing one.
    one.list.remove(0);
    expect(one.list.empty).toBe(true);
  });

  it.each([
    ['pull-down', 'onPullDown', 'downDelayMs', 1000],
    ['pull-up', 'onPullUp', 'upDelayMs', 15],
    ['pull-up', 'onPullUp', 'upDelayMs', 0],
  ] as const)('a %s acts after its own delay of %s = %i ms', async (_n, pull, option, ms) => {
    const { svc, list } = await loaded(rows(0, 60), 0, { [option]: ms } as Parameters<typeof listOver>[1]);
    list[pull]();
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms - 1);
    // One millisecond short of the delay, nothing new is asked. With a delay of 0 this runs
    // straight after the pull, so even then the request is not sent within the call itself.
    expect(svc.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.asked).toHaveLength(2);
  });

  it('closing cancels the pulls still waiting and drops the replies still on their way', async () => {
    const { svc, list } = await loaded(rows(0, 60), 0);
    list.onPullUp();
    await vi.advanceTimersByTimeAsync(1500);
    list.onPullDown();
    // Page 1 is on its way and the pull-down is still waiting, so closing has to stop both: no
    // third request, and no rows added or cleared.
    list.dispose();
    await afterPull();
    svc.asked[1].answer();
    await settle();
    expect(svc.nums()).toEqual([0, 1]);
    expect(list.items).toHaveLength(20);
  });
});

describe('request kinds', () => {
  // `status` is the one inside the reply and decides whether a `tested` list takes the rows; the
  // HTTP status around it is 200 in these cases.
  const page = (status: number, n: number) => JSON.stringify({ status, msg: '', data: { count: n, data: rows(0, n) } });

  it.each([
    ['the standard request', { action: 'home/new', tested: true } as const, 1021, 3],
    ['the standard request, a status without success adds nothing', { action: 'home/new', tested: true } as const, 1022, 0],
    ['the standard request of an untested list takes any status', { action: 'home/Top_ranking' } as const, 1022, 3],
    ['the helper request', { action: 'index/Draft_list', tested: true, helper: true } as const, 1021, 3],
    ['the helper request, a status without success adds nothing', { action: 'index/Draft_list', tested: true, helper: true } as const, 5000, 0],
  ])('%s', async (_n, source, status, shown) => {
    const seen: HttpRequest[] = [];
    const { ctx } = fakeCtx(async (req) => {
      seen.push(req);
      return { status: 200, text: page(status, 3) };
    });
    const list = createPaging<Row>({ ctx, source, key: (r) => r.id, fields: { type: 2 } });
    list.start();
    await settle();
    expect(seen[0].url).toBe(`http://s/app.php/${source.action}`);
    // Form values travel as text, so the field 2 arrives as '2', with the page number beside it as
    // `num`.
    expect(Object.fromEntries(seen[0].body as URLSearchParams)).toMatchObject({ type: '2', num: '0' });
    expect(list.items).toHaveLength(shown);
  });

  it.each([
    ['a standard request that fails logs the network error', { action: 'home/Top_ranking' } as const, ['网络链接错误']],
    ['a helper request that fails logs nothing (it has no error branch)', { action: 'index/Draft_list', helper: true } as const, []],
  ])('%s and keeps the rows', async (_n, source, logged) => {
    const { ctx, log } = fakeCtx(() => Promise.reject(new TypeError('offline')));
    const list = createPaging<Row>({ ctx, source, key: (r) => r.id });
    list.start();
    await settle();
    expect(log).toEqual(logged);
    expect(list.items).toHaveLength(0);
    expect(list.empty).toBe(false);
  });

  it('a first page asked before the list existed is taken as page 0', async () => {
    const { svc, list } = listOver(rows(0, 30));
    // The promise passed in stands for the first request, so the list sends none of its own and
    // the next pull-up goes on to page 1.
    list.start(Promise.resolve({ count: 30, items: rows(0, 20) }));
    await settle();
    expect(svc.asked).toHaveLength(0);
    expect(list.items).toHaveLength(20);
    list.onPullUp();
    await afterPull();
    expect(svc.nums()).toEqual([1]);
  });
});
