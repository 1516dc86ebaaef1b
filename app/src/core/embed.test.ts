/*
 * Checks how stored embed markup and bare media addresses become player elements, by building them
 * and reading back their tags, attributes and address parts. `em2if` is fed old player markup and
 * must return an iframe, a video element or null; `playerForAddress` is fed single addresses and
 * falls back on `em2if` for outside players. Which addresses count as the service's own depends on
 * the shared config, so the blocks set the store host, page scheme or base address before they
 * assert. Refusals are tested as closely as results: an id or source that doesn't fit yields null,
 * not a repaired address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setConfig } from '../config';
import { em2if, playerForAddress } from './embed';

beforeAll(() => setConfig({ videoStoreHost: 'clouddn.com' }));

/**
 * The video id is the path segment right after the host. The programme id lies between `-tvId=`
 * and `-isPur`, so `-isPurchase=0` closes it and gives 202861101.
 */
const IQIYI =
  '<embed src="http://player.video.iqiyi.com/a1b2c3d4e5f60718293a4b5c6d7e8f90/0/0/v_19rrok4nt0.swf-albumId=202861101-tvId=202861101-isPurchase=0-cnId=25" allowFullScreen="true" type="application/x-shockwave-flash"></embed>';
/**
 * The id is found by the literal `&vid=`, so it can't be the first parameter; the next `&` ends it
 * at x0022zbn4ud.
 */
const TENCENT = '<embed src="https://imgcache.qq.com/tencentvideo_v1/playerv3/TPout.swf?max_age=86400&v=20161117&vid=x0022zbn4ud&auto=0" allowFullScreen="true"></embed>';
const YOUKU = '<embed src="http://player.youku.com/player.php/sid/XMTY0NjQ2NzY0MA==/v.swf" allowFullScreen="true"></embed>';
/**
 * No scheme here, and the host is a subdomain: it matches the store because it ends in
 * `.clouddn.com`.
 */
const QINIU = '<video src="7xk1ab.com1.z0.glb.clouddn.com/videos/dumpling.mp4" controls></video>';

/**
 * Values come back decoded, so a `100%25` in the address compares as `100%`.
 */
const query = (el: HTMLElement) => Object.fromEntries(new URL((el as HTMLIFrameElement).src).searchParams);
const base = (el: HTMLElement) => {
  const u = new URL((el as HTMLIFrameElement).src);
  return u.origin + u.pathname;
};

