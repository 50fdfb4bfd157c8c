/*
 * Covers the text message card and the departure card that stand beside the push reminder. Each
 * test opens booking 901 with some record fields replaced, because those fields decide which cards
 * appear, and the helpers take a card's title since several share the screen. The departure card
 * has no route of its own: its trip travels in the subscribe requests of the push and text
 * reminders, so its tests look at what is posted to those.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import {
  BOOKING_STORE,
  cleanup,
  recordedBooking,
  settle,
  startApp,
  FAKE_SUBSCRIPTION,
} from '../testing/harness.tsx';

afterEach(cleanup);

/** Booking 901, waiting with 2 ahead. */
const booking = recordedBooking({ AheadCount: 2, WaitMin: 20, WaitMax: 40, QueueState: 'waiting' });
const TEXTABLE = { available: true, subscribed: false, ahead: null, to: '+852 ****4567', travel: null };

/**
 * `fields` is spread last, so it can replace a default such as QueueState; `prepare` runs before
 * the reply because the cards ask for their status as they open.
 */
async function live(fields: Record<string, unknown>, prepare?: (app: any) => void) {
  const app = await startApp({ store: BOOKING_STORE, at: 'recordview' });
  prepare?.(app);
  await app.server.reply('m_record_detail', { code: 1, data: { ...booking, ...fields } });
  await settle();
  return app;
}
const region = (name: string) => screen.queryByRole('region', { name });
const line = (name: string) => within(region(name)!).getByRole('status').textContent;
const controls = (name: string) =>
  [...region(name)!.querySelectorAll('button, select')].map((e) =>
    e.tagName === 'SELECT' ? `[${(e as HTMLSelectElement).value}]` : e.textContent,
  );
const tap = async (name: string, button: string) => {
  fireEvent.click(within(region(name)!).getByRole('button', { name: button }));
  await settle();
};
const pick = async (name: string, n: number) => {
  fireEvent.change(within(region(name)!).getByRole('combobox'), { target: { value: String(n) } });
  await settle();
};
const smsCalls = (app: any) => app.server.calls.filter((c: any) => c.url.startsWith('/app/sms/'));

describe('以短訊通知我', () => {
  it.each([
    ['a server that does not send SmsAvailable', {}],
    ['SmsAvailable false', { SmsAvailable: false }],
  ])('is not offered, nor asked, with %s', async (_, fields) => {
    const app = await live(fields);
    // Finding the push card first shows that the screen has been drawn, so the missing text card
    // is not just a matter of time.
    expect(region('到號提醒')).not.toBeNull();
    expect(region('短訊通知')).toBeNull();
    expect(smsCalls(app)).toEqual([]);
  });

  it('names the masked number, subscribes the booking without naming any number, and turns off', async () => {
    const app = await live({ SmsAvailable: true }, (a) => {
      a.server.route('sms/status', () => ({ status: 200, body: TEXTABLE }));
      a.server.route('sms/subscribe', () => ({
        status: 200,
        body: { subscribed: true, ahead: 5, travel: null },
      }));
      a.server.route('sms/unsubscribe', () => ({ status: 200, body: { subscribed: false } }));
    });
    expect([line('短訊通知'), controls('短訊通知')]).toEqual([
      '短訊將發送至 +852 ****4567',
      ['[3]', '以短訊通知我'],
    ]);
    await pick('短訊通知', 5);
    await tap('短訊通知', '以短訊通知我');
    expect(app.server.calls.at(-1)).toEqual({
      method: 'POST',
      url: '/app/sms/subscribe',
      body: { bookId: '901', ahead: 5 },
    });
    // The number shown is the one picked and the telephone the one from sms/status; of the
    // subscribe reply the card uses only the status.
    expect([line('短訊通知'), controls('短訊通知')]).toEqual([
      '已開啟：前面剩 5 位及輪到你時以短訊通知 +852 ****4567',
      ['[5]', '關閉短訊通知'],
    ]);
    await tap('短訊通知', '關閉短訊通知');
    expect(app.server.calls.at(-1)).toEqual({
      method: 'POST',
      url: '/app/sms/unsubscribe',
      body: { bookId: '901' },
    });
    expect(controls('短訊通知')).toEqual(['[5]', '以短訊通知我']);
  });

  it('shows a subscription made before with its number of people ahead', async () => {
    await live({ SmsAvailable: true }, (a) =>
      a.server.route('sms/status', () => ({
        status: 200,
        body: { ...TEXTABLE, subscribed: true, ahead: 2 },
      })),
    );
    expect([line('短訊通知'), controls('短訊通知')]).toEqual([
      '已開啟：前面剩 2 位及輪到你時以短訊通知 +852 ****4567',
      ['[2]', '關閉短訊通知'],
    ]);
  });

  it('says a telephone that cannot be texted, and offers nothing', async () => {
    await live({ SmsAvailable: true }, (a) =>
      a.server.route('sms/status', () => ({
        status: 200,
        body: { ...TEXTABLE, available: false, to: null },
      })),
    );
    // `available` is looked at before `subscribed`, and without it the card drops picker and
    // button.
    expect([line('短訊通知'), controls('短訊通知')]).toEqual(['此預約的電話號碼未能接收短訊', []]);
  });

  it.each([
    ['refuses', { status: 503, body: { error: '此伺服器未開啟短訊通知' } }],
    ['cannot be reached', undefined],
  ])('says so when the server %s', async (_, reply) => {
    const app = await live({ SmsAvailable: true }, (a) => {
      a.server.route('sms/status', () => ({ status: 200, body: TEXTABLE }));
      if (reply) a.server.route('sms/subscribe', () => reply);
    });
    await tap('短訊通知', '以短訊通知我');
    if (!reply) await app.server.fail('sms/subscribe');
    expect([line('短訊通知'), controls('短訊通知')]).toEqual([
      '未能開啟短訊通知，請稍後再試',
      ['[3]', '以短訊通知我'],
    ]);
  });
});

