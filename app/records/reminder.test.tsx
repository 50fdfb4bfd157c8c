/*
 * Runs the push reminder card inside the started app, with the server's routes and the browser's
 * push answers set by each test, and checks what the patient is left with: the status line and the
 * controls. `live` opens the booking screen, `tap` and `pick` act on the card, and `line` and
 * `controls` read it back. The tests go from turning on and off, through reopening, to failures
 * and what still stands after them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import {
  BOOKING_STORE,
  cleanup,
  FAKE_SUBSCRIPTION,
  recordedBooking,
  settle,
  startApp,
} from '../testing/harness.tsx';

afterEach(cleanup);

const booking = recordedBooking({
  AheadCount: 2,
  WaitMin: 20,
  WaitMax: 40,
  QueueState: 'waiting',
});

/**
 * `prepare` has to run before the booking's record is answered: the card takes its first state
 * from push support and permission as it mounts, and asks for a kept choice at that moment. A
 * permission set after the reply would come too late for it.
 */
async function live(prepare?: (app: any) => void) {
  const app = await startApp({ store: BOOKING_STORE, at: 'recordview' });
  prepare?.(app);
  await app.server.reply('m_record_detail', { code: 1, data: booking });
  await settle();
  return app;
}
const card = () => screen.getByRole('region', { name: '到號提醒' });
/** The one line under 到號提醒 that says where it stands ('' for none), as a screen reader hears it. */
const line = () => within(card()).getByRole('status').textContent;
/**
 * Lists the picker and buttons in document order, a picker as its value in brackets: ['[3]',
 * '到號提醒'] is a picker at 3 followed by the button that turns on. An empty list means the card
 * offers nothing but its line.
 */
const controls = () =>
  [...card().querySelectorAll('button, select')].map((e) =>
    e.tagName === 'SELECT' ? `[${(e as HTMLSelectElement).value}]` : e.textContent,
  );
const tap = async (name: string) => {
  fireEvent.click(within(card()).getByRole('button', { name }));
  await settle();
};
const pick = async (n: number) => {
  fireEvent.change(within(card()).getByRole('combobox'), { target: { value: String(n) } });
  await settle();
};
/** The push routes as a server answers them; 'held' leaves a route for the test to answer or fail. */
const server = (app: any, answers: { key?: any; subscribe?: any } = {}) => {
  if (answers.key !== 'held')
    app.server.route('push/key', () => answers.key ?? { status: 200, body: { publicKey: 'BKEY' } });
  if (answers.subscribe !== 'held')
    app.server.route(
      'push/subscribe',
      () => answers.subscribe ?? { status: 200, body: { subscribed: true } },
    );
  app.server.route('push/unsubscribe', () => ({ status: 200, body: { subscribed: false } }));
};

