// The bookings in English: the lists, a booking's detail with the live
// queue's lines, and its three reminders.
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { BOOKING_STORE, cleanup, recordedBooking, recordRow, settle, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const guest = { DT_UserID: 'g1', DT_UserType: '2' };
/**
 * Spread into a reply to stand for a server that sends English names. Without these fields the
 * Chinese names are drawn and marked as such.
 */
const ENGLISH = { ClinicNameEn: 'Nathan Road Clinic', DoctorNameEn: 'Dr. Chan Tai Man' };
/**
 * Finds texts tagged as Hong Kong Chinese, which tells a screen reader to change its voice within
 * an English page. It looks at the descendants of `root`, not at `root` itself; an empty result
 * means that no name fell back to Chinese.
 */
const markedChinese = (root: ParentNode = document) =>
  [...root.querySelectorAll('[lang="zh-Hant-HK"]')].map((e) => e.textContent);

describe('the bookings lists in English', () => {
  // NexNO is set for each row so that the "Serving" line is drawn and its English wording can be
  // checked.
  const row = (fields: Record<string, unknown>) => recordRow({ BookID: '1', NexNO: 9, ...fields });
  const rows = () =>
    [...document.querySelectorAll('.record-row')].map((r) =>
      [...r.querySelectorAll('.record-line')].map((l) => l.textContent),
    );

  it('names each row’s place in English where the reply carries it, the server’s date as received', async () => {
    const app = await startApp({ store: guest, at: 'record' });
    // The name is chosen row by row, so one reply can mix languages: the second row lacks the
    // English fields and keeps its Chinese clinic name, which is the one text marked below.
    await app.server.reply('m_record', {
      code: 1,
      next: 0,
      data: [
        row(ENGLISH),
        row({ BookID: '2' }),
        row({ BookID: '3', ClinicName: '', DoctorNameEn: 'Dr. Lee Ka Yan', DoctorName: '李嘉欣' }),
      ],
    });
    expect(rows()).toEqual([
      ['Nathan Road Clinic 2026年12月23日', '李小明', 'Serving: 9'],
      ['彌敦道診所 2026年12月23日', '李小明', 'Serving: 9'],
      ['Dr. Lee Ka Yan 2026年12月23日', '李小明', 'Serving: 9'],
    ]);
    expect(markedChinese(document.querySelector('.record-rows')!)).toEqual(['彌敦道診所']);
  });

  it.each([
    ['record', 'No bookings'],
    ['old', 'No past bookings'],
  ] as const)('%s with nothing to list says "%s"', async (at, said) => {
    const app = await startApp({ store: guest, at });
    await app.server.reply('m_record', { code: 0 });
    // With `?.` a missing line compares as undefined and fails with a readable difference instead
    // of throwing.
    expect(document.querySelector('.empty-line')?.textContent).toBe(said);
  });
});

/** recordview opened at 09:05 local time with booking 901 and `fields`. */
async function live(fields: Record<string, unknown> = {}, prepare?: (app: any) => void) {
  const app = await startApp({ store: BOOKING_STORE, at: 'recordview' });
  // Months count from 0, so 11 is December. The clock is set before the detail reply because the
  // "Updated" line takes its time from the phone as the reply is drawn.
  app.platform.now = () => new Date(2026, 11, 23, 9, 5);
  // Runs before the reply, so that routes and push settings are in place when the reminders first
  // ask for their status.
  prepare?.(app);
  await app.server.reply('m_record_detail', { code: 1, data: recordedBooking(fields) });
  await settle();
  return app;
}
/**
 * Reads direct children only, so whatever is nested in a child is joined into one entry.
 */
const info = () => [...document.querySelector('.record-info')!.children].map((l) => l.textContent);
/**
 * Collects paragraphs inside the queue block, which leaves the reminders out. The live region for
 * the turn is a div that is always there, so it adds no entry while it is empty.
 */
const queueLines = () => [...document.querySelectorAll('.record-queue p')].map((p) => p.textContent);

describe('recordview in English', () => {
  it('draws the booking with the English names, its numbers and the phone’s own time of the update', async () => {
    await live(ENGLISH);
    // A label and its number are separate children, so "Queue number" and "12" are two entries.
    // The date stays as the server wrote it, and the check below shows that it isn't marked as
    // Chinese.
    expect(info()).toEqual([
      'Nathan Road Clinic',
      'Dr. Chan Tai Man',
      '2026年12月23日',
      'Queue number',
      '12',
      'Now serving',
      '9',
      'Updated 9:05 am',
    ]);
    expect(markedChinese()).toEqual([]);
    expect(screen.getByText('Already at the clinic? Please check in with the nurse')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Book again' })).toBeTruthy();
  });

  it('marks the Chinese names of a reply without English', async () => {
    await live();
    expect(info().slice(0, 2)).toEqual(['彌敦道診所', '陳大文']);
    expect(markedChinese(document.querySelector('.record-info')!)).toEqual(['彌敦道診所', '陳大文']);
  });

  // AheadCount 0 has two outcomes. With TurnNote sent as null, "You're next" is added; without
  // TurnNote the reply counts as coming from a server that lacks the field, and as no wait was
  // sent either, the estimate draws nothing. A count of 1 has a sentence of its own for the
  // singular.
  it.each([
    [
      'many ahead',
      { AheadCount: 3, WaitMin: 20, WaitMax: 40 },
      ['3 people ahead of you', 'Estimated wait: 20–40 minutes'],
    ],
    ['one ahead', { AheadCount: 1 }, ['1 person ahead of you']],
    ['none ahead, from a server without TurnNote', { AheadCount: 0 }, ['No one ahead of you']],
    ['next', { AheadCount: 0, TurnNote: null }, ['No one ahead of you', "You're next"]],
    [
      'a turn with its clock times',
      { AheadCount: 2, WaitMin: 20, WaitMax: 40, TurnNote: null, TurnFrom: '10:35', TurnTo: '10:50' },
      ['2 people ahead of you', 'Estimated wait: 20–40 minutes', 'Your turn at about 10:35–10:50'],
    ],
    [
      'before the doctor begins',
      { AheadCount: 4, TurnNote: 'not-begun' },
      ['4 people ahead of you', "The doctor hasn't started seeing patients yet"],
    ],
  ])('says where the booking stands: %s', async (_case, fields, said) => {
    // The waiting state is needed for the "next" case, because Estimate says that sentence only
    // while the booking is waiting.
    await live({ QueueState: 'waiting', ...fields });
    // Compares the complete list, so a stray estimate or clock line would fail the case.
    expect(queueLines()).toEqual(said);
  });

  it.each([
    ['called', "It's your turn. Please go to reception"],
    ['passed', 'Your number has been passed. Please speak to the clinic staff'],
    ['seen', 'Seen'],
  ])('says a booking %s so', async (state, said) => {
    await live({ QueueState: state });
    // No count or wait is sent here, so the state's sentence has to stand alone. For "called" it
    // is written in the live region; for the other two it is a paragraph below that region.
    expect(queueLines()).toEqual([said]);
  });

  it('asks before cancelling, in English, and says a refused cancellation', async () => {
    const app = await live();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel booking' }));
    const ask = screen.getByRole('dialog');
    expect(ask.textContent).toContain('Cancel this booking?');
    expect(within(ask).getByRole('button', { name: 'No' })).toBeTruthy();
    // The button is looked up inside the dialog, so one with the same name elsewhere on the page
    // can't be hit by mistake.
    fireEvent.click(within(ask).getByRole('button', { name: 'Yes' }));
    await app.server.reply('m_record_cancel', { code: 0 });
    // getByRole throws when it finds two dialogs, so this also proves that the question has made
    // way for the message.
    expect(screen.getByRole('dialog').textContent).toContain('The booking could not be cancelled');
  });

  it('says the clinic cancelled it, with its telephone', async () => {
    // No QueueState is sent: BookStatus 0 together with CancelledBy is enough for the queue block
    // to speak. The reason is shown in the words the clinic sent, untranslated, and the number
    // goes into the last sentence.
    await live({
      BookStatus: 0,
      CancelledBy: 'clinic',
      CancelReason: '陳醫生今日急病',
      ClinicTel: '2345 6789',
    });
    expect(queueLines()).toEqual([
      'The clinic has cancelled this booking',
      '陳醫生今日急病',
      'For enquiries, please call 2345 6789',
    ]);
  });
});

describe('oldview in English', () => {
  it('shows the state and deletes on "Yes"', async () => {
    const app = await startApp({ store: BOOKING_STORE, at: 'oldview' });
    await app.server.reply('m_record_detail', { code: 1, data: recordedBooking({ BookStatus: 3 }) });
    // The state is the last label and value of the block, with BookStatus 3 put into words.
    expect(info().slice(-2)).toEqual(['Status', 'Arrived at the clinic']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete record' }));
    expect(screen.getByRole('dialog').textContent).toContain('Delete this record?');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Yes' }));
    // Deleting a past record goes out through the same m_record_cancel request as cancelling a
    // booking. Code 0 refuses it, and the message speaks of the record here.
    await app.server.reply('m_record_cancel', { code: 0 });
    expect(screen.getByRole('dialog').textContent).toContain('The record could not be deleted');
  });
});

describe('the reminders in English', () => {
  const waiting = { AheadCount: 6, WaitMin: 20, WaitMax: 40, QueueState: 'waiting', SmsAvailable: true };
  // Each reminder is a region named by its title. Searching inside one keeps its button, select
  // and status line apart from those of the other two.
  const region = (name: string) => screen.getByRole('region', { name });
  const line = (name: string) => within(region(name)).getByRole('status').textContent;
  // Reads the accessible name of the select, which contains the current choice in words, not the
  // text of an option.
  const choice = (name: string) => within(region(name)).getByRole('combobox').getAttribute('aria-label');

  it('offers each with its choice in words, and says each is on', async () => {
    // Push is already granted and subscribed, while SMS is available but not yet on. The test thus
    // sees one alert that starts on and one that is turned on by a tap.
    const app = await live(waiting, (a) => {
      a.platform.push.granted = 'granted';
      a.platform.push.subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'P', auth: 'A' } };
      // These two values appear again below: `ahead: 1` becomes "with 1 to go" and `travel: 30`
      // becomes "about 30 minutes".
      a.server.route('push/status', () => ({
        status: 200,
        body: { subscribed: true, ahead: 1, travel: 30 },
      }));
      // `ahead: null` means that no choice is stored, so the select falls back to 3, as the
      // expected "Text me with 3 to go" shows.
      a.server.route('sms/status', () => ({
        status: 200,
        body: { available: true, subscribed: false, ahead: null, to: '+852 ****4567', travel: null },
      }));
      a.server.route('sms/subscribe', () => ({ status: 200, body: { subscribed: true } }));
    });
    // live() has settled once already; this second wait leaves time for the status replies to
    // reach the page.
    await settle();
    expect(line('Queue alert')).toBe("On: you'll be notified with 1 to go, and at your turn");
    expect(choice('Queue alert')).toBe('Notify me with 1 to go');
    expect(within(region('Queue alert')).getByRole('button').textContent).toBe('Turn off alert');

    expect(line('SMS alert')).toBe('The SMS will go to +852 ****4567');
    expect(choice('SMS alert')).toBe('Text me with 3 to go');
    fireEvent.click(within(region('SMS alert')).getByRole('button', { name: 'Alert me by SMS' }));
    await settle();
    expect(line('SMS alert')).toBe('On: an SMS to +852 ****4567 with 3 to go, and at your turn');

    // Nobody tapped this reminder: it is on because push/status brought a travel time, even though
    // the one in sms/status is null.
    expect(line('Time to leave')).toBe("On: a trip of about 30 minutes; you'll be told when to leave");
    expect(choice('Time to leave')).toBe('Trip takes about 30 minutes');
    expect(within(region('Time to leave')).getByRole('button').textContent).toBe('Turn off reminder');
    // One tap must send one subscription, even though the page is drawn again after the answer.
    expect(app.server.calls.filter((c) => c.url.includes('/sms/subscribe'))).toHaveLength(1);
  });

  it('says why a reminder is not offered', async () => {
    await live(
      { ...waiting, SmsAvailable: false },
      (a) => void (a.platform.push.supported = 'install-first'),
    );
    expect(line('Queue alert')).toBe(
      "This browser can't show notifications. Please add this app to your home screen first",
    );
    // Neither alert is on in this case, so a reminder to leave would have no way to reach the
    // phone. The tap is answered with what to turn on first.
    fireEvent.click(within(region('Time to leave')).getByRole('button', { name: 'Remind me to leave' }));
    await settle();
    expect(line('Time to leave')).toBe('Please turn on the queue alert or the SMS alert first');
  });
});
