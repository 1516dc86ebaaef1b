/*
 * Checks two helpers for showing a site's own videos: one chooses the host from the setting or the
 * request, the other builds the player markup from that host and a stored path. Both answer
 * unusable input with a result, null or an empty string, and do not throw.
 */
import { describe, expect, it } from 'vitest';
import { playerSnippet, videoHost } from '../src/shared/video-player';

/**
 * Names stand here without port or brackets, so '::1' has to match the header '[::1]:8080'.
 */
const allowed = ['localhost', '127.0.0.1', '::1', 'kovella.example'];

describe('the host own videos are played from', () => {
  // A '*' in the list does not make the request host usable: the last two rows give null or the
  // setting.
  it.each([
    ['the request host with its port, when its name is allowed', '', allowed, 'localhost:8080', 'localhost:8080'],
    ['an allowed IPv6 host', '', allowed, '[::1]:8080', '[::1]:8080'],
    ['upper case folded', '', allowed, 'Kovella.Example', 'kovella.example'],
    ['the setting over any request host', 'media.kovella.example:9000', allowed, 'localhost:8080', 'media.kovella.example:9000'],
    ['nothing for a name not allowed', '', allowed, 'evil.example', null],
    ['nothing for markup in the Host header', '', allowed, 'localhost"><script>', null],
    ['nothing when every name is allowed and none is set', '', ['*'], 'anything.example', null],
    ['the setting when every name is allowed', 'kovella.example', ['*'], 'anything.example', 'kovella.example'],
  ])('%s', (_, videoStoreHost, allowedHosts, requestHost, expected) => {
    expect(videoHost({ videoStoreHost, allowedHosts }, requestHost)).toBe(expected);
  });
});

describe('player markup of a stored video', () => {
  it('points at the stored path on the host, without a scheme', () => {
    expect(playerSnippet('media/seed/clip-a.mp4', '127.0.0.1:8080')).toBe('<video src="127.0.0.1:8080/media/seed/clip-a.mp4" controls></video>');
  });

  // The first path does begin with media/, so testing the prefix alone would let it through.
  it.each([
    ['a path out of the media folder', 'media/../kovella.db', 'localhost'],
    ['an absolute address', 'http://evil.example/a.mp4', 'localhost'],
    ['a path with a quote', 'media/video/a".mp4', 'localhost'],
    ['no host', 'media/video/a.mp4', null],
    ['a host with markup', 'media/video/a.mp4', 'a"b'],
  ])('is empty for %s', (_, path, host) => {
    expect(playerSnippet(path, host)).toBe('');
  });
});
