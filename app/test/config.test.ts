/*
 * Checks that `readConfig` turns the build settings into absolute addresses, and what it falls
 * back to without them.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { contentPicture } from '../src/core/media';

describe('build settings', () => {
  it('resolves relative prefixes against the page once, so pictures are not prefixed twice', () => {
    const c = readConfig({ VITE_IMG_CDN: '/media/', VITE_USER_HEAD: 'heads' });
    expect(c.imgCdn).toBe(new URL('/media/', location.href).href);
    // 'heads' is given without a closing slash and gains one, so a file name can be appended
    // directly, as `once` does with `imgCdn`.
    expect(c.userHead).toMatch(/^https?:\/\/.+\/heads\/$/);
    // an address already resolved passes the content rule unchanged
    const once = c.imgCdn + 'seed/a.png';
    expect(contentPicture(once, 'img/x.png')).toBe(once);
  });

  it('defaults every address to the page’s own service', () => {
    const c = readConfig({});
    expect(c.baseUrl).toBe(new URL('./', location.href).href);
    expect([c.imgCdn, c.userHead]).toEqual([c.baseUrl, c.baseUrl]);
    expect(c.siteUrl).toBe(`${c.baseUrl}m/`);
  });
});
