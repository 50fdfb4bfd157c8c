/*
 * Checks the arithmetic of fit by itself, then drives the whole DisplayBoard with a fake clock, a
 * stubbed fetch and a FakeEventSource. A test calls open first, sends events on the stream it
 * returns, moves time with pass, and reads the outcome back from the DOM through corner, shown and
 * flashing. The layout is faked as well: the spied measurements report the sizes in room, so a
 * test assigns a new room and dispatches a resize to have the pages worked out again. Both room
 * and reads are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { DisplayBoard } from './display_board.tsx';
import { fit, TURN_MS } from './display_pages.ts';
import { BOARD_MS, FLASH_MS } from './use_display.ts';
import type { DisplayBoard as Board, QueueEvent } from './api.ts';
import { FakeEventSource } from './testing.ts';

/** 16 doctors at work, ids 101…116, each calling 1 with 2 and 3 next. */
const DOCTORS = Array.from({ length: 16 }, (_, i) => ({
  doctorId: String(101 + i),
  clinicId: '7',
  name: `醫生${i + 1}`,
  calling: 1,
  waiting: 2,
  next: [2, 3],
}));
const BOARD: Board = { clinicId: '7', clinicName: '彌敦道診所', doctors: DOCTORS };

/** The room the list has, as the browser would measure it: its height and one row's (one column). */
let room: { height: number; row: number };
/**
 * How often the default fetch stub has answered in this test; a test that puts in its own stub
 * does not add to it.
 */
let reads: number;

