// The booking screens in English: the schedule with its day strip, the form,
// the saved-patient picker and the confirmation, each with a reply that
// carries the English names and one that does not.
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import { booking, doctor, week as weekOf } from './testkit.ts';

afterEach(cleanup);

/**
 * Spread into a server reply to add the English names. The confirmation rows are told apart by
 * identity (`english === ENGLISH`), so the English row has to pass this very object; a copy with
 * the same text would make the test expect the Chinese address.
 */
const ENGLISH = {
  ClinicNameEn: 'Yan Sum Clinic',
  DoctorNameEn: 'Dr. Chan Tai Man',
  ClinicAddressEn: '1 Nathan Road, Mong Kok',
};
/**
 * The address is percent-encoded as a whole, so '1 Nathan Road, Mong Kok' becomes
 * '1%20Nathan%20Road%2C%20Mong%20Kok' in the query.
 */
const mapOf = (address: string) =>
  `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;

/** A week with slots on the first day only, its day labels as the server words them. */
const week = (over: Record<string, unknown> = {}) =>
  weekOf(
    {
      WorkTime_Start_Mon: '09:00',
      WorkTime_End_Mon: '18:00',
      Lunch_StartTime: '13:00',
      Lunch_EndTime: '14:00',
    },
    { 1: [{ StartHour: 9, StartMinute: 30, EndHour: 9, EndMinute: 45 }] },
    over,
  );

/**
 * A paragraph's text runs its nested elements together with nothing between them, which is why a
 * label and its number read as 'Now serving7' in the expectations below.
 */
const paragraphs = (root: ParentNode) => [...root.querySelectorAll('p')].map((p) => p.textContent);
/** The elements marked as Chinese inside the English page, by their text. */
const markedChinese = (root: ParentNode = document) =>
  [...root.querySelectorAll('[lang="zh-Hant-HK"]')].map((e) => e.textContent);

/**
 * Opens the schedule and answers its two requests, so a test starts from a filled screen. `reply`
 * overrides fields of the doctor's week, and `store` is spread after `doctor`, so its entries win
 * over the defaults.
 */
async function schedule(reply: Record<string, unknown>, store: Record<string, string> = {}) {
  const app = await startApp({ store: { ...doctor, ...store }, at: 'search_step3' });
  await app.server.reply('m_search_doctor_detail', { code: 1, data: week(reply) });
  await app.server.reply('m_notice_show', { code: 1, data: { NoticeTxt: '' } });
  return app;
}

describe('the schedule in English', () => {
  it('shows the English names the reply carries, the fee, the queue and the week', async () => {
    await schedule(ENGLISH);
    const info = document.querySelector('.panel-view')!;
    // Comparing the whole array fixes the order of the lines as well as their words, and fails if
    // a line is added or missing.
    expect(paragraphs(info)).toEqual([
      'Clinic: Yan Sum Clinic',
      'Doctor: Dr. Chan Tai Man',
      'Address: 1 Nathan Road, Mong Kok',
      'Phone: 23456789',
      'Consultation fee: HK$180',
    ]);
    expect(screen.getByRole('link', { name: '1 Nathan Road, Mong Kok' }).getAttribute('href')).toBe(
      mapOf('1 Nathan Road, Mong Kok'),
    );
    // An English value must not carry the Chinese language mark. The search stays inside the panel
    // because the day headings elsewhere on the screen remain Chinese in this page.
    expect(markedChinese(info)).toEqual([]);
    expect(paragraphs(document.querySelector('.queue')!)).toEqual(['Now serving7', 'Next number12']);
    expect(screen.getByRole('button', { name: 'Get a number' })).toBeTruthy();
    // The day labels are the server's words, shown as received.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toContain('12月23日');
  });

  it('shows the Chinese names marked as Chinese when the reply has no English', async () => {
    await schedule({});
    const info = document.querySelector('.panel-view')!;
    // The phone and fee lines are cut off here, since they do not depend on which names the reply
    // carries.
    expect(paragraphs(info).slice(0, 3)).toEqual([
      'Clinic: 仁心醫務所',
      'Doctor: 陳大文',
      'Address: 旺角彌敦道1號',
    ]);
    // The mark belongs on the value alone: the expected text is '陳大文', not 'Doctor: 陳大文', so the
    // English label stays outside the marked element.
    expect(markedChinese(info)).toEqual(['仁心醫務所', '陳大文', '旺角彌敦道1號']);
    expect(screen.getByRole('link', { name: '旺角彌敦道1號' }).getAttribute('href')).toBe(
      mapOf('旺角彌敦道1號'),
    );
  });

  it('names the days of the hours and the wishes in English', async () => {
    await schedule({});
    fireEvent.click(screen.getByRole('button', { name: 'Switch between details and hours' }));
    expect(screen.getByRole('heading', { name: 'Consultation hours' })).toBeTruthy();
    const days = [...document.querySelectorAll('.hours-week li')].map((li) => li.textContent);
    // The week fixture gives working hours for Monday alone, so the other six days are expected to
    // show their name with nothing after it.
    expect(days).toEqual(['Mon09:00-18:00', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual([
      'Need a receipt',
      'Need a sick leave certificate',
      'Using a medical card',
    ]);
    expect(screen.getByText('Lunch break: 13:00-14:00')).toBeTruthy();
  });

  it('says when today is over', async () => {
    // The flag travels in the doctor reply, and its effect is checked on the tap that follows
    // rather than on the drawn page.
    await schedule({ VacationFlag: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Get a number' }));
    expect(screen.getByRole('dialog').textContent).toContain("Today's consultation hours are over");
  });
});

/**
 * What the schedule leaves in the store once a slot is picked. The date is eight digits, year
 * first, so '20261223' is read as 23 Dec 2026, and the hours and minutes are two-digit text,
 * giving 09:30-09:45.
 */
const chosenSlot = {
  ...doctor,
  DT_Select_Date: '20261223',
  DT_Select_StartHour: '09',
  DT_Select_StartMinute: '30',
  DT_Select_EndHour: '09',
  DT_Select_EndMinute: '45',
};

describe('the booking form in English', () => {
  // Both modes start from the same store. The instant heading has to leave the stored times out,
  // while the time slot heading adds them after the date.
  it.each([
    ['search_step4_instant', 'Queue number for 23 Dec 2026'],
    ['search_step4_time', 'Appointment: 23 Dec 2026, 09:30-09:45'],
  ] as const)('%s heads the form with the date the phone writes in English', async (at, heading) => {
    await startApp({ store: chosenSlot, at });
    expect(document.querySelector('.booking-heading')?.textContent).toBe(heading);
  });

  it('asks for the name, then books, and names the date of a booking that exists', async () => {
    const app = await startApp({ store: chosenSlot, at: 'search_step4_time' });
    // The placeholders are read in document order, so this also fixes the order in which the
    // fields appear.
    expect(
      [...document.querySelectorAll('.form .input')].map((e) => (e as HTMLInputElement).placeholder),
    ).toEqual(["Patient's name", 'Phone number', 'First 4 of HKID card', 'Full address', 'Follow-up no.']);
    // The first tap comes while the name is still empty, so it must end in a question to the
    // patient and not in a request.
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    expect(screen.getByRole('dialog').textContent).toContain("Please enter the patient's name");
    await app.step();
    fireEvent.input(screen.getByRole('textbox', { name: "Patient's name" }), { target: { value: '李小明' } });
    fireEvent.input(screen.getByRole('textbox', { name: 'Phone number' }), { target: { value: '91234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    // Code 0 is a refusal, and the message 'exist' is the one that gets its own wording with the
    // date in it.
    await app.server.reply('m_book_submit', { code: 0, msg: 'exist' });
    // The dialog asking for the name was not closed by this test, so more than one may be present.
    // `getByRole` would throw on two, hence the last one is taken.
    expect(screen.getAllByRole('dialog').at(-1)!.textContent).toContain(
      'You already have a booking with this doctor on 23 Dec 2026',
    );
  });

  it('a member picks a saved patient, and the form opens filled', async () => {
    // User type '1' makes this a member, who gets the picker button; the form tests use '2' for a
    // guest, who does not.
    const member = { ...chosenSlot, DT_UserID: 'm1', DT_UserType: '1' };
    const app = await startApp({ store: member, at: 'search_step4_instant' });
    fireEvent.click(screen.getByRole('button', { name: 'Choose a saved patient' }));
    await app.step();
    await app.server.reply('m_user_list', { code: 1, data: [{ PatientID: '5', PatientName: '李小明' }] });
    fireEvent.click(screen.getByRole('button', { name: '李小明' }));
    // Tapping a name in the list asks the server for that patient's details, and it is this second
    // reply that fills the form.
    await app.server.reply('m_user_info', {
      code: 1,
      data: { PatientName: '李小明', PatientTel: '91234567', PatientAddress: '', PatientICard: '' },
    });
    // The picker is a screen of its own, so this shows that the choice led back to the form it was
    // opened from.
    expect(app.screen()).toBe('search_step4_instant');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: "Patient's name" }).value).toBe('李小明');
  });
});

describe('the confirmation in English', () => {
  // The shared booking has no address, so one is added here to let the address block be drawn.
  const detail = { ...booking, ClinicAddress: '旺角彌敦道1號' };
  const lines = () => paragraphs(document.querySelector('.confirmation-lines')!);

  // The two rows cross the modes with the names: instant with English names, time slot with none.
  // In both, the date keeps the server's Chinese wording although its label is English.
  it.each([
    [
      'search_step5_instant',
      ENGLISH,
      [
        'Clinic: Yan Sum Clinic',
        'Doctor: Dr. Chan Tai Man',
        'Phone: 23456789',
        'Queue number: 12',
        'Date: 2026年12月23日',
        'Patient: 李小明',
      ],
      [],
    ],
    [
      'search_step5_time',
      {},
      [
        'Clinic: 仁心醫務所',
        'Doctor: 陳大文',
        'Phone: 23456789',
        'Booking number: 12',
        'Date: 2026年12月23日',
        'Time: 09:30-09:45',
        'Patient: 李小明',
      ],
      ['仁心醫務所', '陳大文', '旺角彌敦道1號'],
    ],
  ] as const)('%s shows its lines, the server’s date as received', async (at, english, expected, chinese) => {
    const app = await startApp({ store: { DT_BookID: 'b1' }, at });
    await app.server.reply('m_book_detail', { code: 1, data: { ...detail, ...english } });
    expect(lines()).toEqual(expected);
    // Searches the whole document, so the address counts here although `lines` leaves it out: it
    // is drawn in a div, not in a paragraph. With English names the list must be empty.
    expect(markedChinese()).toEqual(chinese);
    const address = document.querySelector('.confirmation-address')!;
    expect(address.textContent).toBe(
      `Address: ${english === ENGLISH ? ENGLISH.ClinicAddressEn : '旺角彌敦道1號'}`,
    );
    expect(within(document.body).getByRole('button', { name: 'My bookings' })).toBeTruthy();
  });
});
