// A walk through all 32 screens with demo data, each one waited for until it
// shows what it is for: the screen journey checks each of them, and
// `npm run screenshots` pictures them.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { ScreenName } from '../app/core/registry.ts';
import { until, type Stack } from './harness.ts';

/** Every screen, once: the type checker says when one is missing. */
const EVERY: Record<ScreenName, true> = {
  index: true,
  search_area_1: true,
  search_area_2: true,
  search_cat: true,
  search_fee: true,
  search_opentime: true,
  search_step2: true,
  doctor_detail: true,
  favs: true,
  search_step3: true,
  search_step4_instant: true,
  search_step4_time: true,
  search_step4_instant_2: true,
  search_step4_time_2: true,
  search_step5_instant: true,
  search_step5_time: true,
  record: true,
  old: true,
  recordview: true,
  oldview: true,
  login: true,
  reg: true,
  forget: true,
  password: true,
  users: true,
  users_add: true,
  users_edit: true,
  enquiry: true,
  policy: true,
  setting: true,
  setting_add: true,
  setting_edit: true,
};
/**
 * Object.keys gives string[], so the cast is needed. It holds because the Record type on EVERY
 * refuses a name left out as well as one that is no ScreenName.
 */
export const ALL_SCREENS = Object.keys(EVERY) as ScreenName[];

/** A Wednesday morning in Hong Kong (10:30), when many demo doctors consult. */
export const TOUR_NOW = '2026-12-23T02:30:00Z';
/**
 * The Hong Kong day of TOUR_NOW as YYYYMMDD: 02:30 UTC is 10:30 there, still the 23rd. It goes out
 * as the date of the instant bookings, so the two constants must change together.
 */
const TODAY = '20261223';

interface Doctor {
  DoctorID: string;
  DoctorName: string;
  ClinicName: string;
}

/** What the member of the tour has on the server. */
export interface Demo {
  member: { UserID: string; UserType: string; UserName: string; email: string };
  instantDoctor: Doctor;
  /**
   * The date and the slot belong together: both come from the same numbered day of the doctor's
   * detail reply, and the slot is the first one that day lists.
   */
  timeDoctor: Doctor & {
    date: string;
    slot: { StartHour: string; StartMinute: string; EndHour: string; EndMinute: string };
  };
  patients: {
    PatientID: string;
    PatientName: string;
    PatientTel: string;
    PatientAddress: string;
    PatientICard: string;
  }[];
  /**
   * RemindTime is compared with === against a select's value on the edit screen, so it must stay
   * exactly as the server's list gives it.
   */
  reminder: { RemindID: string; RemindTime: string };
  instantBooking: string;
  timeBooking: string;
  pastBooking: string;
}

/**
 * Pads hours and minutes, number or string, to two digits: 9 becomes '09', 30 stays '30'.
 */
const two = (n: unknown) => String(n).padStart(2, '0');

/**
 * The code may come as 1 or '1'; any other value throws, with the whole reply in the message. It
 * guards the steps whose data the later ones build on.
 */
function ok(reply: { code: unknown }, what: string) {
  assert.equal(Number(reply.code), 1, `${what}: ${JSON.stringify(reply)}`);
}