describe('em2if: the players', () => {
  it('iQiyi: the cooperation player with video and programme id, full size, full screen', () => {
    const f = em2if(IQIYI, 'p.jpg')!;
    expect(f.tagName).toBe('IFRAME');
    expect(base(f)).toBe('https://open.iqiyi.com/developer/player_js/coopPlayerIndex.html');
    expect(query(f)).toEqual({ vid: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', tvId: '202861101', height: '100%', width: '100%', autoplay: '0' });
    expect([f.style.width, f.style.height]).toEqual(['100%', '100%']);
    expect(f.hasAttribute('allowfullscreen')).toBe(true);
    // Compared as a whole string: without `allow-top-navigation` among the tokens, a framed player
    // can't navigate the app's own page away.
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    expect(f.getAttribute('referrerpolicy')).toBeTruthy();
  });

  it('Tencent Video: the frame player with the vid, automatic height, full screen', () => {
    const f = em2if(TENCENT, '')!;
    expect(base(f)).toBe('https://v.qq.com/txp/iframe/player.html');
    expect(query(f)).toEqual({ vid: 'x0022zbn4ud', tiny: '0', auto: '0' });
    expect([f.style.width, f.style.height]).toEqual(['100%', 'auto']);
    expect(f.hasAttribute('allowfullscreen')).toBe(true);
  });

  it('Youku: the embed player with the id as last path segment', () => {
    const f = em2if(YOUKU, '')!;
    // The id keeps its `==` through the check, then is percent-encoded as a path segment, hence
    // `%3D%3D`.
    expect(f.getAttribute('src')).toBe('https://player.youku.com/embed/XMTY0NjQ2NzY0MA%3D%3D');
    expect([f.style.width, f.style.height]).toEqual(['100%', 'auto']);
    expect(f.hasAttribute('allowfullscreen')).toBe(false);
  });

  it('own video store: a video element with controls, "http://" + the first src, and the poster', () => {
    const v = em2if(QINIU, 'https://img.test/cover.jpg') as HTMLVideoElement;
    expect(v.tagName).toBe('VIDEO');
    expect(v.getAttribute('src')).toBe('http://7xk1ab.com1.z0.glb.clouddn.com/videos/dumpling.mp4');
    expect(v.controls).toBe(true);
    expect(v.getAttribute('poster')).toBe('https://img.test/cover.jpg');
    expect(v.style.width).toBe('100%');
    // the Video screen passes no poster
    expect((em2if(QINIU) as HTMLVideoElement).hasAttribute('poster')).toBe(false);
  });

  it('the store host is a setting', () => {
    setConfig({ videoStoreHost: 'media.kovella.test' });
    expect(em2if("<source src='media.kovella.test/v/1.mp4'>", '')?.getAttribute('src')).toBe('http://media.kovella.test/v/1.mp4');
    // The markup hasn't changed, only the setting: its text no longer contains the store host, so
    // no branch takes it.
    expect(em2if(QINIU, '')).toBeNull();
    // The config outlives the test and `beforeAll` doesn't run again, so the host is put back by
    // hand.
    setConfig({ videoStoreHost: 'clouddn.com' });
  });
});

describe('em2if: the own store’s source follows the page’s scheme', () => {
  afterAll(() => setConfig({ videoStoreHost: 'clouddn.com' }));
  // Each row is page scheme, markup, expected source. The change goes one way: http becomes https
  // on an https page, but an https source stays https on an http page.
  it.each([
    // a plain-http page keeps the stored form
    ['http:', '<video src="7xk1ab.clouddn.com/v.mp4">', 'http://7xk1ab.clouddn.com/v.mp4'],
    // on an https page a plain-http source is mixed content: blocked or rewritten by the browser
    ['https:', '<video src="7xk1ab.clouddn.com/v.mp4">', 'https://7xk1ab.clouddn.com/v.mp4'],
    ['https:', '<video src="http://7xk1ab.clouddn.com/v.mp4">', 'https://7xk1ab.clouddn.com/v.mp4'],
    ['http:', '<video src="https://7xk1ab.clouddn.com/v.mp4">', 'https://7xk1ab.clouddn.com/v.mp4'],
  ] as const)('on an %s page, %s plays from %s', (pageScheme, snippet, src) => {
    setConfig({ videoStoreHost: 'clouddn.com', pageScheme });
    expect(em2if(`x${snippet}`, '')?.getAttribute('src')).toBe(src);
  });

  it('an address with a scheme must still be on the store', () => {
    setConfig({ videoStoreHost: 'clouddn.com', pageScheme: 'https:' });
    // The store's name in the path gets the snippet as far as the store branch; the parsed host,
    // evil.test, is what refuses it.
    expect(em2if('x<video src="https://evil.test/clouddn.com/v.mp4">', '')).toBeNull();
    // Lacking an http(s) prefix, the value gets the page scheme in front and parses with
    // `javascript` as its host, which isn't the store.
    expect(em2if('x<video src="javascript://clouddn.com/%0aalert(1)">', '')).toBeNull();
  });

  it('a body’s own clip on an https page', () => {
    setConfig({ baseUrl: 'https://kovella.test/', videoStoreHost: 'kovella.test', pageScheme: 'https:' });
    expect(playerForAddress('kovella.test/media/seed/a.mp4')?.getAttribute('src')).toBe('https://kovella.test/media/seed/a.mp4');
    // Its http origin differs from the https base, so it is accepted through the store host and
    // then moved to https.
    expect(playerForAddress('http://kovella.test/media/seed/a.mp4')?.getAttribute('src')).toBe('https://kovella.test/media/seed/a.mp4');
  });
});

describe('em2if: nothing', () => {
  // Provider names count only from the second character on, so one at index 0 is ignored even with
  // a valid programme id behind it. A missing end marker gives an empty id, which is refused.
  // Look-alike hosts fail because a subdomain must end in a dot plus the store host.
  it.each([
    ['empty snippet', ''],
    ['missing snippet', null],
    ['another site', '<embed src="http://www.example.com/player.swf?vid=abc"></embed>'],
    ['a provider name only at the first character', 'iqiyi.com/abc/-tvId=1-isPur'],
    ['iQiyi without a programme id', '<embed src="http://player.video.iqiyi.com/abc/0/0/v.swf"></embed>'],
    ['Tencent without a vid', 'https://imgcache.qq.com/tencentvideo_v1/playerv3/TPout.swf?auto=0'],
    ['Youku without the swf end', 'http://player.youku.com/player.php/sid/XMTY0/'],
    ['a store snippet whose src is elsewhere', '<!-- clouddn.com --><video src="evil.test/x.mp4"></video>'],
    ['a store look-alike host', '<video src="evilclouddn.com/x.mp4"></video>'],
    ['a store host as a prefix of another host', '<video src="a.clouddn.com.evil.test/x.mp4"></video>'],
    ['a store snippet without src', '<p>clouddn.com</p>'],
  ])('%s', (_, snippet) => {
    expect(em2if(snippet, '')).toBeNull();
  });
});

describe('em2if: crafted snippets cannot reach the address', () => {
  // Ids may hold only letters, digits, `_`, `=` and `-`, so `&`, `%`, `:`, `.` or a quote refuses
  // the whole id. Store sources fail on quotes, spaces or angle brackets;
  // `javascript:alert(1)//clouddn.com` fails because, with a scheme in front, `alert(1)` stands
  // where a port belongs.
  it.each([
    ['query injection in the iQiyi id', 'x http://player.video.iqiyi.com/ab&autoplay=1/0/v.swf-tvId=1-isPur'],
    ['markup in the programme id', 'x iqiyi.com/abc/-tvId="><script>alert(1)</script>-isPur'],
    ['javascript: in the Tencent vid', 'x imgcache.qq.com/?&vid=javascript:alert(1)&auto=0'],
    ['query injection in the Tencent vid', 'x imgcache.qq.com/?&vid=a%26tiny%3D1&auto=0'],
    ['path escape in the Youku id', 'x player.youku.com/player.php/sid/../../evil/v.swf'],
    ['markup in the Youku id', 'x player.youku.com/sid/"><script>alert(1)</script>/v.swf'],
    ['javascript: as the store video', '<video src="javascript:alert(1)//clouddn.com"></video>'],
    ['markup in a quoted store src', `<video src='x.clouddn.com/"><script>alert(1)</script>'></video>`],
    ['a handler in a quoted store src', '<video src="x.clouddn.com/a.mp4 onerror=alert(1)"></video>'],
  ])('%s gives nothing', (_, snippet) => {
    expect(em2if(snippet, '')).toBeNull();
  });

  it('a valid id followed by attribute junk still gives only the id', () => {
    const f = em2if('<embed src="http://player.video.iqiyi.com/abc" onload="x" -tvId=9-isPur>', '')!;
    expect(query(f)).toMatchObject({ vid: 'abc', tvId: '9' });
    // The full attribute list proves that `onload` isn't carried over; an attribute added to the
    // frame must be added here too.
    expect(f.getAttributeNames().sort()).toEqual(['allowfullscreen', 'class', 'frameborder', 'referrerpolicy', 'sandbox', 'src', 'style']);
  });
});

describe('playerForAddress: one bare address as a body names its player', () => {
  // by default the video store is the service itself
  beforeAll(() => setConfig({ baseUrl: 'http://kovella.test/', videoStoreHost: 'kovella.test' }));
  it.each([
    ['a stored media path', 'media/seed/a.mp4', 'VIDEO', 'http://kovella.test/media/seed/a.mp4'],
    ['the service’s host and path, as the service answers a body', 'kovella.test/media/seed/a.mp4', 'VIDEO', 'http://kovella.test/media/seed/a.mp4'],
    ['an address of the service', 'https://kovella.test/media/seed/a.mp4', 'VIDEO', 'https://kovella.test/media/seed/a.mp4'],
    ['an outside player’s address', 'http://player.youku.com/player.php/sid/XMTY0/v.swf', 'IFRAME', 'https://player.youku.com/embed/XMTY0'],
  ])('%s gets its player', (_, address, tag, src) => {
    const p = playerForAddress(address, 'c.png')!;
    expect([p.tagName, p.getAttribute('src')]).toEqual([tag, src]);
    // The poster is checked for videos only, as outside frames are built without one.
    if (tag === 'VIDEO') expect([p.getAttribute('poster'), (p as HTMLVideoElement).controls]).toEqual(['c.png', true]);
  });

  // `media/../secret.mp4` has only permitted characters, so it is the separate check for a `..`
  // segment that turns it down.
  it.each([
    ['nothing', ''],
    ['another site', 'https://evil.test/a.mp4'],
    ['a path that climbs out of the media folder', 'media/../secret.mp4'],
    ['a script address', 'javascript:alert(1)'],
    ['another host without a scheme', 'evil.test/media/a.mp4'],
  ])('%s gets none', (_, address) => {
    expect(playerForAddress(address)).toBeNull();
  });
});
