/*
 * Measures heap growth while failed logins pour in through `startAttempt`, then checks the sliding
 * window's arithmetic and its forgetting of keys, and last the form of client keys. Clocks are
 * plain functions returning fixed or hand-set numbers, so no test waits for time to pass.
 */
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { clientKey, defaultRateLimits, SlidingWindowCounter } from './ratelimit.ts';
import { startAttempt } from '../ops/attempts.ts';

// The flag adds `gc` only to contexts created after it is set, hence the fresh context on the next
// line.
v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** One failed login for each of `n` distinct addresses, `clientOf(i)` sending the i-th. */
async function failLogins(
  limits: ReturnType<typeof defaultRateLimits>,
  n: number,
  from: number,
  clientOf: (i: number) => string,
): Promise<void> {
  for (let i = from; i < from + n; i++) {
    // Plausible addresses of the longest length, and texts far longer than any address.
    const email = i % 2 ? `${String(i).padStart(240, 'x')}@example.hk` : `${'y'.repeat(1990)}${i}@example.hk`;
    // May give no attempt, in which case there is no failure to record.
    const attempt = await startAttempt(limits, clientOf(i), email);
    await attempt?.failed();
  }
}

describe('the login limiter under a flood of distinct e-mail addresses', () => {
  const MB = 1024 * 1024;

  it('keeps its memory flat when one client sends 100,000 of them', async () => {
    const limits = defaultRateLimits(() => 0);
    await failLogins(limits, 1000, 0, () => '203.0.113.5');
    // Read after 1,000 warm-up logins, so that first-use allocations don't count as growth.
    const before = heapUsed();
    await failLogins(limits, 100_000, 1000, () => '203.0.113.5');
    expect(heapUsed() - before).toBeLessThan(2 * MB);
  });

  it('keeps its memory bounded when 100,000 clients send one each', async () => {
    const limits = defaultRateLimits(() => 0);
    const client = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    await failLogins(limits, 100_000, 0, client);
    // The clock stands still, so only the cap on keys can make room: the second batch brings
    // 100,000 new clients.
    const full = heapUsed();
    await failLogins(limits, 100_000, 100_000, client);
    expect(heapUsed() - full).toBeLessThan(4 * MB);
  });
});

describe('a sliding window counter', () => {
  it('refuses past its limit without counting the refusal, and frees up as the window slides', async () => {
    let now = 0;
    const c = new SlidingWindowCounter(3, 1000, () => now);
    const takes = async (n: number) => {
      const r: boolean[] = [];
      for (let i = 0; i < n; i++) r.push(await c.take('k'));
      return r;
    };
    expect(await takes(5)).toEqual([true, true, true, false, false]);
    expect(await c.count('k')).toBe(3);
    now = 1500; // half of the first window is still inside the sliding one: 1.5 events
    // 1.5, then 2.5, are under 3; the third take finds 3.5 and is refused.
    expect(await takes(3)).toEqual([true, true, false]);
    now = 3000;
    // The window started at 1000 is now two lengths old, so both its counts are cleared.
    expect(await takes(3)).toEqual([true, true, true]);
  });

  it('forgets the keys used longest ago past its size, whatever the keys', async () => {
    const c = new SlidingWindowCounter(1, 60_000, () => 0, 100);
    for (let i = 0; i < 1000; i++) await c.take(`key${i}`);
    // Generations turn over at 50 keys, leaving key900 to key949 in the older and key950 to key999
    // in the current.
    expect(c.size).toBe(100);
    expect(await c.take('key999')).toBe(false);
    expect(await c.take('key0')).toBe(true);
  });
});

describe('the client key', () => {
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('of %s is %s', (ip, key) => {
    // `::1` expands to seven zero groups and a 1, of which the first four are kept.
    expect(clientKey(ip)).toBe(key);
  });
});
