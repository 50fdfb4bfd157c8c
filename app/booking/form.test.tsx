/*
 * Drives the booking form through the app harness, from what is shown to whom, through the checks
 * made on sending, to the follow-up number kept between screens. The tests build a store from a
 * user, a booking and sometimes a chosen patient, open a screen, tap 確定, and then look at the
 * requests sent, the dialog, the screen and the store. Later spreads override earlier ones, so a
 * test states just the key it changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { cleanup, startApp } from '../testing/harness.tsx';
import type { ScreenName } from '../core/registry.ts';
import { goto_step3 } from './routines.ts';

afterEach(cleanup);

/**
 * The user type separates the two: '2' is a guest, who types into the form directly, and '1' a
 * member, who first goes through the patient picker.
 */
const guest = { DT_UserID: 'g1', DT_UserType: '2' };
const member = { DT_UserID: 'm1', DT_UserType: '1' };
const booking = {
  DT_Select_DoctorID: '42',
  DT_Select_DoctorName: '陳大文',
  DT_Select_Date: '20261223',
  DT_Select_StartHour: '09',
  DT_Select_StartMinute: '30',
  DT_Select_EndHour: '09',
  DT_Select_EndMinute: '45',
  DT_Select_Receipt_Flag: '1',
  DT_Select_DoctorPaper_Flag: '0',
  DT_Select_MedicalCard_Flag: '0',
};
/**
 * A patient as the picker leaves it in the store. It has no follow-up number, which is stored
 * under its own key and set separately by the tests.
 */
const chosen = {
  DT_Select_Patient_ID: '5',
  DT_Select_Patient_Name: '李小明',
  DT_Select_Patient_Tel: '91234567',
  DT_Select_Patient_Address: '沙田',
  DT_Select_Patient_ICard: 'A123',
};

/**
 * The order matters: `values` and the length test return their results in this order, so ID card
 * comes before address in the expected arrays.
 */
const FIELDS = [
  '請填寫姓名',
  '請填寫電話',
  '請填寫身份證首4位數字',
  '請填寫詳細地址',
  '如有請填寫覆診號碼',
] as const;
/**
 * Uses the query form, which gives null for an absent field, so `values` yields undefined for a
 * field that is not drawn and '' for one that is drawn but empty.
 */
const field = (name: (typeof FIELDS)[number]) => screen.queryByRole<HTMLInputElement>('textbox', { name });
const values = () => FIELDS.map((f) => field(f)?.value);
const type = (name: (typeof FIELDS)[number], value: string) =>
  fireEvent.input(field(name)!, { target: { value } });
/**
 * The dialog's text includes its button, so a trailing OK is cut off before the message is
 * compared. Without a dialog the result is undefined.
 */
const dialogText = () => screen.queryByRole('dialog')?.textContent?.replace(/OK$/, '');

async function open(at: ScreenName, store: Record<string, string>) {
  return startApp({ store, at });
}

async function tapOk(app: Awaited<ReturnType<typeof open>>) {
  fireEvent.click(screen.getByRole('button', { name: '確定' }));
  await app.step();
}

describe('the booking form, who sees what', () => {
  it("a guest sees the form without the picker button, under the doctor's name and the date", async () => {
    await open('search_step4_instant', { ...guest, ...booking });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('陳大文醫生');
    expect(screen.getByText(/^即時預約：/).textContent).toBe('即時預約： 2026年12月23日');
    expect(screen.queryByRole('button', { name: '請選擇使用者' })).toBeNull();
    expect(values()).toEqual(['', '', '', '', '']);
  });

  it("holds each field to what the server keeps, as the saved patient's fields are", async () => {
    await open('search_step4_instant', { ...guest, ...booking });
    // In the order of `FIELDS`: name 50, phone 30, ID card 4, address 200, follow-up number 30.
    expect(FIELDS.map((f) => field(f)?.maxLength)).toEqual([50, 30, 4, 200, 30]);
  });

  it('a time slot shows its date and time in the heading line', async () => {
    await open('search_step4_time', { ...guest, ...booking });
    expect(screen.getByText(/^預約時段：/).textContent).toBe('預約時段： 2026年12月23日 09:30-09:45');
  });

  it('an empty date shows the markers alone', async () => {
    await open('search_step4_instant', { ...guest, ...booking, DT_Select_Date: '' });
    // The markers for year, month and day are fixed text around the date's parts, so an empty date
    // leaves 年月日 and does not break the heading.
    expect(screen.getByText(/^即時預約：/).textContent).toBe('即時預約： 年月日');
  });

  it('a member without a chosen patient sees only the picker button and 確定, and 確定 asks for a name', async () => {
    const app = await open('search_step4_instant', { ...member, ...booking, DT_Select_Patient_NO: 'F9' });
    expect(screen.getByRole('button', { name: '請選擇使用者' })).toBeTruthy();
    // Undefined five times means that the fields are not drawn at all, even though a follow-up
    // number is stored.
    expect(values()).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // The name check must also work with the fields hidden: the member gets the same question as a
    // guest with an empty name.
    await tapOk(app);
    expect(dialogText()).toBe('請填寫姓名');
    fireEvent.click(screen.getByRole('button', { name: '請選擇使用者' }));
    await app.step();
    expect(app.screen()).toBe('search_step4_instant_2');
  });

  // A patient id of '0' marks a picker that found nobody. It opens the form with empty patient
  // fields, while a missing id keeps the form hidden. The follow-up number 'F9' is filled in for
  // all three rows.
  it.each([
    ['a member with a chosen patient', member, chosen, true, ['李小明', '91234567', 'A123', '沙田', 'F9']],
    [
      'a member whose picker found no patients',
      member,
      { DT_Select_Patient_ID: '0' },
      true,
      ['', '', '', '', 'F9'],
    ],
    ['a guest with a stored patient', guest, chosen, false, ['李小明', '91234567', 'A123', '沙田', 'F9']],
  ])('%s sees the form filled from the store', async (_c, user, patient, picker, filled) => {
    await open('search_step4_time', { ...user, ...booking, ...patient, DT_Select_Patient_NO: 'F9' });
    expect(values()).toEqual(filled);
    expect(!!screen.queryByRole('button', { name: '請選擇使用者' })).toBe(picker);
  });
});

