/*
 * Checks the app's own upgrade at three levels: the helpers that compare versions and read the
 * service's reply, the SHA-256 check on a package, and the start-up flow in a running test app. In
 * the flow tests the upgrade starts by itself, so they set the host's answers right after the
 * start and then poll for what it did. They share t, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { differsFromRunning, parseUpgrade } from '../src/core/upgrade';
import { verifyPackage } from '../src/host/updater';
import { startTestApp, waitFor, sleep, tap, type TestApp } from './harness';

describe('version comparison', () => {
  it.each([
    ['1.2.0', false],
    ['1.2', true],
    ['1.2.1', true],
    ['1.1.9', true],
    [' 1.2.0', true],
  ])('%s against 1.2.0 → new: %s', (code, expected) => {
    // The comparison is plain inequality, not ordering: the older 1.1.9, the shorter 1.2 and even
    // 1.2.0 with a leading space all count as different from 1.2.0.
    expect(differsFromRunning(code, '1.2.0')).toBe(expected);
  });

  it('reads the reply with or without the envelope, and nothing from garbage', () => {
    // err arrives as the number 1 and comes out as the string '1'; toEqual also pins that status
    // stays out of the result.
    expect(parseUpgrade('{"status":1021,"data":{"code":"1.3.0","url":"u","err":1,"sha256":"ab"}}')).toEqual({ code: '1.3.0', url: 'u', err: '1', sha256: 'ab' });
    expect(parseUpgrade('{"code":"1.3.0","url":"u","err":0}')).toMatchObject({ code: '1.3.0', err: '0' });
    expect(parseUpgrade('<html>')).toBeNull();
  });
});

describe('package check', () => {
  const bytes = new TextEncoder().encode('package').buffer as ArrayBuffer;
  it('installs only a package whose SHA-256 matches', async () => {
    // Two hex digits per byte: without padStart a byte of 10 would give "a" instead of "0a" and
    // the digest would fall short of 64 characters.
    const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
    expect(await verifyPackage(bytes, digest)).toEqual({ ok: true });
    expect(await verifyPackage(bytes, digest.toUpperCase())).toEqual({ ok: true });
    expect(await verifyPackage(bytes, 'f'.repeat(64))).toMatchObject({ ok: false, code: 'E_DIGEST' });
    expect(await verifyPackage(bytes, '')).toMatchObject({ ok: false, code: 'E_NO_DIGEST' });
  });
});

describe('start-up upgrade check', () => {
  let t: TestApp;
  afterEach(() => t?.close());
  const alertText = () => t.root.querySelector('.dlg-message')?.textContent;

  it('does nothing when the service offers the running version', async () => {
    t = await startTestApp();
    await waitFor(() => t.sentTo('home/upgrade').length === 1);
    // Something that must not happen cannot be waited for, so the reply gets 30 ms to be acted on
    // before the check.
    await sleep(30);
    expect(t.host.downloads).toEqual([]);
  });

  it('downloads a different version, installs it, alerts "升级完成！" and restarts when dismissed', async () => {
    t = await startTestApp({ settings: { upgradeVersion: '1.2', upgradeUrl: 'http://kovella.test/pkg.zip', upgradeSha256: 'ab'.repeat(32) } });
    // Has to be in place before the start-up check reaches its download, so nothing is awaited
    // between the start and this line.
    t.host.downloadAnswer = { status: 200, bytes: new ArrayBuffer(4) };
    await waitFor(() => alertText() === '升级完成！');
    expect(t.host.downloads).toEqual(['http://kovella.test/pkg.zip']);
    expect(t.host.installs).toEqual([{ sha256: 'ab'.repeat(32) }]);
    expect(t.host.restarts).toBe(0);
    tap(t.root.querySelector('.dlg-button'));
    await waitFor(() => t.host.restarts === 1);
  });

  it('reports an install failure only when err is 1', async () => {
    t = await startTestApp({ settings: { upgradeVersion: '2.0.0', upgradeUrl: 'http://kovella.test/p', upgradeErr: 1 } });
    t.host.downloadAnswer = { status: 200, bytes: new ArrayBuffer(4) };
    t.host.installAnswer = { ok: false, code: 'E_DIGEST', message: '安装包校验失败，已拒绝安装' };
    await waitFor(() => alertText() === '升级失败[E_DIGEST]：安装包校验失败，已拒绝安装');
    // afterEach closes just the app that t holds at the end, so the first one is closed here
    // before t is replaced.
    await t.close();

    t = await startTestApp({ settings: { upgradeVersion: '2.0.0', upgradeUrl: 'http://kovella.test/p', upgradeErr: 0 } });
    t.host.downloadAnswer = { status: 200, bytes: new ArrayBuffer(4) };
    t.host.installAnswer = { ok: false, code: 'E_DIGEST', message: 'x' };
    await waitFor(() => t.host.installs.length === 1);
    await sleep(30);
    expect(alertText()).toBeUndefined();
  });

  it('a download that does not answer 200 installs nothing', async () => {
    t = await startTestApp({ settings: { upgradeVersion: '2.0.0', upgradeUrl: 'http://kovella.test/p' } });
    t.host.downloadAnswer = { status: 404 };
    await waitFor(() => t.host.downloads.length === 1);
    await sleep(30);
    expect(t.host.installs).toEqual([]);
  });
});
