import { describe, expect, it } from 'vitest';
import { isWebAddress } from './platform.ts';

describe('system browser', () => {
  it.each([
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
  ])('%j may be opened: %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });
});
