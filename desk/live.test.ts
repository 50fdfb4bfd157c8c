/*
 * Checks the growing pause between retries of a refused stream, using a fake EventSource and fake
 * timers so that minutes of waiting pass at once. Each retry shows up as one more entry in
 * FakeSource.opened, which is how the test knows that followQueue has tried again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followQueue } from './live.ts';

/** A stand-in for the browser's EventSource: each one opened is kept, to be refused or opened by the test. */
class FakeSource extends EventTarget {
  /**
   * followQueue compares readyState with these constants on the global EventSource, so the fake
   * that replaces it must carry them too.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  constructor(readonly url: string) {
    super();
    FakeSource.opened.push(this);
  }
  close() {
    this.readyState = FakeSource.CLOSED;
  }
  /** The server answered other than with a stream (a 429, a 401): the browser gives up on it. */
  refuse() {
    // Set before the event is sent, because the error handler retries only if it finds the source
    // closed.
    this.readyState = FakeSource.CLOSED;
    this.dispatchEvent(new Event('error'));
  }
  open() {
    this.readyState = FakeSource.OPEN;
    this.dispatchEvent(new Event('open'));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // The list is static and would otherwise carry sources over from an earlier test.
  FakeSource.opened = [];
  vi.stubGlobal('EventSource', FakeSource);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const handlers = { onQueue: () => {}, onOpen: () => {}, onOnline: () => {} };

describe('following a stream the server refuses', () => {
  it('tries again after 3 s, then twice as long each time up to a minute, and from 3 s once it opened', () => {
    const stop = followQueue('/display/api/1/events', handlers);
    const pauses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = FakeSource.opened.length;
      FakeSource.opened.at(-1)!.refuse();
      let waited = 0;
      while (FakeSource.opened.length === before) {
        vi.advanceTimersByTime(1000);
        waited += 1000;
      }
      pauses.push(waited / 1000);
    }
    expect(pauses).toEqual([3, 6, 12, 24, 48, 60, 60]);
    FakeSource.opened.at(-1)!.open();
    FakeSource.opened.at(-1)!.refuse();
    vi.advanceTimersByTime(3000);
    // One source at the start, seven after the refusals in the loop, and one after the 3 s pause
    // that the opening restored.
    expect(FakeSource.opened.length).toBe(9);
    stop();
  });
});
