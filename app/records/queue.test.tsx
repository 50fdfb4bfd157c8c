/*
 * Drives the whole app through the harness and reads the rendered page back, to pin down what
 * recordview says about a booking's place in the queue. A test opens the screen with live(), which
 * answers the detail request with chosen queue fields, then compares the texts gathered by below()
 * with an expected list. Later tests push events through the booking's stream and move the clock
 * with tick(), so that fetches, vibrations and the closing of the stream can be checked. The last
 * group turns to the list screen, where the same fields must change nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/preact';
import {
  act,
  BOOKING_STORE,
  cleanup,
  recordedBooking,
  recordRow,
  settle,
  startApp,
} from '../testing/harness.tsx';

afterEach(cleanup);

/**
 * A booking still in line, without TurnNote, so it stands for a server that doesn't send that
 * field. Cases spread it and override single fields.
 */
const waiting = { AheadCount: 2, WaitMin: 20, WaitMax: 40, QueueState: 'waiting' };
/** The texts under the booking's block, top to bottom. */
const below = () => {
  const notice = document.querySelector('.record-notice')!;
  // Keeps the siblings after the notice, so the booking's own lines above it don't reach the
  // expected lists.
  const after = [...notice.parentElement!.children].slice(
    [...notice.parentElement!.children].indexOf(notice) + 1,
  );
  // Texts come in document order, not in the order of the selector. A select is given as its value
  // in brackets, so '[3]' is a choice and can't be taken for a paragraph.
  return after.flatMap((el) =>
    [...el.querySelectorAll('p, h2, button, select')].map((e) =>
      e.tagName === 'SELECT' ? `[${(e as HTMLSelectElement).value}]` : e.textContent,
    ),
  );
};

/**
 * Returns with the booking drawn and its follow-up work settled. `prepare` gets the app before the
 * detail reply, early enough to change what the first drawing meets.
 */
async function live(fields: Record<string, unknown> = waiting, prepare?: (app: any) => void) {
  const app = await startApp({ store: BOOKING_STORE, at: 'recordview' });
  prepare?.(app);
  await app.server.reply('m_record_detail', { code: 1, data: recordedBooking(fields) });
  await settle();
  return app;
}
/**
 * Runs inside act, so that updates set off by timers are rendered before the next expectation.
 */
const tick = (app: any, ms: number) => act(() => app.platform.tick(ms));