describe('出發提醒', () => {
  // Leaving SmsAvailable out hides this card, while sending it as false does not: the next test
  // finds the card with false.
  it.each([
    ['a server that does not send SmsAvailable', {}],
    ['a time-slot booking', { SmsAvailable: true, BookMode: 2, BookTime: '15:00-15:15' }],
    ['a booking that is not waiting', { SmsAvailable: true, QueueState: 'called' }],
  ])('is not offered for %s', async (_, fields) => {
    // The status is answered because the card also draws nothing while it is still checking; left
    // waiting, it would be absent for the wrong reason.
    await live(fields, (a) => a.server.route('sms/status', () => ({ status: 200, body: TEXTABLE })));
    expect(region('出發提醒')).toBeNull();
  });

  it('asks for a reminder on first when none is', async () => {
    const app = await live({ SmsAvailable: false });
    expect([line('出發提醒'), controls('出發提醒')]).toEqual(['', ['[20]', '出發提醒']]);
    await tap('出發提醒', '出發提醒');
    expect(line('出發提醒')).toBe('請先開啟到號提醒或短訊通知');
    // With no reminder on, the card stops before any subscribe request; there is nothing to carry
    // the trip.
    expect(app.server.calls.filter((c: any) => c.method === 'POST')).toEqual([]);
  });

  it('goes with the text messages and this phone’s push reminder, each with its own number ahead', async () => {
    // Kept in a variable so that the trip posted to sms/subscribe shows up in the next sms/status,
    // which the card asks again at each tap. The numbers 2 here and 5 for push differ, so a mix-up
    // would show.
    let sms = { ...TEXTABLE, subscribed: true, ahead: 2 } as Record<string, unknown>;
    const app = await live({ SmsAvailable: true }, (a) => {
      a.platform.push.granted = 'granted';
      a.platform.push.subscription = FAKE_SUBSCRIPTION;
      a.server.route('push/status', () => ({
        status: 200,
        body: { subscribed: true, ahead: 5, travel: null },
      }));
      a.server.route('push/subscribe', () => ({ status: 200, body: { subscribed: true, ahead: 5 } }));
      a.server.route('sms/status', () => ({ status: 200, body: sms }));
      a.server.route('sms/subscribe', ({ body }: any) => {
        sms = { ...sms, travel: body.travel };
        return { status: 200, body: { subscribed: true, ahead: 2, travel: body.travel } };
      });
    });
    expect(line('出發提醒')).toBe('');
    await pick('出發提醒', 45);
    await tap('出發提醒', '出發提醒');
    const posts = () => app.server.calls.filter((c: any) => c.method === 'POST');
    // Each subscribe request carries its reminder's own number along with the trip, so 5 and 2
    // stay as they were when 45 is added.
    expect(posts()).toEqual([
      {
        method: 'POST',
        url: '/app/push/subscribe',
        body: { bookId: '901', ahead: 5, subscription: FAKE_SUBSCRIPTION, travel: 45 },
      },
      { method: 'POST', url: '/app/sms/subscribe', body: { bookId: '901', ahead: 2, travel: 45 } },
    ]);
    expect([line('出發提醒'), controls('出發提醒')]).toEqual([
      '已開啟：路程約 45 分鐘，該出發時通知你',
      ['[45]', '關閉出發提醒'],
    ]);
    await tap('出發提醒', '關閉出發提醒');
    // Skips the two posts from turning on. A null trip takes the notice to leave away, yet both
    // reminders stay on, as the requests are subscribes.
    expect(
      posts()
        .slice(2)
        .map((c: any) => [c.url, c.body.travel]),
    ).toEqual([
      ['/app/push/subscribe', null],
      ['/app/sms/subscribe', null],
    ]);
    expect(controls('出發提醒')).toEqual(['[45]', '出發提醒']);
  });

  it('shows the trip kept with a reminder, and says when the server refuses a new one', async () => {
    const app = await live({ SmsAvailable: true }, (a) => {
      a.server.route('sms/status', () => ({
        status: 200,
        body: { ...TEXTABLE, subscribed: true, ahead: 3, travel: 15 },
      }));
      a.server.route('sms/subscribe', () => ({ status: 409, body: { error: '此預約已結束' } }));
    });
    // No push subscription is set up here, so the kept trip comes from the text messages: 15
    // replaces the 20 the card starts with.
    expect([line('出發提醒'), controls('出發提醒')]).toEqual([
      '已開啟：路程約 15 分鐘，該出發時通知你',
      ['[15]', '關閉出發提醒'],
    ]);
    await pick('出發提醒', 30);
    expect(app.server.calls.at(-1)).toMatchObject({ url: '/app/sms/subscribe', body: { travel: 30 } });
    // Unlike a refused number of people ahead, a refused trip does not go back to the one before:
    // the card says it failed, and the picker stays at 30.
    expect(line('出發提醒')).toBe('未能開啟出發提醒，請稍後再試');
  });
});
