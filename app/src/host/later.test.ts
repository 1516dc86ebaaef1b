import { describe, expect, it } from 'vitest';
import { laterHelpers, type LaterHelpers } from './later';
import { memoryBlobStore } from './blob-store';

/** Helpers that record what they were asked; `load` hands them over when the test says so. */
function setUp() {
  const asked: string[] = [];
  const helpers: LaterHelpers = {
    blobs: memoryBlobStore(),
    share: { send: (target) => void asked.push(`share ${target}`) },
    files: {
      // Notes the call before any await, so a test can see that it arrived in the same turn.
      pickPictures: async () => (asked.push('pick'), []),
      takePicture: async () => null,
      pickVideo: async () => null,
    },
    kept: {
      putText: async () => true,
      getText: async (name) => `kept ${name}`,
      keepPicture: async () => 10,
      remove: async () => undefined,
      persist: async () => true,
    },
    device: {
      keepScreenOn: () => (asked.push('screen on'), () => void asked.push('screen off')),
      askNotifications: () => void asked.push('notifications'),
      signal: async () => true,
    },
    updater: { download: async () => ({ status: 200 }), install: async () => ({ ok: true }), restart: () => void asked.push('restart') },
  };
  const loads: { resolve: () => void; reject: () => void }[] = [];
  const later = laterHelpers(
    () =>
      new Promise<LaterHelpers>((resolve, reject) => {
        loads.push({ resolve: () => resolve(helpers), reject: () => reject(new Error('no network')) });
      }),
  );
  return { later, asked, loads };
}

describe('host helpers loaded after the start', () => {
  it('a call made before the code is in waits for it; once in, calls reach the helper at once, in the same turn', async () => {
    const { later, asked, loads } = setUp();
    const text = later.kept.getText('a');
    later.share.send('qq', undefined, { shareTitle: '', shareContent: '', shareImg: '', shareLink: '' });
    expect(asked).toEqual([]);
    // Two early calls share one load.
    expect(loads).toHaveLength(1);
    loads[0]!.resolve();
    expect(await text).toBe('kept a');
    expect(asked).toEqual(['share qq']);

    // a file chooser must open within the tap that asked for it: no await in between
    void later.files.pickPictures(true);
    later.device.askNotifications();
    expect(asked).toEqual(['share qq', 'pick', 'notifications']);
    expect(loads).toHaveLength(1);
  });

  it('code that cannot be loaded answers each call as a failure, and the next call tries again', async () => {
    const { later, loads } = setUp();
    // Five calls wait on the same failed load, and each gets the fallback of its own kind instead
    // of a rejection.
    const calls = Promise.all([later.blobs.put('k', new Blob(['x'])), later.kept.getText('a'), later.files.pickPictures(false), later.updater.download('u'), later.updater.install(new ArrayBuffer(0), '')]);
    loads[0]!.reject();
    expect(await calls).toEqual([false, null, [], { status: 0 }, { ok: false, code: '-1', message: '功能加载失败' }]);

    const again = later.kept.keepPicture('p.webp');
    // The failure cleared the remembered load, so this call starts a second one.
    expect(loads).toHaveLength(2);
    loads[1]!.resolve();
    expect(await again).toBe(10);
  });

  // The last two columns are what `asked` holds once the code is in, and after a final `stop()`.
  it.each([
    ['stopped before the code is in: the screen is never held', true, [], []],
    ['still wanted when the code comes: held, and let go by the same stop', false, ['screen on'], ['screen on', 'screen off']],
  ])('keeping the screen on asked early, %s', async (_, stopFirst, whenIn, afterStop) => {
    const { later, asked, loads } = setUp();
    const stop = later.device.keepScreenOn();
    if (stopFirst) stop();
    loads[0]!.resolve();
    // Shares the load that `keepScreenOn` started. That call's handler was attached first, so it
    // has run by the time this resolves.
    await later.ready();
    expect(asked).toEqual(whenIn);
    // In the first row this is a second stop; nothing was ever held, so nothing is released.
    stop();
    expect(asked).toEqual(afterStop);
  });
});
