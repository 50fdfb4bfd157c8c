/*
 * Runs the pool with real hashes and tiny limits, so that the order of the calls and the length of
 * the wait decide which are hashed or refused.
 */
import { describe, expect, it } from 'vitest';
import { Passwords, Refused } from './passwords.ts';

const BUSY = { yours: 'yours', everyone: 'everyone' };
const outcome = (r: string | boolean | Refused) =>
  r instanceof Refused ? r.msg : typeof r === 'string' ? 'hashed' : String(r);

describe('password hashing in a bounded pool', () => {
  it('runs a few at once, lets some wait and refuses the rest at once', async () => {
    const pool = new Passwords({ concurrency: 1, perClient: 2, queue: 1, waitMs: 10_000 }, BUSY);
    // Each call takes its place before the next is made, as run awaits nothing ahead of that.
    const results = await Promise.all([
      pool.hash('a', 'abcd'), // runs
      pool.hash('b', 'abcd'), // waits
      pool.hash('c', 'abcd'), // the queue is full
      pool.hash('a', 'abcd'), // a's second: the queue is full as well
    ]);
    expect(results.map(outcome)).toEqual(['hashed', 'hashed', 'everyone', 'everyone']);
  });

  it('refuses a client past its share, and one that waited too long', async () => {
    // A hash takes far longer than 1 ms, so b's wait runs out behind a's first; a's second is
    // refused by its share alone, with the queue still open.
    const pool = new Passwords({ concurrency: 1, perClient: 1, queue: 10, waitMs: 1 }, BUSY);
    const results = await Promise.all([
      pool.hash('a', 'abcd'),
      pool.hash('a', 'abcd'),
      pool.hash('b', 'abcd'),
    ]);
    expect(results.map(outcome)).toEqual(['hashed', 'yours', 'everyone']);
    // Places are given back: the pool works as before.
    const hash = await pool.hash('a', 'abcd');
    expect(outcome(await pool.verify('b', hash as string, 'abcd'))).toBe('true');
    // A null hash is checked against the decoy and gives false even on a match.
    expect(outcome(await pool.verify('b', null, 'abcd'))).toBe('false');
  });
});
