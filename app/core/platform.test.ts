/*
 * Table-driven checks of the pure address helpers, which need no browser: which schemes may open
 * or leave the app, and what call and map addresses are built from a clinic's text.
 */
import { describe, expect, it } from 'vitest';
import { callAddress, isOutsideAddress, isWebAddress, mapAddress } from './platform.ts';
import { printable } from '../../common/printable.ts';

describe('system browser', () => {
  // `new URL` lowercases the scheme and strips leading spaces, so `HTTPS:` passes and the padded
  // `javascript:` is still refused; the relative addresses throw without a base, which counts as
  // refused.
  const addresses: [string, boolean][] = [
    ['https://www.chp.gov.hk/tc/index.html', true],
    ['http://example.hk/a?b=1', true],
    ['HTTPS://EXAMPLE.HK', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
    ['//example.hk/x', false],
    ['/ads/1.svg', false],
    ['', false],
  ];
  // The title takes the first two values; the raw address goes third, so the check runs on it and
  // not on its `printable` form.
  it.each(addresses.map(([url, allowed]) => [printable(url), allowed, url] as const))(
    '%s may be opened: %s',
    (_shown, allowed, url) => {
      expect(isWebAddress(url)).toBe(allowed);
    },
  );
});

describe('leaving the app from a link', () => {
  it.each([
    ['2345 6789', 'tel:23456789'],
    ['+852 2345-6789', 'tel:+85223456789'],
    ['(852) 2345.6789', 'tel:85223456789'],
    ['2345 6789 / 2345 6790', undefined],
    ['javascript:alert(1)', undefined],
    ['tel:999', undefined],
    ['', undefined],
  ])('the number %j calls %j', (number, url) => {
    // The slash is not a stripped separator, so two numbers in one text give undefined.
    expect(callAddress(number)).toBe(url);
  });

  it('searches the map for an address as written, encoded whole', () => {
    expect(mapAddress(' 九龍旺角彌敦道 1 號 & 2 號 ')).toBe(
      'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent('九龍旺角彌敦道 1 號 & 2 號'),
    );
    expect(mapAddress('  ')).toBeUndefined();
  });

  it.each([
    ['tel:23456789', true],
    ['https://www.google.com/maps', true],
    ['sms:23456789', false],
    ['javascript:alert(1)', false],
  ])('%j may leave from a link: %s', (url, allowed) => {
    expect(isOutsideAddress(url)).toBe(allowed);
  });
});
