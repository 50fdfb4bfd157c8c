/*
 * Checks how serverAddress joins a path, a configured base and the page's origin, one table row
 * per combination, including an empty path and an address that is already complete.
 */
import { describe, expect, it } from 'vitest';
import { serverAddress } from './adverts.ts';

describe('an address on the server', () => {
  it.each([
    [
      'a path, server on another origin',
      '/ads/1.svg',
      'https://clinic.example.hk',
      'https://clinic.example.hk/ads/1.svg',
    ],
    [
      'a path, base with a trailing slash',
      '/ads/1.svg',
      'https://clinic.example.hk/',
      'https://clinic.example.hk/ads/1.svg',
    ],
    ['a relative path', 'ads/1.svg', 'https://clinic.example.hk', 'https://clinic.example.hk/ads/1.svg'],
    [
      "a path, no base: the page's origin, not its folder",
      '/ads/1.svg',
      '',
      'https://app.example.hk/ads/1.svg',
    ],
    ['a relative path, no base', 'ads/1.svg', '', 'https://app.example.hk/ads/1.svg'],
    [
      'a full address',
      'https://cdn.example.hk/a.png',
      'https://clinic.example.hk',
      'https://cdn.example.hk/a.png',
    ],
    ['nothing', '', 'https://clinic.example.hk', ''],
  ])('%s', (_case, path, base, expected) => {
    // The origin is passed explicitly, so the expected values don't depend on the test page's
    // location. With a trailing slash on the base, the slash is stripped and one added back.
    expect(serverAddress(path, base, 'https://app.example.hk')).toBe(expected);
  });
});