describe('sending a booking', () => {
  // The doctor, a time field and the name are all empty at once. Landing on index, and not on the
  // schedule or in a dialog, shows which check comes first.
  it('checks the doctor first and goes home without sending', async () => {
    const app = await open('search_step4_time', {
      ...guest,
      ...booking,
      DT_Select_DoctorID: '',
      DT_Select_StartMinute: '',
    });
    await tapOk(app);
    expect(app.screen()).toBe('index');
    expect(app.server.sent('m_book_submit')).toEqual([]);
  });

  it.each([
    'DT_Select_Date',
    'DT_Select_StartHour',
    'DT_Select_StartMinute',
    'DT_Select_EndHour',
    'DT_Select_EndMinute',
  ])('a time slot with %s empty goes back to the schedule without sending', async (key) => {
    const app = await open('search_step4_time', { ...guest, ...booking, [key]: '' });
    // Name and phone are filled in so that the emptied date or time field is the one thing left
    // that can stop the booking.
    type('請填寫姓名', '李小明');
    type('請填寫電話', '91234567');
    await tapOk(app);
    expect(app.screen()).toBe('search_step3');
    expect(app.server.sent('m_book_submit')).toEqual([]);
  });

  // The date is empty here too, yet the form stays: for an instant booking an empty date does not
  // lead back to the schedule. Name and phone are asked for one at a time.
  it('asks for the name, then the phone, and the form stays', async () => {
    const app = await open('search_step4_instant', { ...guest, ...booking, DT_Select_Date: '' });
    await tapOk(app);
    expect(dialogText()).toBe('請填寫姓名');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    type('請填寫姓名', '李小明');
    await tapOk(app);
    expect(dialogText()).toBe('請填寫電話');
    expect(app.screen()).toBe('search_step4_instant');
    expect(app.server.sent('m_book_submit')).toEqual([]);
  });

  it('an instant booking sends no time fields, UserID 0 without identity, and the texts as typed', async () => {
    const app = await open('search_step4_instant', {
      ...booking,
      DT_Select_Date: '',
      DT_Select_Patient_NO: 'F9',
    });
    // Nothing is trimmed. A phone of three spaces is not empty, so it passes the check, and the
    // spaces around and inside the name reach the server as typed.
    type('請填寫姓名', ' 李 小明 ');
    type('請填寫電話', '   ');
    await tapOk(app);
    // The fields are compared as ordered pairs, so their order is part of the expectation. Mode
    // '1' has no time fields, and a store without a user sends '0' as the user id.
    expect(app.server.sent('m_book_submit').map((r) => r.fields)).toEqual([
      [
        ['UserID', '0'],
        ['DoctorID', '42'],
        ['BookMode', '1'],
        ['SelectDate', ''],
        ['PatientName', ' 李 小明 '],
        ['PatientTel', '   '],
        ['PatientAddress', ''],
        ['PatientICard', ''],
        ['PatientNO', 'F9'],
        ['Receipt_Flag', '1'],
        ['DoctorPaper_Flag', '0'],
        ['MedicalCard_Flag', '0'],
      ],
    ]);
  });

  it("a time slot sends its four time fields after the date and stores the new booking's id as text", async () => {
    const app = await open('search_step4_time', { ...member, ...booking, ...chosen });
    await tapOk(app);
    // Mode '2' adds the four time fields straight after the date; the rest keeps the order of the
    // instant booking.
    expect(app.server.sent('m_book_submit').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'm1'],
        ['DoctorID', '42'],
        ['BookMode', '2'],
        ['SelectDate', '20261223'],
        ['SelectStartHour', '09'],
        ['SelectStartMinute', '30'],
        ['SelectEndHour', '09'],
        ['SelectEndMinute', '45'],
        ['PatientName', '李小明'],
        ['PatientTel', '91234567'],
        ['PatientAddress', '沙田'],
        ['PatientICard', 'A123'],
        ['PatientNO', ''],
        ['Receipt_Flag', '1'],
        ['DoctorPaper_Flag', '0'],
        ['MedicalCard_Flag', '0'],
      ],
    ]);
    // The reply is given as raw text because a 39-digit number written in JavaScript would already
    // be rounded before it was sent. The code is text here as well.
    await app.server.reply('m_book_submit', {
      status: 200,
      text: '{"code":"1","data":123456789012345678901234567890123456789}',
    });
    expect(app.screen()).toBe('search_step5_time');
    expect(app.stored().DT_BookID).toBe('123456789012345678901234567890123456789');
    // A successful booking adds its id and leaves the choice of slot and patient in the store.
    expect(app.stored()).toMatchObject({ ...booking, ...chosen });
  });

  // The match on 'exist' is exact: 'Exist' with a capital gets the general failure message, as any
  // unlisted reason such as 'closed' does.
  it.each([
    ['exist', '您在2026年12月23日已預約過該醫生'],
    ['Exist', '預約失敗'],
    ['closed', '預約失敗'],
  ])('a refusal %s says %s, the form stays filled and can be sent again', async (msg, message) => {
    const app = await open('search_step4_instant', { ...guest, ...booking, ...chosen });
    await tapOk(app);
    await app.server.reply('m_book_submit', { code: 0, msg });
    expect(dialogText()).toBe(message);
    expect(app.screen()).toBe('search_step4_instant');
    expect(values().slice(0, 2)).toEqual(['李小明', '91234567']);
    // A refusal must not leave a booking id behind, or the confirmation screen would have one to
    // load.
    expect(app.stored().DT_BookID).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await tapOk(app);
    expect(app.server.sent('m_book_submit')).toHaveLength(2);
  });

  it('"exist" names the date that was sent, not one stored later', async () => {
    const app = await open('search_step4_instant', { ...guest, ...booking, ...chosen });
    await tapOk(app);
    // Changes the stored date between sending and the reply. The message must still say 23
    // December, so the date has to be held from the moment of sending.
    app.store.set('DT_Select_Date', '20261230');
    await app.server.reply('m_book_submit', { code: 0, msg: 'exist' });
    expect(dialogText()).toBe('您在2026年12月23日已預約過該醫生');
  });

  it('a second tap while a booking is out sends nothing more; after no reply it sends again', async () => {
    const app = await open('search_step4_instant', { ...guest, ...booking, ...chosen });
    await tapOk(app);
    // The first request has no reply yet, so this tap must be ignored; the count below stays at 1.
    await tapOk(app);
    expect(app.server.sent('m_book_submit')).toHaveLength(1);
    // A failed request opens no dialog but must free the form again. The same goes for the unknown
    // code 3 further on, so the count climbs from 1 to 2 to 3 as each reply allows one more send.
    await app.server.reply('m_book_submit', { status: 500, text: 'oops' });
    expect(screen.queryByRole('dialog')).toBeNull();
    await tapOk(app);
    expect(app.server.sent('m_book_submit')).toHaveLength(2);
    await app.server.reply('m_book_submit', { code: 3 });
    expect(app.screen()).toBe('search_step4_instant');
    await tapOk(app);
    expect(app.server.sent('m_book_submit')).toHaveLength(3);
    await app.server.reply('m_book_submit', { code: 1, data: 'b77' });
    expect(app.screen()).toBe('search_step5_instant');
    expect(app.stored().DT_BookID).toBe('b77');
  });
});

