// A small clinic for the server tests: one district, one specialty, one clinic
// and the doctors each test asks for.
import type { Insertable } from 'kysely';
import { writeTransaction, type Database } from './db/database.ts';
import { createUser, GUEST, issueToken } from './db/identity.ts';
import type { DoctorTable } from './db/schema_clinics.ts';
import { INSTANT, type NewBooking } from './db/bookings.ts';
import type { TestServer } from './testing.ts';
import { withSearchKeys } from './db/search_keys.ts';
import { tableColumns } from './db/engine.ts';

const hm = (h: number, m = 0) => h * 60 + m;

/** The row with the search's columns of its names, as the server writes it; as it is where the table has none yet (a test of an older schema). */
async function keyed<T extends { name?: unknown; name_en?: unknown }>(
  db: Database,
  table: 'clinics' | 'doctors',
  row: T,
): Promise<T> {
  return (await tableColumns(db, table)).includes('name_hans') ? withSearchKeys(row) : row;
}

/** Monday to Saturday 09:00-18:00, lunch 13:00-14:00, closed on Sundays and public holidays. */
export const WEEKDAY_DOCTOR: Omit<Insertable<DoctorTable>, 'clinic_id' | 'specialty_id'> = {
  name: '陳大文',
  intro: '',
  fee: 250,
  ...Object.fromEntries(
    [1, 2, 3, 4, 5, 6].flatMap((d) => [
      [`work_start_${d}`, hm(9)],
      [`work_end_${d}`, hm(18)],
    ]),
  ),
  work_start_7: null,
  work_end_7: null,
  lunch_start: hm(13),
  lunch_end: hm(14),
  dinner_start: null,
  dinner_end: null,
  holiday_start: null,
  holiday_end: null,
  slot_minutes: 15,
  slot_capacity: 2,
  notice: '請帶備身份證',
};

export async function addClinic(db: Database): Promise<number> {
  const one = await db
    .insertInto('areas_one')
    .values({ name: '九龍', sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const two = await db
    .insertInto('areas_two')
    .values({ area_one_id: one.id, name: '油尖旺', sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('specialties').values({ name: '普通科', sort: 1 }).execute();
  const clinic = await db
    .insertInto('clinics')
    .values(
      await keyed(db, 'clinics', {
        area_two_id: two.id,
        name: '彌敦道診所',
        address: '九龍彌敦道1號',
        tel: '23456789',
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return clinic.id;
}

/** Another clinic, in the test clinic's district; its id. */
export async function addOtherClinic(
  db: Database,
  name = '旺角診所',
  contact: { address: string; tel: string } = { address: '', tel: '' },
): Promise<number> {
  const clinic = await db
    .insertInto('clinics')
    .values(await keyed(db, 'clinics', { area_two_id: 1, name, ...contact }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return clinic.id;
}

/** Adds a doctor (the weekday doctor unless told otherwise) to the test clinic, creating it when needed. */
export async function addDoctor(
  db: Database,
  changes: Partial<Insertable<DoctorTable>> = {},
): Promise<number> {
  const clinic = await db.selectFrom('clinics').select('id').orderBy('id').executeTakeFirst();
  const clinicId = clinic?.id ?? (await addClinic(db));
  const specialty = await db.selectFrom('specialties').select('id').orderBy('id').executeTakeFirstOrThrow();
  const row = await db
    .insertInto('doctors')
    .values(
      await keyed(db, 'doctors', {
        ...WEEKDAY_DOCTOR,
        clinic_id: clinicId,
        specialty_id: specialty.id,
        ...changes,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addHoliday(db: Database, ymd: string, name = '聖誕節'): Promise<void> {
  await db.insertInto('holidays').values({ ymd, name }).execute();
}

/** `n` guest identities made straight in the database, for a crowd. */
export async function guestTokens(db: Database, n: number, at: Date): Promise<string[]> {
  return writeTransaction(db, async (trx) => {
    const tokens: string[] = [];
    for (let i = 0; i < n; i++)
      tokens.push(await issueToken(trx, await createUser(trx, { user_type: GUEST, user_name: '' }, at), at));
    return tokens;
  });
}

/** The queue numbers issued for the doctor's day, in order. */
export async function queueNumbers(db: Database, doctorId: number, day: string): Promise<number[]> {
  const rows = await db
    .selectFrom('bookings')
    .select('book_no')
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .orderBy('book_no')
    .execute();
  return rows.map((r) => r.book_no);
}

/** A fresh guest identity, as the app gets it on first start. */
export async function guest(s: TestServer): Promise<string> {
  const reply = await s.post('m_reg', { UserType: 2 });
  return reply.data.UserID;
}

/**
 * A same-day number for `userId` at the doctor on `day`, as a row to give
 * insertBooking; `changes` sets its state, its patient or any other column.
 */
export function instantBookingRow(
  userId: number,
  doctorId: number,
  day: string,
  changes: Partial<NewBooking> = {},
): NewBooking {
  return {
    user_id: userId,
    doctor_id: doctorId,
    book_mode: INSTANT,
    day,
    start_min: null,
    end_min: null,
    patient_name: '李小明',
    patient_tel: '91234567',
    patient_address: '',
    patient_icard: '',
    patient_no: '',
    receipt_flag: 0,
    doctor_paper_flag: 0,
    medical_card_flag: 0,
    ...changes,
  };
}

/** The fields the booking form posts for an instant booking. */
export function instantFields(
  userId: string,
  doctorId: number | string,
  date: string,
  patient: Record<string, string> = {},
) {
  return [
    ['UserID', userId],
    ['DoctorID', doctorId],
    ['BookMode', 1],
    ['SelectDate', date],
    ...patientFields(patient),
  ] as [string, string | number][];
}

/** The fields the booking form posts for a time-slot booking; `time` as "10:30-10:45". */
export function slotFields(
  userId: string,
  doctorId: number | string,
  date: string,
  time: string,
  patient: Record<string, string> = {},
) {
  const [sh, sm, eh, em] = time.split(/[:-]/);
  return [
    ['UserID', userId],
    ['DoctorID', doctorId],
    ['BookMode', 2],
    ['SelectDate', date],
    ['SelectStartHour', sh],
    ['SelectStartMinute', sm],
    ['SelectEndHour', eh],
    ['SelectEndMinute', em],
    ...patientFields(patient),
  ] as [string, string | number][];
}

function patientFields(patient: Record<string, string>): [string, string | number][] {
  return [
    ['PatientName', patient.PatientName ?? '李小明'],
    ['PatientTel', patient.PatientTel ?? '91234567'],
    ['PatientAddress', patient.PatientAddress ?? ''],
    ['PatientICard', patient.PatientICard ?? ''],
    ['PatientNO', patient.PatientNO ?? ''],
    ['Receipt_Flag', patient.Receipt_Flag ?? '0'],
    ['DoctorPaper_Flag', patient.DoctorPaper_Flag ?? '0'],
    ['MedicalCard_Flag', patient.MedicalCard_Flag ?? '0'],
  ];
}

/** A leave period of the doctor, both ends included (YYYYMMDD). */
export async function addLeave(db: Database, doctorId: number, from: string, to: string): Promise<void> {
  await db
    .insertInto('doctor_leave')
    .values({ doctor_id: doctorId, from_ymd: from, to_ymd: to, note: '' })
    .execute();
}