describe('到號提醒', () => {
  it('asks for permission, subscribes with the server’s key, and says it is on with the number chosen', async () => {
    // `live` calls `server` with the app alone, so `answers` is empty and each push route gives
    // its success reply.
    const app = await live(server);
    expect([line(), controls()]).toEqual(['', ['[3]', '到號提醒']]);
    await pick(5);
    await tap('到號提醒');
    expect(app.platform.push.keys).toEqual(['BKEY']);
    expect(app.server.calls.at(-1)).toEqual({
      method: 'POST',
      url: '/app/push/subscribe',
      body: { bookId: '901', ahead: 5, subscription: FAKE_SUBSCRIPTION },
    });
    expect([line(), controls()]).toEqual(['已開啟：前面剩 5 位及輪到你時通知', ['[5]', '關閉提醒']]);

    // Another number goes to the server at once, and the line follows it.
    await pick(2);
    expect(app.server.calls.at(-1)).toMatchObject({ url: '/app/push/subscribe', body: { ahead: 2 } });
    expect(line()).toBe('已開啟：前面剩 2 位及輪到你時通知');

    await tap('關閉提醒');
    expect(app.server.calls.at(-1)).toEqual({
      method: 'POST',
      url: '/app/push/unsubscribe',
      body: { bookId: '901', endpoint: FAKE_SUBSCRIPTION.endpoint },
    });
    // Turning off leaves the picked number alone, so the picker stays at 2 instead of going back
    // to 3.
    expect([line(), controls()]).toEqual(['', ['[2]', '到號提醒']]);
  });

  it('shows the choice kept on the server when the screen opens again', async () => {
    const app = await live((a) => {
      a.platform.push.granted = 'granted';
      a.platform.push.subscription = FAKE_SUBSCRIPTION;
      a.server.route('push/status', () => ({ status: 200, body: { subscribed: true, ahead: 10 } }));
    });
    // The booking's record request is not in `calls`, so the status question comes first. The
    // endpoint is itself a URL and has to be encoded to fit in the query.
    expect(app.server.calls[0].url).toBe(
      `/app/push/status?bookId=901&endpoint=${encodeURIComponent(FAKE_SUBSCRIPTION.endpoint)}`,
    );
    expect([line(), controls()]).toEqual(['已開啟：前面剩 10 位及輪到你時通知', ['[10]', '關閉提醒']]);
  });

  it.each([
    ['notifications blocked before', (a: any) => (a.platform.push.granted = 'denied'), '未獲通知權限'],
    [
      'a browser without notifications',
      (a: any) => (a.platform.push.supported = 'install-first'),
      '此瀏覽器不支援通知，請先把本應用加到主畫面',
    ],
  ])('says so for %s, and offers nothing more', async (_case, prepare, text) => {
    const app = await live(prepare);
    expect([line(), controls()]).toEqual([text, []]);
    expect(app.server.calls).toEqual([]);
  });

  const browser = (change: (push: any) => void) => (a: any) => change(a.platform.push);
  const asIs = () => {};
  // Each row gives a change to the browser's push, the server's answers, the expected line, the
  // controls left, and for held routes a step that fails the waiting request. Refusing and closing
  // the question share one line, but only closing it keeps the controls.
  it.each([
    ['the person refuses', browser((p) => (p.answer = 'denied')), {}, '未獲通知權限', []],
    [
      'the person closes the question',
      browser((p) => (p.answer = 'default')),
      {},
      '未獲通知權限',
      ['[3]', '到號提醒'],
    ],
    [
      'the browser has no push service',
      browser((p) => (p.subscribe = async () => undefined)),
      {},
      '此瀏覽器不支援通知，請先把本應用加到主畫面',
      [],
    ],
    [
      'the browser cannot subscribe',
      browser(
        (p) => (p.subscribe = () => Promise.reject(new DOMException('push service error', 'AbortError'))),
      ),
      {},
      '未能開啟到號提醒，請稍後再試',
      ['[3]', '到號提醒'],
    ],
    [
      'the server gives no key',
      asIs,
      { key: { status: 503 } },
      '未能開啟到號提醒，請稍後再試',
      ['[3]', '到號提醒'],
    ],
    [
      'the server cannot be reached for its key',
      asIs,
      { key: 'held' },
      '未能開啟到號提醒，請稍後再試',
      ['[3]', '到號提醒'],
      (a: any) => a.server.fail('push/key'),
    ],
    [
      'the server refuses the subscription',
      asIs,
      { subscribe: { status: 409, body: { error: 'over' } } },
      '未能開啟到號提醒，請稍後再試',
      ['[3]', '到號提醒'],
    ],
    [
      'the server cannot be reached with the subscription',
      asIs,
      { subscribe: 'held' },
      '未能開啟到號提醒，請稍後再試',
      ['[3]', '到號提醒'],
      (a: any) => a.server.fail('push/subscribe'),
    ],
  ])(
    'says why it is not on when %s',
    async (_case, prepare, answers, text, left, broken?: (a: any) => Promise<void>) => {
      const app = await live((a) => {
        server(a, answers);
        prepare(a);
      });
      await tap('到號提醒');
      // A held request exists only after the tap, and the card stays busy until this makes it
      // fail.
      await broken?.(app);
      expect([line(), controls()]).toEqual([text, left]);
    },
  );

  it('tried again after a failure, turns on and says so', async () => {
    let answer: any = { status: 503 };
    await live((a) => {
      server(a);
      // Takes the place of the success route from `server`, and reads `answer` at each request, so
      // the test can change the reply between taps.
      a.server.route('push/subscribe', () => answer);
    });
    await tap('到號提醒');
    expect(line()).toBe('未能開啟到號提醒，請稍後再試');
    answer = { status: 200, body: { subscribed: true } };
    await tap('到號提醒');
    expect([line(), controls()]).toEqual(['已開啟：前面剩 3 位及輪到你時通知', ['[3]', '關閉提醒']]);
  });

  it('keeps the reminder on with its number when the server refuses a new one', async () => {
    let answer: any = { status: 200, body: { subscribed: true } };
    const app = await live((a) => {
      server(a);
      a.server.route('push/subscribe', () => answer);
    });
    await tap('到號提醒');
    answer = { status: 503 };
    // The picker goes to 10 at once and the request carries 10; the 503 then brings back the state
    // from before the pick, so both line and picker return to 3.
    await pick(10);
    expect(app.server.calls.at(-1)).toMatchObject({ url: '/app/push/subscribe', body: { ahead: 10 } });
    expect([line(), controls()]).toEqual(['已開啟：前面剩 3 位及輪到你時通知', ['[3]', '關閉提醒']]);
  });
});