describe('the follow-up number on its way to the form', () => {
  // Follows one value across three steps: typed on the schedule, shown in the form, still there
  // after going back. Choosing another doctor then removes it, since it belongs to the earlier
  // doctor's choice.
  it("reaches the form, stays after the form's back arrow, and goes with a new doctor choice", async () => {
    const app = await startApp({
      store: { ...guest, ...booking, ...chosen, DT_Select_Patient_NO: '' },
      at: 'search_step3',
    });
    fireEvent.click(screen.getByRole('button', { name: '切換' }));
    const no = screen.getByLabelText('覆診號碼：');
    fireEvent.input(no, { target: { value: 'R-88' } });
    fireEvent.blur(no);
    await app.open('search_step4_instant');
    expect(field('如有請填寫覆診號碼')!.value).toBe('R-88');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await app.step();
    expect(screen.getByLabelText<HTMLInputElement>('覆診號碼：').value).toBe('R-88');
    // Called directly instead of through a tap, so it is wrapped in `act` to let Preact finish the
    // updates it causes before the test goes on.
    await act(() => goto_step3(app.router.current, '43', '李醫'));
    await app.step();
    // The doctor's id and name are replaced, while the patient, the date and the receipt wish
    // survive the new choice.
    expect(app.stored()).toMatchObject({
      ...chosen,
      DT_Select_DoctorID: '43',
      DT_Select_DoctorName: '李醫',
      DT_Select_Date: '20261223',
      DT_Select_Receipt_Flag: '1',
    });
    // The key has to be gone from the store, not merely set to empty text as it was at the start
    // of this test.
    expect(app.stored().DT_Select_Patient_NO).toBeUndefined();
  });
});
