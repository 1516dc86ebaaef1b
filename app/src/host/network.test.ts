/*
 * Checks when `browserNetwork` tells a listener about a change, using a fake
 * `navigator.connection` and a switchable `navigator.onLine`. Tests set the state, fire browser
 * events by hand and compare the types read at each notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNetwork } from './network';

describe('browser network', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not remove a property added with `defineProperty`.
    delete (navigator as { connection?: unknown }).connection;
  });

  function setUp() {
    const conn = Object.assign(new EventTarget(), { type: 'wifi' });
    // Has to exist before `browserNetwork()`, which reads the connection once.
    Object.defineProperty(navigator, 'connection', { value: conn, configurable: true });
    let online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const net = browserNetwork();
    const heard: string[] = [];
    const stop = net.onChange(() => heard.push(net.type()));
    return { conn, net, heard, stop, setOnline: (v: boolean) => (online = v) };
  }

  it('a loss that fires both `offline` and the connection change is heard once, and so is the way back', () => {
    const { conn, heard, setOnline } = setUp();
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    conn.dispatchEvent(new Event('change'));
    setOnline(true);
    conn.dispatchEvent(new Event('change'));
    window.dispatchEvent(new Event('online'));
    // The second event of each pair finds the type unchanged and is dropped.
    expect(heard).toEqual(['none', 'wifi']);
  });

  it('an `offline` event handled after the link is back still counts as a loss, so the return is heard', () => {
    const { heard } = setUp();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // `onLine` stays true throughout, so the first entry reads `wifi` even though the event
    // counted as a loss.
    expect(heard).toEqual(['wifi', 'wifi']);
  });

  it('a change of connection type while online is heard; after unsubscribing nothing is', () => {
    const { conn, heard, stop } = setUp();
    conn.type = 'cellular';
    conn.dispatchEvent(new Event('change'));
    stop();
    conn.type = 'wifi';
    conn.dispatchEvent(new Event('change'));
    expect(heard).toEqual(['cellular']);
  });
});
