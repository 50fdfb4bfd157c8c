/*
 * Tests the board in Chinese: the call key, the doctor kept in the address, the live stream and
 * the end of a session. A fresh `FakeDeskApi` replaces `fetch` before each test and records the
 * requests, while `FakeEventSource` lets a test send the stream's events by hand. The usual course
 * is to open the board, act, let it settle, then compare the screen and the number of requests
 * made. Replies can be changed halfway, which is how a test shows that something was read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { Board } from './board.tsx';
import type { Doctor, Queue, QueueEvent, Session } from './api.ts';
import { DESK_CHAN, FakeEventSource, queueEntry } from './testing.ts';

const SESSION: Session = { email: 'nurse@clinic.hk', clinicId: '1', clinicName: '彌敦道診所' };
const LEE: Doctor = { ...DESK_CHAN, doctorId: '13', name: '李小明', calling: null, waiting: 0 };

/**
 * Works out the totals from `numbers`, which must be in rising order since the last one sets
 * `nextNumber`. With 2 called out of 1 to 5, three are waiting and 6 comes next. With no numbers
 * the next is 1, and a null `calling` counts as 0, so all are waiting.
 */
function queueOf(doctor: Doctor, calling: number | null, numbers: number[]): Queue {
  return {
    doctorId: doctor.doctorId,
    name: doctor.name,
    clinicName: doctor.clinicName,
    calling,
    nextNumber: (numbers.at(-1) ?? 0) + 1,
    waiting: numbers.filter((n) => n > (calling ?? 0)).length,
    entries: numbers.map((n) => queueEntry(n, { name: `病人${n}` })),
  };
}

/** The desk's API as a script: replies by "METHOD /path", and every request made. */
class FakeDeskApi {
  readonly requests: string[] = [];
  private readonly replies = new Map<string, () => { status: number; body: unknown }>();

  /**
   * A second call for the same route replaces the first, so a test can change an answer after the
   * board has read it.
   */
  on(route: string, body: unknown, status = 200): this {
    this.replies.set(route, () => ({ status, body }));
    return this;
  }

  /**
   * An arrow property, so that `this` still holds when the function is handed to `stubGlobal` on
   * its own. Each call builds a new `Response`, as a body can be read only once.
   */
  fetch = async (url: string, init: RequestInit = {}) => {
    // A POST to `/desk/api/queue/12/call` becomes `POST /queue/12/call`; a query string would stay
    // part of the key.
    const route = `${init.method ?? 'GET'} ${url.replace(/^\/desk\/api/, '')}`;
    this.requests.push(route);
    // A route without a script answers 404 instead of throwing, so the board meets it as an
    // ordinary refusal.
    const reply = this.replies.get(route)?.() ?? { status: 404, body: { error: '找不到此網址' } };
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };

  count(route: string): number {
    return this.requests.filter((r) => r === route).length;
  }
}

let api: FakeDeskApi;
let ended: string[];

beforeEach(() => {
  api = new FakeDeskApi()
    .on('GET /doctors', [DESK_CHAN, LEE])
    .on('GET /queue/12', queueOf(DESK_CHAN, 2, [1, 2, 3, 4, 5]))
    .on('GET /queue/13', queueOf(LEE, null, []))
    .on('GET /enquiries', { enquiries: [], more: false });
  vi.stubGlobal('fetch', api.fetch);
  vi.stubGlobal('EventSource', FakeEventSource);
  history.replaceState(null, '', '/desk/');
  ended = [];
});
afterEach(() => {
  // Unmounts while the fakes still stand, so that nothing the board does on leaving meets the real
  // globals.
  cleanup();
  vi.unstubAllGlobals();
});

