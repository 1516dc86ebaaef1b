/*
 * Tests the step timers of the recipe slideshow: starting them from durations in the step texts,
 * keeping them across a restart and ringing at their end, and also the screen lock and the arrow
 * keys. The app talks to a seeded service wrapped by `withSteps`, which puts three known steps
 * into the recipe so that the durations are exact. The `step_timers` record in the store is what
 * the tests plant, read back or move in time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../src/config';
import { phoneWideSliders } from '../src/kit/testing';
import { startService, type TestService } from '../../service/test/helper';
import { byRole, byText, sleep, startTestApp, tap, waitFor, type TestApp } from './harness';

const HOST = { baseUrl: 'http://kovella.test/', imgCdn: 'http://kovella.test/', userHead: 'http://kovella.test/' };
const STEPS = ['锅中加水，小火焖20分钟', '上锅蒸15分钟，再焖30秒', '装盘即可'];

let service: TestService;
let undo: () => void;
beforeAll(async () => {
  setConfig(HOST);
  undo = phoneWideSliders();
  service = await startService({ seed: true });
}, 60_000);
afterAll(async () => {
  undo();
  await service.close();
});

// the seeded recipe with steps of known durations
function withSteps(): TestService {
  const doc = JSON.stringify({ stepCount: STEPS.length, step: STEPS.map((content) => ({ content })) });
  // Stands between the app and the service: other addresses pass through untouched, and the recipe
  // reply gets its steps swapped.
  const inject = async (o: { url: string }) => {
    const res = await service.app.inject(o as never);
    if (!o.url.endsWith('/index/get_caipu')) return res;
    const body = JSON.parse(res.body);
    // The steps are a JSON string inside the JSON body, so `doc` is encoded once by itself and
    // again with the body. Replies with another status keep their data.
    if (body.status === 1021) body.data.content.new_content_copy = doc;
    return { statusCode: res.statusCode, body: JSON.stringify(body) };
  };
  // A copy with its own `app`, so the shared service still answers with the seeded steps.
  return { ...service, app: { inject } as unknown as TestService['app'] };
}

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  // Undone here rather than in the test, so a failed test does not leave its fixed date to the
  // next one.
  vi.useRealTimers();
});

const yt = () => t!.screen('classfiy/caipuye-youtu')!;
const chips = () => [...yt().querySelectorAll('.yt-timer-go')].map((b) => b.textContent);
const alerts = () => t!.app.dialogs.state().modals.flatMap((m) => (m.kind === 'alert' ? [m.message] : []));

async function openSlides(store: Record<string, string> = {}) {
  t = await startTestApp({ service: withSteps(), store: { inforid: '1', menu_index: '0', ...store } });
  await t.app.windows.open('classfiy/caipuye-youtu');
  await waitFor(() => yt().querySelectorAll('.yt-slide').length === 3);
}

describe('cooking mode timers', () => {
  it('durations in the steps start timers that run side by side, ring at their end and come back after the screen is opened again', async () => {
    // Only Date is faked. Real timeouts keep `waitFor` and `sleep` working, while the date stands
    // still until it is set, which makes readings such as 20:00 exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    await openSlides();
    expect([...yt().querySelectorAll('.yt-dur')].map((b) => b.textContent)).toEqual(['20分钟', '15分钟', '30秒']);
    expect(yt().querySelector('.yt-timers')).toBeNull();

    tap(byText(yt(), '20分钟', 'button'));
    tap(byText(yt(), '30秒', 'button'));
    // a second tap on a running one starts nothing
    tap(byText(yt(), '30秒', 'button'));
    await waitFor(() => chips().length === 2);
    expect(chips()).toEqual(['第1步20:00', '第2步00:30']);
    expect(t!.app.dialogs.state().toast?.text).toBe('这个计时已在进行');

    vi.setSystemTime(new Date('2026-05-01T10:00:31Z'));
    await waitFor(() => alerts().length === 1, 3000);
    expect(alerts()).toEqual(['第2步：30秒到了']);
    // 31 seconds on, the 30-second timer has rung and left the bar, and 20:00 less 0:31 is 19:29.
    expect(chips()).toEqual(['第1步19:29']);

    // end times are stored: the screen opened again (as after a reload) shows the time left
    const store = t!.host.store.dump();
    await t!.close();
    vi.setSystemTime(new Date('2026-05-01T10:05:00Z'));
    t = await startTestApp({ service: withSteps(), store });
    await t.app.windows.open('classfiy/caipuye-youtu');
    await waitFor(() => chips().length === 1);
    // Started at 10:00 for 20 minutes, it ends at 10:20, so at 10:05 there are 15:00 left. The
    // time during which the app was closed counts too.
    expect(chips()).toEqual(['第1步15:00']);
    expect(alerts()).toEqual([]);

    tap(byRole(yt(), 'button', '取消第1步的计时'));
    await waitFor(() => yt().querySelector('.yt-timers') === null);
    // Cancelling the last timer removes the record instead of leaving an empty list.
    expect(t!.host.store.get('step_timers')).toBeNull();
  });

  it('a timer that ran out while the app was away rings on return, unless it is long past', async () => {
    const now = Date.now();
    // Seen from now, a ended one minute ago and still rings, b ended an hour ago and is dropped
    // silently, and c has two minutes left.
    const kept = [
      { id: 'a', recipe: '1', step: 0, label: '20分钟', endsAt: now - 60_000 },
      { id: 'b', recipe: '1', step: 1, label: '15分钟', endsAt: now - 3_600_000 },
      { id: 'c', recipe: '1', step: 1, label: '30秒', endsAt: now + 120_000 },
      // another recipe's timer is neither shown nor dropped while it runs
      { id: 'd', recipe: '2', step: 0, label: '1小时', endsAt: now + 3_600_000 },
    ];
    await openSlides({ step_timers: JSON.stringify(kept) });
    await waitFor(() => alerts().length === 1);
    expect(alerts()).toEqual(['第1步：20分钟到了']);
    // The clock is real here, so slightly less than 120 seconds remain, and the bar must still
    // read 02:00.
    expect(chips()).toEqual(['第2步02:00']);
    expect(JSON.parse(t!.host.store.get('step_timers')!).map((x: { id: string }) => x.id)).toEqual(['c', 'd']);
  });

  it('keeps the screen on while the slideshow is open; a timer that ends calls the cook through the phone, the page alert only when no notification went out', async () => {
    await openSlides();
    expect(t!.host.screenLocks).toBe(1);
    const now = Date.now();
    t!.host.notifyAnswer = true;
    tap(byText(yt(), '30秒', 'button'));
    // Nothing is awaited after the tap: permission has to be asked for within the tap itself.
    expect(t!.host.notificationAsks).toBe(1);
    await waitFor(() => chips().length === 1);
    // moved to its end: the stored end time is what the bar counts down to
    const [timer] = JSON.parse(t!.host.store.get('step_timers')!);
    t!.host.store.set('step_timers', JSON.stringify([{ ...timer, endsAt: now - 1 }]));
    await waitFor(() => t!.host.signals.length === 1, 3000);
    expect(t!.host.signals).toEqual([{ title: '计时结束', body: '第2步：30秒到了' }]);
    // Gives a page alert time to show up next to the notification before its absence is checked.
    await sleep(50);
    expect(alerts()).toEqual([]);
    t!.app.windows.close(t!.app.windows.find('classfiy/caipuye-youtu')!, { animation: 'none' });
    expect(t!.host.screenLocks).toBe(0);
  });

  it('an unreadable timer record is ignored, not fatal', async () => {
    await openSlides({ step_timers: '{not json' });
    // A new timer must also start over the broken record, not just the screen open.
    tap(byText(yt(), '15分钟', 'button'));
    await waitFor(() => chips().length === 1);
    expect(chips()).toEqual(['第2步15:00']);
  });

  it('arrow keys move between the steps, not past either end', async () => {
    await openSlides();
    const title = () => yt().querySelector('.hdr-title')!.textContent;
    await waitFor(() => title() === '1/3');
    const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    key('ArrowLeft');
    await sleep(50);
    expect(title()).toBe('1/3');
    key('ArrowRight');
    await waitFor(() => title() === '2/3');
    // Two presses at once from 2/3 ask for one slide more than there is; the title has to settle
    // on 3/3.
    key('ArrowRight');
    key('ArrowRight');
    await waitFor(() => title() === '3/3');
    key('ArrowRight');
    await sleep(50);
    expect(title()).toBe('3/3');
  });
});
