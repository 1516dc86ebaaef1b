/*
 * Starts the service with different settings and fetches the download page, checking where it is
 * served and when it carries a link to the package. Each case needs a service of its own, because
 * the settings under test are handed over at start; the hook after each case closes it and clears
 * the variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helper';

describe('the download page the invitation links to', () => {
  let s: TestService | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it.each([
    ['the default site', {}, '/m/download.html'],
    ['a site under its own folder', { siteUrl: 'https://kovella.example/m/site/' }, '/m/site/download.html'],
  ])('is served on %s at %s, with the invitation\'s query', async (_, over, path) => {
    s = await startService(over);
    const res = await s.app.inject({ method: 'GET', url: `${path}?from=singlemessage&isappinstalled=0` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Kovella客户端下载</title>');
    expect(res.body).toContain('href="/"');
  });

  it.each([
    ['no package', '', null],
    ['a package address', 'https://dl.kovella.example/kovella-1.3.0.apk?a=1&b=2', 'https://dl.kovella.example/kovella-1.3.0.apk?a=1&amp;b=2'],
    ['an address that is no web address', 'javascript:alert(1)', null],
    ['markup in an address', 'https://dl.kovella.example/"><script>x</script>', 'https://dl.kovella.example/%22%3E%3Cscript%3Ex%3C/script%3E'],
  ])('links the package only when it is a web address: %s', async (_, upgradeUrl, href) => {
    s = await startService({ upgradeUrl });
    const body = (await s.app.inject({ method: 'GET', url: '/m/download.html' })).body;
    const link = /<a class="btn alt" href="([^"]*)">下载安装包<\/a>/.exec(body);
    // A page without the anchor gives null here, which is what null in the table stands for. The
    // href is compared as written in the HTML, so the `&` of the setting is expected as `&amp;`.
    expect(link?.[1] ?? null).toBe(href);
    expect(body).not.toContain('<script>');
  });
});
