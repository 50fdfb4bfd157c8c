/*
 * Tests the appointment book against scripted days: the counts and tables, turning from day to
 * day, the patients to ring, and reading again when a queue moves. A test makes its bookings with
 * `entry`, wraps them into a reply with `bookOf` and mounts the book through `open`; `counts` and
 * `tables` read the screen back as plain lists. The first read names no date, so the reply tells
 * the book which day it has; later reads carry `?date=` and need a script of their own. The
 * counter `made` is shared, so each test sets it back to 0 before making entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { Book } from './book.tsx';
import type { BookDoctor, BookEntry, BookReply } from './api.ts';
import { api, ok, press, refusedWith, settle } from './admin/testing.tsx';
import { bookEntry } from './testing.ts';

const doctor = (doctorId: string, name: string): BookDoctor => ({
  doctorId,
  name,
  clinicId: '1',
  clinicName: '彌敦道診所',
});
const CHAN = doctor('12', '陳大文');
const LEE = doctor('13', '李醫生');
const HO = doctor('14', '何醫生');

/**
 * Runs on through a whole test, across doctors and days: the second entry made is `病人2` with the
 * id `b2`, whichever day it is for.
 */
let made = 0;
/**
 * `changes` is spread last, so it can override what the doctor and the status have set.
 */
function entry(d: BookDoctor, status: BookEntry['status'], changes: Partial<BookEntry> = {}): BookEntry {
  made += 1;
  return bookEntry(made, { doctorId: d.doctorId, doctorName: d.name, status, ...changes });
}

/**
 * The three doctors are in the reply whether or not they have bookings, which lets a test see an
 * empty table.
 */
const bookOf = (date: string, bookings: BookEntry[], doctors = [CHAN, LEE, HO]): BookReply => ({
  date,
  doctors,
  bookings,
});

