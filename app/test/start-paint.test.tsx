import type { ScreenPath } from '@kovella/protocol/screens';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScreenModule } from '../src/screens/registry';
import { shown, startOverridableService, type OverridableService } from './fixtures';
import { settle, startTestApp, waitFor, type TestApp } from './harness';

// The start gate is one per page: this file is the only start it sees, so the first picture is held
// here. Its bound is put out of reach, so a slow machine cannot let the rest out before the check.
vi.mock('../src/core/start-paint', async (actual) => {
  const m = await actual<typeof import('../src/core/start-paint')>();
  const gate = m.createStartGate(60_000);
  return { ...m, startPainted: gate.painted, startPictureDone: gate.done, watchStartPicture: gate.watch };
});

let t: TestApp | undefined;
let svc: OverridableService;
const decoded: HTMLImageElement[] = [];
let release: () => void = () => undefined;
const held = new Promise<void>((r) => (release = r));

beforeAll(async () => {
  svc = await startOverridableService();
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
    decoded.push(this);
    return held;
  });
}, 60_000);
afterAll(async () => {
  vi.restoreAllMocks();
  await t?.close();
  await svc.service.close();
});

describe('the start waits for the banner’s first picture', () => {
  it('the blocks below the banner, the hidden tabs and the offline screens come after it is in, and then all of them', async () => {
    // every screen the app loads, in order (none is stood in: the real ones load)
    const loaded: string[] = [];
    const screens = new Proxy({} as Partial<Record<ScreenPath, ScreenModule>>, {
      get: (_, path) => void loaded.push(String(path)),
    });
    t = await startTestApp({ service: svc.service, screens });
    const home = () => t!.screen('public/home');
    await waitFor(() => home()?.querySelector('.sl-slide:not(.sl-copy) .hm-slide-pic'));
    await settle(t, 50);
    // the picture waited on is the first real slide's, which the page preloads
    const first = home()!.querySelector('.sl-slide:not(.sl-copy) .hm-slide-pic');
    expect(decoded[0]).toBe(first);
    expect(home()!.querySelector('.hm-chefs')).toBeNull();
    expect(loaded).toEqual(['index', 'public/home']);
    expect(t.isOpen('public/zixun')).toBe(false);

    release();
    const q = (s: string) => home()!.querySelector<HTMLElement>(s);
    await waitFor(() => ['.hm-hdr', '.hm-entries', '.hm-chefs', '.hm-picks', '.hm-columnists', '.hm-topics', '.hm-ranking'].every((s) => shown(q(s))));
    await waitFor(() => t!.isOpen('public/zixun') && t!.isOpen('person_center/me'));
    expect(loaded).toEqual(expect.arrayContaining(['classfiy/noNet', 'classfiy/noNet2', 'public/zixun', 'public/more', 'public/zuji', 'person_center/me']));
  });
});
