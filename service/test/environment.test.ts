/*
 * Hands small environment objects to `readSettings` and checks the lists it makes of
 * comma-separated values, and that a refused value throws an error naming its variable.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';

describe('settings from the environment', () => {
  it.each([
    [{}, { pictureHosts: [], videoHosts: ['*.clouddn.com'], trustProxy: [] }],
    [
      { PICTURE_HOSTS: 'https://img.test, *.cdn.test:8443', VIDEO_HOSTS: '' },
      { pictureHosts: ['https://img.test', '*.cdn.test:8443'], videoHosts: [] },
    ],
    [{ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,loopback' }, { trustProxy: ['10.0.0.1', '192.168.0.0/16', 'loopback'] }],
  ])('%o reads as %o', (env, expected) => {
    // Only the listed keys are compared. An absent VIDEO_HOSTS gives the default host, an empty
    // one gives no hosts.
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['PICTURE_HOSTS', "https://img.test 'unsafe-inline'"],
    ['PICTURE_HOSTS', '*'],
    ['VIDEO_HOSTS', 'https:'],
    ['VIDEO_HOSTS', 'javascript:alert(1)'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.1,everyone'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
