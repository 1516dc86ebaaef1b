import { afterEach, describe, expect, it } from 'vitest';
import { SCREEN_PATHS, type ScreenPath } from '@kovella/protocol/screens';
import type { ScreenProps } from '../src/core/context';
import { Tap } from '../src/core/open';
import { COMING_SOON } from '../src/core/texts';
import { SCREENS, type ScreenModule } from '../src/screens/registry';
import { sleep, startTestApp, tap, waitFor, type TestApp } from './harness';

// a screen path the app has no screen for yet (the list shrinks as screens are built)
const UNBUILT = SCREEN_PATHS.find((p) => SCREENS[p] === null && p !== 'user/set');

const home: ScreenModule = {
  default: ({ ctx }: ScreenProps) => (
    <div class="screen">
      {UNBUILT && (
        <Tap url={UNBUILT} class="to-unbuilt">
          即将
        </Tap>
      )}
      <Tap url="user/set" class="to-built">
        设置
      </Tap>
      <button type="button" class="open-unbuilt" onClick={() => UNBUILT && void ctx.open(UNBUILT)}>
        打开
      </button>
    </div>
  ),
};
/**
 * UNBUILT excludes user/set by name because this stub makes it the built case.
 */
const stub: ScreenModule = { default: () => <div class="screen" /> };
const SCREENS_HERE: Partial<Record<ScreenPath, ScreenModule>> = { 'public/home': home, 'user/set': stub };

let t: TestApp;
afterEach(() => t?.close());

describe.runIf(UNBUILT)('an entry whose screen is not built yet', () => {
  const homeEl = () => t.screen('public/home')!;
  const toast = () => t.app.dialogs.state().toast?.text;

  it.each([
    ['a tap-to-open element', '.to-unbuilt'],
    ['a screen’s own open', '.open-unbuilt'],
  ])('%s toasts "即将上线" and opens nothing', async (_, selector) => {
    t = await startTestApp({ screens: SCREENS_HERE });
    await waitFor(() => t.root.querySelector('.tabbar') && homeEl()?.querySelector(selector));
    tap(homeEl().querySelector(selector));
    await waitFor(() => toast() === COMING_SOON);
    // Leaves time for a window that opens late, so that its absence means something.
    await sleep(10);
    expect(t.app.windows.all().map((w) => w.id)).not.toContain(UNBUILT);
  });

  it('a built screen opens without it', async () => {
    t = await startTestApp({ screens: SCREENS_HERE });
    await waitFor(() => homeEl()?.querySelector('.to-built'));
    tap(homeEl().querySelector('.to-built'));
    await waitFor(() => t.isOpen('user/set'));
    await sleep(10);
    // No toast at all also passes.
    expect(toast()).not.toBe(COMING_SOON);
  });
});