/** A member with saved patients, favourites, a reminder, two current bookings and a past one, made through the server. */
export async function makeDemo(stack: Stack): Promise<Demo> {
  // The guest comes first because the member's registration sends the guest's ID as curr_UserID.
  const guest = await stack.post('m_reg', [['UserType', '2']]);
  const email = 'ka.yan@example.hk';
  const reg = await stack.post('m_reg', [
    ['UserType', '1'],
    ['curr_UserID', guest.data.UserID],
    ['UserEmail', email],
    ['UserPwd', 'abc123'],
  ]);
  ok(reg, 'registration');
  const member = {
    UserID: String(reg.data.UserID),
    UserType: String(reg.data.UserType),
    UserName: String(reg.data.UserName ?? ''),
    email,
  };
  const UserID = member.UserID;

  const search = await stack.doctors(1, UserID);
  let instantDoctor: Doctor | undefined;
  let timeDoctor: Demo['timeDoctor'] | undefined;
  // Picks two doctors from two different rows, asking for one detail reply at a time and stopping
  // once both are found.
  for (const row of search.data) {
    const d = (await stack.post('m_search_doctor_detail', [['DoctorID', String(row.DoctorID)]])).data;
    const doctor = {
      DoctorID: String(row.DoctorID),
      DoctorName: String(row.DoctorName),
      ClinicName: String(d.ClinicName),
    };
    // A reply without the flag gives NaN, which is not 0, so such a doctor is not taken. The
    // continue below keeps this row from filling the second role too.
    if (!instantDoctor && Number(d.VacationFlag) === 0) {
      instantDoctor = doctor;
      continue;
    }
    // The lowest day number from 2 to 7 with working hours, or undefined when there is none. With
    // list 2 empty or absent and two entries in list 3, n is 3, and the date is then read from
    // WorkDay_Real_3. Day 1 is not looked at.
    const n = [2, 3, 4, 5, 6, 7].find((i) => d[`WorkTime_List_${i}`]?.length > 0);
    if (!timeDoctor && n) {
      const s = d[`WorkTime_List_${n}`][0];
      timeDoctor = {
        ...doctor,
        date: String(d[`WorkDay_Real_${n}`]),
        slot: {
          StartHour: two(s.StartHour),
          StartMinute: two(s.StartMinute),
          EndHour: two(s.EndHour),
          EndMinute: two(s.EndMinute),
        },
      };
    }
    if (instantDoctor && timeDoctor) break;
  }
  // Besides stopping the run when a doctor is lacking, this narrows both variables, so the code
  // below can use them without undefined.
  assert.ok(instantDoctor && timeDoctor, 'the demo data has doctors to book now and for a later day');

  for (const [name, tel, icard] of [
    ['陳嘉欣', '91234567', 'A123'],
    ['陳志強', '62345678', 'K567'],
  ]) {
    // Posted one after the other. The tour needs both patients: it waits for the second one's
    // button on the screens that list them.
    ok(
      await stack.post('m_user_add', [
        ['UserID', UserID],
        ['PatientName', name],
        ['PatientTel', tel],
        ['PatientAddress', '沙田大圍道12號'],
        ['PatientICard', icard],
      ]),
      'saved patient',
    );
  }
  // From the list come the ID and the name alone; the other three fields start empty and are
  // filled in by the loop below.
  const patients = (
    await stack.post('m_user_list', [
      ['UserID', UserID],
      ['PageNum', '1'],
    ])
  ).data.map((p: Record<string, unknown>) => ({
    PatientID: String(p.PatientID),
    PatientName: String(p.PatientName),
    PatientTel: '',
    PatientAddress: '',
    PatientICard: '',
  }));
  for (const p of patients) {
    const info = (
      await stack.post('m_user_info', [
        ['UserID', UserID],
        ['PatientID', p.PatientID],
      ])
    ).data;
    // Changes the entry in place, so the patients array that is returned holds the full details.
    Object.assign(p, {
      PatientTel: String(info.PatientTel),
      PatientAddress: String(info.PatientAddress),
      PatientICard: String(info.PatientICard),
    });
  }

  // Two favourites, as the tour waits for a second row on the favs screen.
  for (const d of [instantDoctor, timeDoctor])
    ok(
      await stack.post('m_fav_doctor_add', [
        ['UserID', UserID],
        ['DoctorID', d.DoctorID],
      ]),
      'favourite',
    );
  ok(
    await stack.post('m_time_add', [
      ['UserID', UserID],
      ['RemindTime', '08:00'],
    ]),
    'reminder',
  );
  // The reminder's ID is read back from the list. This member has just been registered and has
  // added one reminder, so the first entry is the one wanted.
  const reminder = (
    await stack.post('m_time_list', [
      ['UserID', UserID],
      ['PageNum', '1'],
    ])
  ).data[0];

  // Whoever the server lists first, which need not be the first one saved above. The tour takes
  // the same entry for its booking forms.
  const patient = patients[0];
  // Books for the first patient and returns the booking's ID as a string. The time pairs are
  // spread into the form: none for mode '1', four start and end fields for mode '2'. A refused
  // booking throws in ok, so no bad ID reaches the tour.
  const book = async (doctor: Doctor, mode: string, date: string, time: [string, string][]) => {
    const reply = await stack.post('m_book_submit', [
      ['UserID', UserID],
      ['DoctorID', doctor.DoctorID],
      ['BookMode', mode],
      ['SelectDate', date],
      ...time,
      ['PatientName', patient.PatientName],
      ['PatientTel', patient.PatientTel],
      ['PatientAddress', patient.PatientAddress],
      ['PatientICard', patient.PatientICard],
      ['PatientNO', ''],
      ['Receipt_Flag', '1'],
      ['DoctorPaper_Flag', '0'],
      ['MedicalCard_Flag', '0'],
    ]);
    ok(reply, 'booking');
    return String(reply.data);
  };
  const { slot } = timeDoctor;
  // A queue number cancelled (now a past record), then taken again.
  const pastBooking = await book(instantDoctor, '1', TODAY, []);
  ok(
    await stack.post('m_record_cancel', [
      ['UserID', UserID],
      ['BookID', pastBooking],
    ]),
    'cancelling',
  );
  // The same doctor, day and patient as the cancelled booking, but this one is left current, so
  // the tour has a record for both the current and the past list.
  const instantBooking = await book(instantDoctor, '1', TODAY, []);
  const timeBooking = await book(timeDoctor, '2', timeDoctor.date, [
    ['SelectStartHour', slot.StartHour],
    ['SelectStartMinute', slot.StartMinute],
    ['SelectEndHour', slot.EndHour],
    ['SelectEndMinute', slot.EndMinute],
  ]);
  await stack.clinic('call', instantDoctor.DoctorID);

  return {
    member,
    instantDoctor,
    timeDoctor,
    patients,
    reminder: { RemindID: String(reminder.RemindID), RemindTime: String(reminder.RemindTime) },
    instantBooking,
    timeBooking,
    pastBooking,
  };
}