/** Lets the requests in flight answer and the screen show what they brought. */
async function settle(): Promise<void> {
  // One turn may not be enough, since a reply can lead to a further request, as the doctors' list
  // leads to the first doctor's queue. Five turns of the timer leave room for such chains.
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

async function openBoard(): Promise<FakeEventSource> {
  render(<Board session={SESSION} onEnded={(why) => ended.push(why)} />);
  const stream = FakeEventSource.last!;
  await act(() => stream.emit('open'));
  await settle();
  return stream;
}

/**
 * Matches the start alone, as the button's text goes on with the called and waiting numbers.
 */
const doctorButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * The connection line in the header has the role `status` too, so the message is told apart by its
 * class.
 */
const said = () => screen.getAllByRole('status').find((e) => e.classList.contains('said'))?.textContent;

describe('the call key', () => {
  // Runs after the outer `beforeEach`, so the route is added to this test's new `api`.
  beforeEach(() => {
    api.on('POST /queue/12/call', { calling: 3 });
  });

  it('Enter or N calls the next number and says which', async () => {
    await openBoard();
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await settle();
    expect(api.count('POST /queue/12/call')).toBe(1);
    expect(said()).toBe('現正叫號：3號');
    fireEvent.keyDown(document.body, { key: 'n' });
    await settle();
    expect(api.count('POST /queue/12/call')).toBe(2);
  });

  it('is left alone while typing a walk-in name, on a focused button, held down or with a modifier', async () => {
    await openBoard();
    const nameField = screen.getByRole('textbox', { name: '姓名（選填）' });
    fireEvent.keyDown(nameField, { key: 'n' });
    fireEvent.keyDown(nameField, { key: 'Enter' });
    // Enter on a focused button already presses that button; calling a number as well would make
    // one key do two things.
    fireEvent.keyDown(doctorButton('李小明'), { key: 'Enter' });
    fireEvent.keyDown(document.body, { key: 'Enter', repeat: true });
    fireEvent.keyDown(document.body, { key: 'n', ctrlKey: true });
    await settle();
    expect(api.count('POST /queue/12/call')).toBe(0);
  });

  it('says the refusal when nobody is waiting, and calls once for a double press', async () => {
    api.on('POST /queue/12/call', { error: '沒有輪候中的病人' }, 409);
    await openBoard();
    fireEvent.keyDown(document.body, { key: 'Enter' });
    // Sent before anything settles, so the first call is still unanswered when this second key
    // arrives.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await settle();
    expect(api.count('POST /queue/12/call')).toBe(1);
    expect(said()).toBe('沒有輪候中的病人');
  });
});

describe('a reload of the page', () => {
  it('keeps the doctor open whose queue was shown', async () => {
    history.replaceState(null, '', '/desk/#doctor=13');
    await openBoard();
    expect(doctorButton('李小明').getAttribute('aria-current')).toBe('true');
    expect(screen.getByRole('heading', { level: 2, name: '李小明' })).toBeTruthy();
    // The first doctor is not opened and then replaced: that queue is never asked for.
    expect(api.count('GET /queue/12')).toBe(0);
  });

  it('opens the first doctor when none is in the address, and puts the one chosen there', async () => {
    await openBoard();
    expect(screen.getByRole('heading', { level: 2, name: '陳大文' })).toBeTruthy();
    // The heading row and one row for each of the five entries.
    expect(screen.getAllByRole('row')).toHaveLength(6);
    fireEvent.click(doctorButton('李小明'));
    await settle();
    expect(location.hash).toBe('#doctor=13');
    expect(screen.getByText('今日未有籌號')).toBeTruthy();
  });
});

describe('the live follow', () => {
  it("moves a doctor's numbers from the event, and reads the open queue again", async () => {
    const stream = await openBoard();
    const before = { doctors: api.count('GET /doctors'), queue: api.count('GET /queue/12') };
    // Changed before the event is sent, because the event carries numbers but no patients' names:
    // the row of `病人3` can become the current one only through a new read.
    api.on('GET /queue/12', queueOf(DESK_CHAN, 3, [1, 2, 3, 4, 5]));
    const event: QueueEvent = {
      doctorId: '12',
      clinicId: '1',
      calling: 3,
      waiting: 2,
      next: [4, 5],
      recall: 0,
    };
    await act(() => stream.emit('queue', event));
    await settle();
    expect(doctorButton('陳大文').textContent).toContain('叫號 3');
    expect(doctorButton('陳大文').textContent).toContain('輪候 2');
    // The event brings the called and waiting numbers itself, so the list of doctors is not
    // fetched again.
    expect(api.count('GET /doctors')).toBe(before.doctors);
    expect(api.count('GET /queue/12')).toBe(before.queue + 1);
    expect(screen.getByRole('row', { current: true }).textContent).toContain('病人3');
  });

  it('reads the doctors again for a doctor it does not know, and everything after a reconnection', async () => {
    const stream = await openBoard();
    api.on('GET /doctors', [DESK_CHAN, LEE, { ...LEE, doctorId: '14', name: '張醫生' }]);
    await act(() =>
      stream.emit('queue', { doctorId: '14', clinicId: '1', calling: 1, waiting: 0, next: [] }),
    );
    await settle();
    expect(doctorButton('張醫生')).toBeTruthy();

    // Counted after the unknown doctor's event, so that the one extra read below belongs to the
    // reconnection alone.
    const queueReads = api.count('GET /queue/12');
    await act(() => stream.emit('error'));
    expect(screen.getByText('離線，正在重新連線…')).toBeTruthy();
    await act(() => stream.emit('open'));
    await settle();
    expect(screen.getByText('即時更新')).toBeTruthy();
    expect(api.count('GET /queue/12')).toBe(queueReads + 1);
  });

  it('signs out when the stream is refused because the session is over', async () => {
    api.on('GET /session', { error: '請先登入' }, 401);
    const stream = await openBoard();
    // A closed `EventSource` does not retry by itself, unlike the dropped one in the test above.
    // The state is set before the event so that the board finds it closed while handling the
    // error; the 401 from `GET /session` then ends the session.
    stream.readyState = FakeEventSource.CLOSED;
    await act(() => stream.emit('error'));
    await settle();
    expect(ended).toEqual(['登入已過時，請重新登入']);
  });
});