/** The count the page shows beside each name: "共 6", "已預約 2", … */
const counts = () =>
  within(screen.getByRole('list', { name: '各狀態人數' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

/** The doctors whose tables are drawn, and the patient of each row of theirs. */
const tables = () =>
  screen
    .getAllByRole('table')
    .map((t) => [
      t.querySelector('caption')!.textContent,
      [...t.querySelectorAll('tbody tr:has(th)')].map(
        (r) => r.querySelector('td:nth-of-type(2)')!.textContent,
      ),
    ]);

/**
 * `moves` stands for the board's count of queue changes. The view is returned so that a test can
 * render again with a higher one.
 */
async function open(reply: BookReply, moves = 0) {
  api.on('GET /bookings', ok(reply));
  const view = render(<Book moves={moves} onFailed={vi.fn()} />);
  await settle();
  return view;
}

describe('預約表', () => {
  it("counts the day's bookings in each state, and keeps to the doctor chosen, the CSV with it", async () => {
    made = 0;
    await open(
      bookOf('2026-12-23', [
        entry(CHAN, 'seen'),
        entry(CHAN, 'arrived'),
        entry(CHAN, 'booked', { mode: 'slot', time: '15:00-15:15' }),
        entry(CHAN, 'cancelled', { cancelledBy: 'clinic', cancelReason: '醫生急病' }),
        entry(LEE, 'booked'),
        entry(LEE, 'seen'),
      ]),
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('2026年12月23日 星期三 預約表');
    // The two doctors' bookings together: 2 booked, 1 arrived, 2 seen and 1 cancelled make 6. A
    // cancelled booking stays in the total.
    expect(counts()).toEqual(['共 6', '已預約 2', '已到 1', '已完成 2', '已取消 1', '未到 0']);
    // The third doctor's table is drawn although it has no patients. Its list is empty because
    // `tables` takes only rows with a `th`, which passes over the row that says there are none.
    expect(tables()).toEqual([
      ['陳大文 2026年12月23日 星期三 的預約', ['病人1', '病人2', '病人3', '病人4']],
      ['李醫生 2026年12月23日 星期三 的預約', ['病人5', '病人6']],
      ['何醫生 2026年12月23日 星期三 的預約', []],
    ]);
    expect(screen.getByText('沒有預約')).toBeTruthy();
    expect(screen.getByText('診所取消：醫生急病')).toBeTruthy();
    expect(screen.getByText('時段 15:00-15:15')).toBeTruthy();
    // A function, so that the link's address is read afresh after the doctor is changed.
    const csv = () => screen.getByRole('link', { name: '下載 CSV' }).getAttribute('href');
    // The date is the one in the reply, as the request itself named none.
    expect(csv()).toBe('/desk/api/bookings.csv?date=2026-12-23');

    fireEvent.change(screen.getByLabelText('醫生'), { target: { value: '13' } });
    await settle();
    expect(counts()).toEqual(['共 2', '已預約 1', '已到 0', '已完成 1', '已取消 0', '未到 0']);
    expect(tables()).toEqual([['李醫生 2026年12月23日 星期三 的預約', ['病人5', '病人6']]]);
    expect(csv()).toBe('/desk/api/bookings.csv?date=2026-12-23&doctorId=13');
    // The doctor chosen is one of the day read: asked for nothing more.
    expect(api.count('GET /bookings')).toBe(1);
  });

  it("turns to the day before and after within the book's reach, and says a day refused", async () => {
    made = 0;
    await open(bookOf('2026-12-23', [entry(CHAN, 'booked')]));
    // This entry is the second made in the test, so finding `病人2` further down proves that the new
    // day's bookings are on the screen.
    api.on('GET /bookings?date=2026-12-24', ok(bookOf('2026-12-24', [entry(LEE, 'booked')])));
    await press(screen.getByRole('button', { name: '後一日' }));
    expect(tables().map(([caption]) => caption)).toContain('李醫生 2026年12月24日 星期四 的預約');
    expect(screen.getByText('病人2')).toBeTruthy();

    // The last day a booking may be made for is the book's last: no day after it.
    api.on('GET /bookings?date=2026-12-29', ok(bookOf('2026-12-29', [])));
    fireEvent.change(screen.getByLabelText('日期'), { target: { value: '2026-12-29' } });
    await settle();
    // The 29th is also the date field's `max`, so there is no later day to turn to.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '後一日' }).disabled).toBe(true);
    // The limits are counted from today, the 23rd, and not from the day shown: 90 days back is 24
    // September and 6 days on is 29 December.
    expect(screen.getByLabelText('日期').getAttribute('min')).toBe('2026-09-24');
    expect(screen.getByLabelText('日期').getAttribute('max')).toBe('2026-12-29');

    api.on('GET /bookings?date=2026-12-23', ok(bookOf('2026-12-23', [])));
    await press(screen.getByRole('button', { name: '今日' }));
    // The button is a way back to today, so it is gone once today is shown.
    expect(screen.queryByRole('button', { name: '今日' })).toBeNull();

    api.on('GET /bookings?date=2026-01-01', refusedWith(400, '只可查看 2026-09-24 至 2026-12-29 的預約'));
    fireEvent.change(screen.getByLabelText('日期'), { target: { value: '2026-01-01' } });
    await settle();
    expect(screen.getByRole('status').textContent).toBe('只可查看 2026-09-24 至 2026-12-29 的預約');
    // A refused day does not replace the one on the screen: the heading stays with the last day
    // that was read.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('2026年12月23日 星期三 預約表');
  });

  it('lists the patients of the kept bookings to ring, and ticks each once the server has it', async () => {
    made = 0;
    await open(
      bookOf('2026-12-24', [
        entry(CHAN, 'booked', { kept: true, phoned: true }),
        entry(CHAN, 'booked', { kept: true, mode: 'slot', time: '10:00-10:15' }),
        entry(CHAN, 'cancelled', { kept: true }),
        entry(LEE, 'booked', { kept: true }),
        entry(LEE, 'booked'),
      ]),
    );
    const list = () => screen.getByRole('region', { name: /需致電/ });
    const boxes = () =>
      within(list())
        .getAllByRole('checkbox')
        .map((b) => [b.closest('label')!.textContent, (b as HTMLInputElement).checked]);
    // Of the five bookings, the third is left out because it is cancelled and the fifth because it
    // is not `kept`. That leaves three to ring, one of them already phoned.
    expect(within(list()).getByRole('heading').textContent).toBe('需致電 已致電 1 / 3');
    expect(boxes()).toEqual([
      ['陳大文 1號 病人1', true],
      ['陳大文 10:00-10:15 病人2', false],
      ['李醫生 4號 病人4', false],
    ]);
    expect(within(list()).getByRole('link', { name: '90000002' }).getAttribute('href')).toBe('tel:90000002');

    api.on('POST /bookings/b2/phoned', ok({ phoned: true }));
    await press(within(list()).getByRole('checkbox', { name: /病人2/ }));
    expect(api.last()).toMatchObject({ method: 'POST', path: '/bookings/b2/phoned' });
    expect(boxes()[1]).toEqual(['陳大文 10:00-10:15 病人2', true]);
    // A ticked box is disabled, so a recorded call cannot be unticked here.
    expect(within(list()).getByRole<HTMLInputElement>('checkbox', { name: /病人2/ }).disabled).toBe(true);
    expect(within(list()).getByRole('heading').textContent).toBe('需致電 已致電 2 / 3');
    // The message names the booking by its number even though the list shows this one by its time.
    expect(screen.getByRole('status').textContent).toBe('已記錄致電 2號的病人');

    // Refused (the patient cancelled meanwhile): said in the server's words, and left unticked.
    api.on('POST /bookings/b4/phoned', refusedWith(409, '此預約已取消'));
    await press(within(list()).getByRole('checkbox', { name: /病人4/ }));
    expect(boxes()[2]).toEqual(['李醫生 4號 病人4', false]);
    expect(screen.getByRole('status').textContent).toBe('此預約已取消');

    // Keeping to one doctor keeps the list to that doctor's.
    fireEvent.change(screen.getByLabelText('醫生'), { target: { value: '13' } });
    await settle();
    // The refused tick stays off after the change of doctor as well.
    expect(boxes()).toEqual([['李醫生 4號 病人4', false]]);
  });

  it("reads today's book again when a queue moves, and no other day's", async () => {
    made = 0;
    const view = await open(bookOf('2026-12-23', [entry(CHAN, 'booked')]));
    // Reading again asks for the day by its date, unlike the first read, so that route needs its
    // own reply.
    api.on('GET /bookings?date=2026-12-23', ok(bookOf('2026-12-23', [entry(CHAN, 'arrived')])));
    view.rerender(<Book moves={1} onFailed={vi.fn()} />);
    await settle();
    expect(counts()).toEqual(['共 1', '已預約 0', '已到 1', '已完成 0', '已取消 0', '未到 0']);

    api.on('GET /bookings?date=2026-12-24', ok(bookOf('2026-12-24', [])));
    await press(screen.getByRole('button', { name: '後一日' }));
    // The 24th is on the screen now, so this change of `moves` must not cause a read.
    view.rerender(<Book moves={2} onFailed={vi.fn()} />);
    await settle();
    // The whole list of requests is compared, so an extra read of either day would fail here: the
    // opening, today again after the first move, then the turn to the 24th.
    expect(api.sent.map((s) => s.path)).toEqual([
      '/bookings',
      '/bookings?date=2026-12-23',
      '/bookings?date=2026-12-24',
    ]);
  });
});