/** Writes store keys, then opens a screen by its address, as a reload there would. */
export async function openAt(
  page: Page,
  name: ScreenName,
  keys: Record<string, string> = {},
  remove: string[] = [],
) {
  // The function runs in the browser and cannot see variables of this module, so the values travel
  // as its argument. The page must already be on the app's address, or it would write to another
  // origin's store.
  await page.evaluate(
    ({ name, keys, remove }) => {
      // Removal comes first, so a key named in both arguments ends up set.
      for (const k of remove) localStorage.removeItem(k);
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
      // The hash changes last, so the screen that opens finds the store already written. Setting
      // the hash it already has fires no hashchange, so two calls in a row for one screen would
      // not open it anew.
      location.hash = `#/${name}`;
    },
    { name, keys, remove },
  );
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true }).waitFor();

/** Waits until every picture on the page has been drawn. */
const picturesDrawn = (page: Page) =>
  page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));

/**
 * Walks every screen, calling `visit` once each one shows its content: first
 * the three account screens as a guest, then the rest as the demo member.
 */
export async function tour(
  stack: Stack,
  page: Page,
  demo: Demo,
  visit: (name: ScreenName) => Promise<void>,
): Promise<ScreenName[]> {
  // Names in the order walked, which is not that of ALL_SCREENS: this list begins with login, that
  // one with index.
  const seen: ScreenName[] = [];
  const at = async (name: ScreenName) => {
    // Checked after the content has been waited for: if the app has moved on to another address,
    // the screen is not visited under the wrong name.
    await until(() => new URL(page.url()).hash, `#/${name}`, `the address names ${name}`);
    seen.push(name);
    await visit(name);
  };
  const { member, patients } = demo;
  const patient = patients[0];

  await page.goto(stack.url);
  // The app stores an ID of its own on first load. Waiting for it lets the guest screens start
  // with one, and keeps that first write from landing on top of the member's ID stored further
  // down.
  await page.waitForFunction(() => !!localStorage.getItem('DT_UserID'));
  for (const name of ['login', 'reg', 'forget'] as const) {
    await openAt(page, name);
    await page.getByRole('button', { name: '直接預約' }).waitFor();
    await at(name);
  }

  // From here on the member's identity, with the last e-mail address used.
  await page.evaluate((m) => {
    localStorage.setItem('DT_UserType', m.UserType);
    localStorage.setItem('DT_UserID', m.UserID);
    localStorage.setItem('DT_UserName', m.UserName);
    localStorage.setItem('DT_UserEmail', m.email);
  }, member);
  await openAt(page, 'index');
  await heading(page, '預約診所');
  // picturesDrawn is true at once for a page with no pictures, so the banner has to be there
  // before it is asked.
  await page.locator('.banner img').waitFor();
  await picturesDrawn(page);
  await at('index');

  await openAt(page, 'search_area_1');
  await page.locator('.picker button').first().waitFor();
  await at('search_area_1');
  // The second area screen is reached by a click and not by openAt, so the app itself carries the
  // chosen area over.
  await page.locator('.picker button').first().click();
  // Both area screens have picker buttons. Without waiting for the new heading and address, the
  // next wait could be met by the buttons of the screen being left.
  await heading(page, '選擇地區');
  await page.waitForURL(/#\/search_area_2$/);
  await page.locator('.picker button').first().waitFor();
  await at('search_area_2');
  for (const name of ['search_cat', 'search_fee', 'search_opentime'] as const) {
    await openAt(page, name);
    await page.locator('.picker button').nth(1).waitFor();
    await at(name);
  }

  // Clears the search choices that earlier steps may have left, so that they do not narrow the
  // list; the wait below needs at least six doctors.
  await openAt(page, 'search_step2', {}, [
    'DT_Search_LocationOneID',
    'DT_Search_LocationOneName',
    'DT_Search_LocationTwoID',
    'DT_Search_LocationTwoName',
    'DT_Search_Cat_ID',
    'DT_Search_Cat_Name',
    'DT_Search_Fee_ID',
    'DT_Search_Fee_Name',
    'DT_Search_Opentime_ID',
    'DT_Search_Opentime_Name',
    'DT_Search_Key_Word',
  ]);
  await page.locator('.doctor-row').nth(5).waitFor();
  await at('search_step2');

  const doctor = demo.instantDoctor;
  await openAt(page, 'doctor_detail', { DT_DoctorID: doctor.DoctorID });
  await heading(page, `${doctor.DoctorName}醫生`);
  await at('doctor_detail');

  // The doctor stored here stays in the store and serves the instant booking screens that follow,
  // which do not set it again.
  await openAt(
    page,
    'search_step3',
    { DT_Select_DoctorID: doctor.DoctorID, DT_Select_DoctorName: doctor.DoctorName },
    ['DT_Select_Patient_NO'],
  );
  await page.getByText(`診所：${doctor.ClinicName}`).waitFor();
  // Takes the first day heading and waits until it has some text; the element alone is not enough.
  await page.locator('.day-head').first().filter({ hasText: /./ }).waitFor();
  await at('search_step3');

  // Written once, with the instant form. The time form further down relies on these keys still
  // being there.
  const chosen = {
    DT_Select_Patient_ID: patient.PatientID,
    DT_Select_Patient_Name: patient.PatientName,
    DT_Select_Patient_Tel: patient.PatientTel,
    DT_Select_Patient_Address: patient.PatientAddress,
    DT_Select_Patient_ICard: patient.PatientICard,
  };
  await openAt(page, 'search_step4_instant', { ...chosen, DT_Select_Date: TODAY, DT_Book_Mode: '1' });
  await heading(page, `${doctor.DoctorName}醫生`);
  await page.getByRole('textbox', { name: '請填寫姓名' }).waitFor();
  await at('search_step4_instant');
  await openAt(page, 'search_step4_instant_2');
  await page.getByRole('button', { name: patients[1].PatientName }).waitFor();
  await at('search_step4_instant_2');

  const { timeDoctor: later } = demo;
  // Replaces the doctor, date and mode of the instant booking and adds the slot, whose two-digit
  // parts are the same as those sent when timeBooking was made.
  await openAt(page, 'search_step4_time', {
    DT_Select_DoctorID: later.DoctorID,
    DT_Select_DoctorName: later.DoctorName,
    DT_Select_Date: later.date,
    DT_Book_Mode: '2',
    DT_Select_StartHour: later.slot.StartHour,
    DT_Select_StartMinute: later.slot.StartMinute,
    DT_Select_EndHour: later.slot.EndHour,
    DT_Select_EndMinute: later.slot.EndMinute,
  });
  await heading(page, `${later.DoctorName}醫生`);
  await page.getByRole('textbox', { name: '請填寫姓名' }).waitFor();
  await at('search_step4_time');
  await openAt(page, 'search_step4_time_2');
  await page.getByRole('button', { name: patients[1].PatientName }).waitFor();
  await at('search_step4_time_2');

  await openAt(page, 'search_step5_instant', { DT_BookID: demo.instantBooking });
  // The pattern asks for digits, so the label without its number does not pass.
  await page.getByText(/^即時預約號碼：\d+號$/).waitFor();
  await at('search_step5_instant');
  await openAt(page, 'search_step5_time', { DT_BookID: demo.timeBooking });
  await page.getByText(/^預約時間：/).waitFor();
  await at('search_step5_time');

  await openAt(page, 'record');
  // Two rows, for the instant and the time booking; the cancelled one is looked for on the old
  // screen.
  await page.locator('.record-row').nth(1).waitFor();
  await at('record');
  await openAt(page, 'recordview', { DT_BookID: demo.instantBooking });
  await page.getByText(/^更新時間: /).waitFor();
  await at('recordview');
  await openAt(page, 'old');
  await page.locator('.record-row').first().waitFor();
  await at('old');
  await openAt(page, 'oldview', { DT_BookID: demo.pastBooking });
  // The delete button is waited for, not pressed, so the past record is still there after the
  // walk.
  await page.getByRole('button', { name: '刪除記錄' }).waitFor();
  await at('oldview');

  await openAt(page, 'favs');
  await page.locator('.fav-row').nth(1).waitFor();
  await at('favs');

  await openAt(page, 'password');
  await page.getByRole('textbox', { name: '請填寫舊密碼' }).waitFor();
  await at('password');
  await openAt(page, 'users');
  await page.getByRole('button', { name: patients[1].PatientName }).waitFor();
  await at('users');
  await openAt(page, 'users_add');
  await page.getByRole('textbox', { name: '請填寫姓名' }).waitFor();
  await at('users_add');
  await openAt(page, 'users_edit', { DT_PatientID: patient.PatientID });
  await heading(page, patient.PatientName);
  // The heading may show the name before the form is filled, so the field's own value is awaited.
  // While the field is absent, the comparison gives false and the wait goes on.
  await page.waitForFunction(
    (name) => document.querySelector<HTMLInputElement>('input[aria-label="請填寫姓名"]')?.value === name,
    patient.PatientName,
  );
  await at('users_edit');

  await openAt(page, 'enquiry');
  await page.getByRole('textbox', { name: '輸入你的建議...' }).waitFor();
  await at('enquiry');
  await openAt(page, 'policy');
  await page.locator('.policy-body h3').first().waitFor();
  await at('policy');
  await openAt(page, 'setting');
  await page.locator('.reminder').first().waitFor();
  await at('setting');
  await openAt(page, 'setting_add');
  await page.getByRole('combobox').waitFor();
  await at('setting_add');
  await openAt(page, 'setting_edit', { DT_RemindID: demo.reminder.RemindID });
  // The select must hold the saved time, not merely be on the page, before the screen counts as
  // shown.
  await page.waitForFunction((t) => document.querySelector('select')?.value === t, demo.reminder.RemindTime);
  await at('setting_edit');

  return seen;
}