describe('recordview: where the booking stands', () => {
  it('without the new fields, is exactly the booking as before: no stream, no reminder, a primary cancel', async () => {
    const app = await live({});
    expect(below()).toEqual(['取消預約']);
    expect(screen.getByRole('button', { name: '取消預約' }).className).toBe('btn');
    expect(app.server.streamsOpened).toEqual([]);
    // The detail request was sent, yet this list must be empty: that request is counted through
    // `sent`, not here.
    expect(app.server.calls).toEqual([]);
  });

  it('shows the people ahead, the wait and the reminder, with 取消預約 outlined last', async () => {
    await live();
    // The whole list is compared, so an extra line anywhere would fail. The reminder's text stands
    // on both sides of '[3]', the value of its select.
    expect(below()).toEqual([
      '前面還有 2 位',
      '預計約 20–40 分鐘',
      '到號提醒',
      '[3]',
      '到號提醒',
      '取消預約',
    ]);
    expect(screen.getByRole('button', { name: '取消預約' }).className).toBe('btn secondary');
  });

  // A null count draws no line, where a 0 would. The 'later' row starts with the cancel button,
  // which shows that neither a queue line nor a reminder comes before it.
  it.each([
    [
      'called',
      { AheadCount: null, WaitMin: null, WaitMax: null, QueueState: 'called' },
      ['輪到你了，請到登記處'],
    ],
    ['passed', { AheadCount: null, QueueState: 'passed' }, ['已過號，請與診所職員聯絡', '取消預約']],
    ['seen', { QueueState: 'seen', BookStatus: 3 }, ['已完成']],
    ['cancelled', { QueueState: 'cancelled', BookStatus: 0 }, ['已取消']],
    [
      'a count before the hours begin',
      { AheadCount: 4, QueueState: 'waiting' },
      ['前面還有 4 位', '到號提醒'],
    ],
    ['another day', { QueueState: 'later', BookStatus: 1 }, ['取消預約']],
  ])('%s', async (_case, fields, start) => {
    await live(fields);
    // Compares only as many texts as the case lists; what follows them on the page is left open.
    expect(below().slice(0, start.length)).toEqual(start);
  });

  // A server that estimates honestly sends TurnNote, TurnFrom and TurnTo beside the wait.
  const turn = { TurnNote: null, TurnFrom: '10:35', TurnTo: '10:50' };
  // TurnNote sent as null differs from TurnNote not sent. With nobody ahead, null gives the "next"
  // sentence in place of 5–15 minutes, while a reply without the field has its 0–0 minutes drawn
  // as they are. One bad time, such as '25:00', drops the whole clock line even though TurnFrom is
  // good.
  it.each([
    [
      'the clock times of the turn under the minutes',
      { ...waiting, ...turn },
      ['前面還有 2 位', '預計約 20–40 分鐘', '約 10:35–10:50 輪到你', '到號提醒'],
    ],
    ['no clock times without them', waiting, ['前面還有 2 位', '預計約 20–40 分鐘', '到號提醒']],
    [
      'no clock line for a time that is not one',
      { ...waiting, ...turn, TurnTo: '25:00' },
      ['前面還有 2 位', '預計約 20–40 分鐘', '到號提醒'],
    ],
    [
      'nobody ahead: words instead of an estimate',
      { ...waiting, ...turn, AheadCount: 0, WaitMin: 5, WaitMax: 15 },
      ['前面還有 0 位', '下一位就是你', '到號提醒'],
    ],
    [
      'nobody ahead from a server without the fields: the minutes as they come',
      { ...waiting, AheadCount: 0, WaitMin: 0, WaitMax: 0 },
      ['前面還有 0 位', '預計約 0–0 分鐘', '到號提醒'],
    ],
    [
      'a window past today’s hours: the clinic to ask instead of minutes',
      { ...waiting, ...turn, AheadCount: 5, WaitMin: 70, WaitMax: 105, TurnNote: 'after-hours' },
      ['前面還有 5 位', '今日應診時間內未必輪到你，請與診所聯絡', '到號提醒'],
    ],
    [
      'before the doctor’s first call: said, with the estimate from the hours’ start',
      {
        ...waiting,
        AheadCount: 3,
        WaitMin: 55,
        WaitMax: 95,
        TurnNote: 'not-begun',
        TurnFrom: '09:25',
        TurnTo: '10:05',
      },
      ['前面還有 3 位', '醫生未開始應診', '預計約 55–95 分鐘', '約 09:25–10:05 輪到你', '到號提醒'],
    ],
    [
      'the number called: the turn alone, whatever else came',
      {
        ...turn,
        AheadCount: null,
        WaitMin: null,
        WaitMax: null,
        TurnFrom: null,
        TurnTo: null,
        QueueState: 'called',
      },
      ['輪到你了，請到登記處'],
    ],
  ])('%s', async (_case, fields, start) => {
    await live(fields);
    // A row ending in the reminder's text also proves that nothing stands between the estimate and
    // the reminder, which is how an unwanted clock line is caught.
    expect(below().slice(0, start.length)).toEqual(start);
  });

  it('announces the turn through a live region, with a short vibration, once', async () => {
    const app = await live();
    // The event differs from what is drawn, so the screen fetches the detail again; the reply
    // below answers that request.
    app.server.stream('events/901')!.send({ calling: 12, ahead: null, state: 'called' });
    await app.server.reply('m_record_detail', {
      code: 1,
      data: recordedBooking({ NexNO: 12, QueueState: 'called', AheadCount: null }),
    });
    expect(document.querySelector('.record-turn[aria-live="assertive"]')!.textContent).toBe(
      '輪到你了，請到登記處',
    );
    expect(app.platform.vibrations).toEqual([200]);
    // Brings the 30-second fetch round, so the same called state arrives a second time. The
    // vibration belongs to the change of state, not to each reply.
    await tick(app, 30_000);
    await app.server.reply('m_record_detail', {
      code: 1,
      data: recordedBooking({ NexNO: 12, QueueState: 'called' }),
    });
    expect(app.platform.vibrations).toEqual([200]);
  });

  it('follows the booking’s stream: a moved queue fetches once more, at most once a second', async () => {
    const app = await live();
    const stream = app.server.stream('events/901')!;
    expect(stream.event).toBe('queue');
    // Includes the request sent as the screen opened, so counting starts at 1.
    const fetches = () => app.server.sent('m_record_detail').length;

    stream.send({ calling: 9, ahead: 2, state: 'waiting' }); // what is drawn already
    await settle();
    expect(fetches()).toBe(1);

    stream.send({ calling: 10, ahead: 1, state: 'waiting' });
    await settle();
    expect(fetches()).toBe(2);
    // Both events fall within a second of the last fetch, so they wait and are merged: the count
    // stays at 2, then becomes 3, not 4, once 1000 ms have passed.
    stream.send({ calling: 11, ahead: 0, state: 'waiting' });
    stream.send({ calling: 11, ahead: 0, state: 'waiting' });
    await settle();
    expect(fetches()).toBe(2);
    await tick(app, 1000);
    expect(fetches()).toBe(3);
    await app.server.reply('m_record_detail', {
      code: 1,
      data: recordedBooking({ ...waiting, NexNO: 10, AheadCount: 1 }),
    });
    expect(below()[0]).toBe('前面還有 1 位');
    // The 30-second fetch goes on as before.
    await tick(app, 29_000);
    // 1,000 and 29,000 ms make 30,000 since the screen opened, so the fetches set off by the
    // stream haven't pushed the regular one back.
    expect(fetches()).toBe(4);
  });

  it('closes the stream when the screen is left', async () => {
    const app = await live();
    await app.open('record');
    expect(app.server.stream('events/901')!.open).toBe(false);
  });
});

describe('record with the new fields', () => {
  it('draws each row with its three lines, as without them', async () => {
    const app = await startApp({ store: BOOKING_STORE, at: 'record' });
    const row = recordRow({ NexNO: 9 });
    // Both rows come from the same object, so a difference between them could only come from the
    // added fields.
    await app.server.reply('m_record', { code: 1, next: 0, data: [{ ...row, BookNO: 12, ...waiting }, row] });
    const [withFields, without] = screen
      .getAllByRole('listitem')
      .map((li) => [...li.querySelectorAll('.record-line')].map((l) => l.textContent));
    expect(withFields).toEqual(['彌敦道診所 2026年12月23日', '李小明', '下個叫號:9']);
    expect(without).toEqual(withFields);
  });
});
