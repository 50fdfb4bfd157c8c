/*
 * Runs the confirmation screen through the app harness in both booking modes, with the server's
 * replies handed in by the tests. A test seeds the store with a booking id, opens the screen,
 * checks the request or the still empty page, then replies and reads the drawn lines. The last
 * group covers refusals, where the dialog has to be closed before the way on to the records is
 * tried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import { booking } from './testkit.ts';

afterEach(cleanup);

/**
 * A function rather than a value, because the same test reads the lines before and after the
 * reply.
 */
const lines = () => [...document.querySelectorAll('.confirmation-lines p')].map((p) => p.textContent);

describe('the booking confirmation', () => {
  it.each([
    [
      'search_step5_instant',
      [
        '診所：仁心醫務所',
        '醫生：陳大文',
        '電話：23456789',
        '即時預約號碼：12號',
        '預約日期：2026年12月23日',
        '病人：李小明',
      ],
    ],
    [
      'search_step5_time',
      [
        '診所：仁心醫務所',
        '醫生：陳大文',
        '電話：23456789',
        '預約號碼：12',
        '預約日期：2026年12月23日',
        '預約時間：09:30-09:45',
        '病人：李小明',
      ],
    ],
  ] as const)('%s shows its lines once the booking comes', async (at, expected) => {
    // The id has 39 digits, far more than a JavaScript number can hold exactly, so the request
    // below matches only if the id stays text all the way.
    const app = await startApp({
      store: { DT_UserID: 'g', DT_BookID: '123456789012345678901234567890123456789' },
      at,
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('預約確認');
    expect(app.server.sent('m_book_detail').map((r) => r.fields)).toEqual([
      [['BookID', '123456789012345678901234567890123456789']],
    ]);
    expect(lines()).toEqual([]);
    // The code comes as the text '1' here and as the number 1 in the tests below, and both must
    // count as success.
    await app.server.reply('m_book_detail', { code: '1', data: booking });
    expect(lines()).toEqual(expected);
  });

  // What is drawn large differs by mode: the queue number for an instant booking, the date and the
  // time for a slot. The slot's own booking number stays small.
  it.each([
    ['search_step5_instant', ['12號']],
    ['search_step5_time', ['2026年12月23日', '09:30-09:45']],
  ] as const)(
    '%s draws what the patient comes with large, and the address when the server sends it',
    async (at, large) => {
      const app = await startApp({ store: { DT_BookID: 'b1' }, at });
      await app.server.reply('m_book_detail', {
        code: 1,
        data: { ...booking, ClinicAddress: '旺角彌敦道1號' },
      });
      expect([...document.querySelectorAll('.confirmation-lines strong')].map((e) => e.textContent)).toEqual(
        large,
      );
      expect(document.querySelector('.done-mark')).not.toBeNull();
      expect(screen.getByRole('link', { name: '旺角彌敦道1號' }).getAttribute('href')).toBe(
        `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('旺角彌敦道1號')}`,
      );
      // The count stays at 7 and 6 with an address present, since the address is drawn in a div
      // outside the counted paragraphs.
      expect(lines()).toHaveLength(at === 'search_step5_time' ? 7 : 6);
    },
  );

  // The 21-digit id must reach the link unrounded. For the instant mode no link is found, so the
  // optional chain gives undefined, which is what that row expects.
  it.each([
    ['search_step5_time', '/app/calendar/123456789012345678901.ics'],
    ['search_step5_instant', undefined],
  ] as const)('%s offers 加入行事曆 for a time slot only, once the booking comes', async (at, href) => {
    const app = await startApp({ store: { DT_BookID: '123456789012345678901' }, at });
    expect(screen.queryByRole('link', { name: '加入行事曆' })).toBeNull();
    await app.server.reply('m_book_detail', { code: 1, data: booking });
    expect(screen.queryByRole('link', { name: '加入行事曆' })?.getAttribute('href')).toBe(href);
  });

  it('draws no address line for a server that sends none', async () => {
    const app = await startApp({ store: { DT_BookID: 'b1' }, at: 'search_step5_time' });
    await app.server.reply('m_book_detail', { code: 1, data: booking });
    expect(screen.queryByText(/地址/)).toBeNull();
    // Covers the map link and the calendar link together: with the id 'b1' this time slot is
    // expected to show neither, unlike the all-digit id above.
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('shows a null value as empty text after its label', async () => {
    const app = await startApp({ store: { DT_BookID: 'b1' }, at: 'search_step5_time' });
    await app.server.reply('m_book_detail', {
      code: 1,
      data: { ...booking, BookTime: null, ClinicTel: undefined },
    });
    // A missing value must leave the line in place with its label, not remove it or print the word
    // null.
    expect(lines()).toContain('預約時間：');
    expect(lines()).toContain('電話：');
  });

  it.each([
    ['noid', '參數錯誤'],
    ['fail', '加載失敗'],
  ])('a refusal %s says %s, shows no label, and 我的預約 still works', async (msg, message) => {
    const app = await startApp({ store: { DT_UserID: 'g' }, at: 'search_step5_instant' });
    // With no booking id in the store the request still goes out, carrying empty text, and it is
    // the server that refuses it.
    expect(app.server.sent('m_book_detail').map((r) => r.fields)).toEqual([[['BookID', '']]]);
    await app.server.reply('m_book_detail', { code: 0, msg });
    expect(screen.getByRole('dialog').textContent).toContain(message);
    expect(lines()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: '我的預約' }));
    await app.step();
    expect(app.screen()).toBe('record');
  });
});