beforeEach(() => {
  vi.useFakeTimers();
  room = { height: 600, row: 100 };
  reads = 0;
  vi.stubGlobal('fetch', async (url: string) => {
    expect(url).toBe('/display/api/7');
    reads++;
    return new Response(JSON.stringify(BOARD), { headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('EventSource', FakeEventSource);
  // happy-dom lays nothing out: the list and its probe row say the sizes of `room`.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Looks at room on each measurement, so assigning a new object is enough and the spy need not
    // be set again.
    return this.classList.contains('display-doctors') ? room.height : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return new DOMRect(0, 0, 1, this.classList.contains('probe') ? room.row : 0);
  });
});
afterEach(() => {
  // The component goes first, while the fake timers it started are still installed for its
  // clean-up to clear.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Lets `ms` pass, and what it brings be drawn. */
async function pass(ms: number): Promise<void> {
  // The async form also lets promises settle between timers, so a fetch and the redraw after it
  // are finished on return. That is why pass(0) is of use.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Brings the board to its resting state: drawn, its first fetch settled, its stream open. The
 * stream can be picked up only after the render has created it. Tests that count reads take their
 * starting value after this, so the reads of opening do not matter to them.
 */
async function open(): Promise<FakeEventSource> {
  render(<DisplayBoard clinicId="7" />);
  await pass(0);
  const stream = FakeEventSource.last!;
  await act(() => stream.emit('open'));
  await pass(0);
  return stream;
}

/** The corner's "1/3", or '' when there is one page. */
const corner = () => document.querySelector('.display-page [aria-hidden]')?.textContent ?? '';
/** The doctors on the page shown, by number (醫生3 is 3). */
const shown = () =>
  screen.getAllByRole('heading', { level: 2 }).map((h) => Number(h.textContent.replace('醫生', '')));
/**
 * Both ends are included: range(7, 12) has 12 - 7 + 1 = 6 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const flashing = () =>
  [...document.querySelectorAll('.display-called h2')].map((h) => Number(h.textContent.replace('醫生', '')));
/**
 * Takes the doctor's number as in the name, so 14 becomes id 114. Every doctor on the board starts
 * at 1, so a calling of 2 counts as a new call.
 */
const call = (stream: FakeEventSource, doctor: number, calling: number) => {
  const event: QueueEvent = {
    doctorId: String(100 + doctor),
    clinicId: '7',
    calling,
    waiting: 1,
    next: [calling + 1],
  };
  return act(() => stream.emit('queue', event));
};

describe('what one page holds', () => {
  // With the half pixel that fit adds, 340 gives 360.5 / 120 = 3.004 and 339.6 gives 360.1 / 120 =
  // 3.0008, so both hold 3 rows; without it the second would fall to 2. A height of 450 gives
  // 3.92, still 3. At 60 the result is below 1 and is raised to one row, which over two columns
  // makes 2.
  it.each([
    ['rows that fill the height exactly', { height: 340, rowHeight: 100, gap: 20, columns: 1 }, 3],
    [
      'a height a fraction short of them, as rounding leaves it',
      { height: 339.6, rowHeight: 100, gap: 20, columns: 1 },
      3,
    ],
    ['a row too few for the next', { height: 450, rowHeight: 100, gap: 20, columns: 1 }, 3],
    ['every column', { height: 450, rowHeight: 100, gap: 20, columns: 2 }, 6],
    ['a screen lower than one row', { height: 60, rowHeight: 100, gap: 20, columns: 2 }, 2],
    ['a list not laid out yet', { height: 0, rowHeight: 0, gap: 0, columns: 0 }, 1],
  ])('%s', (_case, measured, doctors) => {
    const { rows, columns } = fit(measured);
    expect(rows * columns).toBe(doctors);
  });
});

describe('the pages', () => {
  it('share out the doctors that do not fit, and turn every 10 s, round again after the last', async () => {
    await open();
    // 6 rows fit: 16 doctors are 3 pages, of 6, 6 and 4.
    expect(corner()).toBe('1/3');
    expect(shown()).toEqual(range(1, 6));
    // Stops 1 ms short of the turn, so that a page turning early would be caught as well as one
    // turning late.
    await pass(TURN_MS - 1);
    expect(corner()).toBe('1/3');
    await pass(1);
    expect([corner(), shown()]).toEqual(['2/3', range(7, 12)]);
    await pass(TURN_MS);
    expect([corner(), shown()]).toEqual(['3/3', range(13, 16)]);
    await pass(TURN_MS);
    expect([corner(), shown()]).toEqual(['1/3', range(1, 6)]);
  });

  it('are measured again when the screen changes size: one page without a corner when all fit', async () => {
    await open();
    room = { height: 1600, row: 100 };
    await act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect([corner(), shown()]).toEqual(['', range(1, 16)]);
    // A whole turn passes to show that a single page has no timer bringing on another.
    await pass(TURN_MS);
    expect(shown()).toEqual(range(1, 16));

    // 10 rows: two pages of 8.
    room = { height: 1000, row: 100 };
    await act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect([corner(), shown()]).toEqual(['1/2', range(1, 8)]);
  });
});

describe('a call', () => {
  it("turns at once to its doctor's page, flashes the number 10 s and holds the page as long", async () => {
    const stream = await open();
    // Half a turn is used up first. If the call did not start the timer afresh, the page would
    // turn 5 s after it and the check just before FLASH_MS would fail.
    await pass(TURN_MS / 2);
    await call(stream, 14, 2);
    // Doctor 14 has index 13, and 13 / 6 rounds down to 2, the third page.
    expect([corner(), flashing()]).toEqual(['3/3', [14]]);
    expect(screen.getByRole('heading', { level: 2, name: '醫生14' }).closest('li')!.textContent).toContain(
      '2',
    );

    await pass(FLASH_MS - 1);
    expect([corner(), flashing()]).toEqual(['3/3', [14]]);
    await pass(1);
    // The page after the third is the first again. Flash and page end on the same millisecond,
    // which holds only while FLASH_MS and TURN_MS are equal.
    expect([corner(), flashing()]).toEqual(['1/3', []]);
  });

  it('on the page shown flashes without turning, and gives the page a whole turn again', async () => {
    const stream = await open();
    // One second before the turn. The call leaves the page number as it is but restarts its timer,
    // so this page stays 9 + 10 = 19 s in all.
    await pass(TURN_MS - 1000);
    await call(stream, 3, 2);
    expect([corner(), flashing()]).toEqual(['1/3', [3]]);
    await pass(TURN_MS - 1);
    expect(corner()).toBe('1/3');
    await pass(1);
    expect([corner(), flashing()]).toEqual(['2/3', []]);
  });

  it('is a number called anew: a booking or an arrival neither flashes nor turns the page', async () => {
    const stream = await open();
    // The calling number is 1, as on the board already; only the count of those waiting differs.
    await act(() =>
      stream.emit('queue', { doctorId: '114', clinicId: '7', calling: 1, waiting: 5, next: [2, 3] }),
    );
    expect([corner(), flashing()]).toEqual(['1/3', []]);
    await call(stream, 14, 2);
    // Waits for the flash to end and the page to turn back to the first, or the check below could
    // not tell a new call from the old one.
    await pass(FLASH_MS);
    // The same number told again (a queue change beside it) is no new call.
    await act(() =>
      stream.emit('queue', { doctorId: '114', clinicId: '7', calling: 2, waiting: 0, next: [] }),
    );
    expect([corner(), flashing()]).toEqual(['1/3', []]);
  });

  it('is the number called once more by a recall: it flashes again', async () => {
    const stream = await open();
    await call(stream, 14, 2);
    await pass(FLASH_MS);
    expect(flashing()).toEqual([]);
    // The number is still 2. What makes this a call is the recall of 1, which the event before it
    // did not have.
    await act(() =>
      stream.emit('queue', { doctorId: '114', clinicId: '7', calling: 2, waiting: 0, next: [], recall: 1 }),
    );
    expect(flashing()).toEqual([14]);
  });
});

describe('the board', () => {
  it('is read again each minute, and at most every 10 s for doctors it does not show', async () => {
    const stream = await open();
    const before = reads;
    for (let i = 0; i < 20; i++) {
      await act(() =>
        stream.emit('queue', { doctorId: '999', clinicId: '7', calling: null, waiting: i + 1, next: [1] }),
      );
      await pass(1000);
    }
    // 20 s of events, one a second, for a doctor off the board: read at once, then once each 10 s.
    expect(reads - before).toBe(3);
    // Brings the clock to BOARD_MS after the starting count, when the regular reading adds the
    // fourth.
    await pass(BOARD_MS - 20_000);
    expect(reads - before).toBe(4);
  });
});

describe("the doctors' names", () => {
  it("shows a doctor's English name under the Chinese one, and a doctor without one as ever", async () => {
    // Builds a new board around a copy of the first doctor, leaving the shared constants as they
    // are. The stub has to be in place before open, which is when the board is fetched.
    const named = { ...BOARD, doctors: [{ ...DOCTORS[0], nameEn: 'Dr. Chan Tai Man' }, ...DOCTORS.slice(1)] };
    vi.stubGlobal(
      'fetch',
      async () => new Response(JSON.stringify(named), { headers: { 'Content-Type': 'application/json' } }),
    );
    await open();
    const [first, second] = screen.getAllByRole('heading', { level: 2 });
    // The whole markup is compared, so this also checks that the Chinese name has no lang of its
    // own here, while the English one is marked.
    expect(first.innerHTML).toBe(
      '<span>醫生1</span> <span class="display-name-en" lang="en-HK">Dr. Chan Tai Man</span>',
    );
    expect(second.outerHTML).toBe('<h2>醫生2</h2>');
  });
});
