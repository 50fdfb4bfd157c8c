/*
 * Answers a patient's requests about one doctor: the page of opening hours, free slots and queue
 * figures, the doctor's notice, the making of a booking, and the details of a booking made. The
 * page and the submit both work out slots with slotsOfDay over the same window of days, so a
 * submitted slot is matched against a fresh calculation instead of being taken from the form. A
 * submit first checks the form, then takes from the client's booking budget, and only then calls
 * book, which decides inside a transaction whether there is still room. Refusals come back as fail
 * replies with a short code; unexpected database errors are thrown.
 */
import type { Kysely } from 'kysely';
import { fail, ok, type Form, type Reply } from '../envelope.ts';
import { bookingPatient } from '../domain/patient.ts';
import { RATE_LIMITED_MSG } from '../edge/ratelimit.ts';
import { dayLabel, hkDays, hkMoment, type HkDay } from '../domain/clock.ts';
import { timeText } from '../../common/format.ts';
import { bookingDate, bookingTime } from '../domain/booking_labels.ts';
import type { DB } from '../db/schema.ts';
import { doctorNotice, doctorProfile, type DoctorProfile } from '../db/doctors.ts';
import { callingNumber, claimQueueDay, queueDay, waitingCounts, writeQueueChange } from '../db/queue.ts';
import { calendarOf, type Calendar } from '../db/calendar.ts';
import type { QueueEvents } from '../domain/queue_events.ts';
import {
  bookingById,
  hasActiveBooking,
  INSTANT,
  insertBooking,
  isUniqueViolation,
  slotLoad,
  slotTaken,
  TIME_SLOT,
  type NewBooking,
} from '../db/bookings.ts';
import { instantBookingOpen, slotsOfDay, span, type Slot } from '../domain/schedule.ts';
import { currentUser, type Operation } from './context.ts';
import { english } from './english.ts';
import { DAY_COLUMNS, WEEK_DAYS } from '../../common/week.ts';

/** The doctor of the `DoctorID` field, or undefined. */
function postedDoctor(db: Kysely<DB>, form: Form): Promise<DoctorProfile | undefined> {
  // A missing or unusable id and an id without a doctor both end as undefined, so callers answer
  // 'noid' for either.
  const id = form.id('DoctorID');
  return id === undefined ? Promise.resolve(undefined) : doctorProfile(db, id);
}

/**
 * Splits minutes since midnight into the hour and minute numbers that a submit sends back: a slot
 * from 570 to 585 becomes 9, 30, 9, 45. timeOfDay does the reverse.
 */
function slotItems(slots: Slot[]) {
  return slots.map((s) => ({
    StartHour: Math.floor(s.start / 60),
    StartMinute: s.start % 60,
    EndHour: Math.floor(s.end / 60),
    EndMinute: s.end % 60,
  }));
}

/** The slots of each day column that still take a booking. */
async function freeSlots(
  db: Kysely<DB>,
  doctor: DoctorProfile,
  days: HkDay[],
  calendar: Calendar,
  now: ReturnType<typeof hkMoment>,
) {
  // One query covers every day; its result is keyed by day and start minute, such as
  // "2025-03-04:570".
  const load = await slotLoad(
    db,
    doctor.id,
    days.map((d) => d.ymd),
  );
  // A slot without an entry in the load counts as 0 bookings. With a capacity of 2, a slot with 1
  // booking stays and one with 2 is dropped. The result keeps the order of days, which the
  // numbered reply fields rely on.
  return days.map((day) =>
    slotsOfDay(doctor, day, calendar.facts(doctor.id, day.ymd), now).filter(
      (s) => (load.get(`${day.ymd}:${s.start}`) ?? 0) < doctor.slot_capacity,
    ),
  );
}

const m_search_doctor_detail: Operation = async ({ db, clock, form }) => {
  const doctor = await postedDoctor(db, form);
  if (!doctor) return fail('noid');
  // The clock is read once, so that today, the window of days and the slots agree even if midnight
  // passes during the queries.
  const at = clock.now();
  const now = hkMoment(at);
  const days = hkDays(at, DAY_COLUMNS);
  const [calendar, queue, waiting] = await Promise.all([
    calendarOf(
      db,
      [doctor.id],
      days.map((d) => d.ymd),
    ),
    queueDay(db, doctor.id, now.ymd),
    waitingCounts(db, [doctor.id], now.ymd),
  ]);
  const slots = await freeSlots(db, doctor, days, calendar, now);

  const data: Record<string, unknown> = {
    ClinicName: doctor.clinic_name,
    ...english('ClinicNameEn', doctor.clinic_name_en),
    DoctorName: doctor.name,
    ...english('DoctorNameEn', doctor.name_en),
    ClinicAddress: doctor.clinic_address,
    ...english('ClinicAddressEn', doctor.clinic_address_en),
    ClinicTel: doctor.clinic_tel,
    DoctorFee: doctor.fee,
  };
  days.forEach((day, i) => {
    data[`WorkDay_Show_${i + 1}`] = dayLabel(day);
    data[`WorkDay_Real_${i + 1}`] = day.ymd;
  });
  WEEK_DAYS.forEach((name, i) => {
    // The position in WEEK_DAYS picks the column, index 0 reading work_start_1, so that list must
    // stay in the order of the numbered columns.
    const n = (i + 1) as 1 | 2 | 3 | 4 | 5 | 6 | 7;
    const hours = span(doctor[`work_start_${n}`], doctor[`work_end_${n}`]);
    data[`WorkTime_Start_${name}`] = hours ? timeText(hours.start) : '';
    data[`WorkTime_End_${name}`] = hours ? timeText(hours.end) : '';
  });
  const lunch = span(doctor.lunch_start, doctor.lunch_end);
  const dinner = span(doctor.dinner_start, doctor.dinner_end);
  data.Lunch_StartTime = lunch ? timeText(lunch.start) : '';
  data.Lunch_EndTime = lunch ? timeText(lunch.end) : '';
  data.Dinner_StartTime = dinner ? timeText(dinner.start) : '';
  data.Dinner_EndTime = dinner ? timeText(dinner.end) : '';
  data.NexNO = callingNumber(queue);
  // Only a forecast: with last_no at 12 it shows 13, but another patient may book before this one
  // submits.
  data.NextNO_1 = queue.last_no + 1;
  data.BookNum = waiting.get(doctor.id) ?? 0;
  slots.forEach((list, i) => {
    data[`WorkTime_List_${i + 1}`] = slotItems(list);
  });
  // The flag is inverted: 0 while instant booking is open, 1 while it is not.
  data.VacationFlag = instantBookingOpen(doctor, now, calendar.facts(doctor.id, now.ymd)) ? 0 : 1;
  return ok(data);
};

const m_notice_show: Operation = async ({ db, form }) => {
  const id = form.id('DoctorID');
  const notice = id === undefined ? undefined : await doctorNotice(db, id);
  // Only undefined is refused; a doctor whose notice is an empty text still gets an ok reply.
  if (notice === undefined) return fail('noid');
  return ok({ NoticeTxt: notice });
};

/** Minutes since midnight from an hour and a minute field ("09", "30"), or undefined. */
function timeOfDay(form: Form, hourField: string, minuteField: string): number | undefined {
  const h = form.text(hourField);
  const m = form.text(minuteField);
  if (!/^[0-9]{1,2}$/.test(h) || !/^[0-9]{1,2}$/.test(m)) return undefined;
  const hour = Number(h);
  const minute = Number(m);
  // "09" and "30" give 570. Hour 24 is let through so that a slot ending at midnight can be posted
  // as 24:00, which is 1440.
  return hour <= 24 && minute < 60 ? hour * 60 + minute : undefined;
}

const flag = (form: Form, field: string) => (form.text(field) === '1' ? 1 : 0);

const m_book_submit: Operation = async (ctx) => {
  const { db, clock, form } = ctx;
  const user = await currentUser(ctx);
  if (!user) return fail('nologin');
  const doctor = await postedDoctor(db, form);
  if (!doctor) return fail('noid');
  const mode = form.text('BookMode');
  if (mode !== String(INSTANT) && mode !== String(TIME_SLOT)) return fail('BookMode');
  const at = clock.now();
  const now = hkMoment(at);
  // The posted date must equal one of the days in the window the doctor's page offers, so past,
  // distant and malformed dates all fail here.
  const day = hkDays(at, DAY_COLUMNS).find((d) => d.ymd === form.text('SelectDate'));
  if (!day) return fail('date');
  const patient = bookingPatient(form);
  if (typeof patient === 'string') return fail(patient);

  const facts = (await calendarOf(db, [doctor.id], [day.ymd])).facts(doctor.id, day.ymd);
  let slot: Slot | undefined;
  if (mode === String(INSTANT)) {
    // Instant booking is for today only, and slot stays undefined, which later stores null start
    // and end times.
    if (day.ymd !== now.ymd || !instantBookingOpen(doctor, now, facts)) return fail('closed');
  } else {
    const start = timeOfDay(form, 'SelectStartHour', 'SelectStartMinute');
    const end = timeOfDay(form, 'SelectEndHour', 'SelectEndMinute');
    // Both ends must match a slot exactly. A malformed time is undefined and equals no slot's
    // number, so it is refused here too.
    slot = slotsOfDay(doctor, day, facts, now).find((s) => s.start === start && s.end === end);
    if (!slot) return fail('slot');
  }
  // Only bookings made count against the client's budget.
  if (!(await ctx.limits.bookings.take(ctx.client))) return fail(RATE_LIMITED_MSG);
  // Declared outside the try so that the finally block can read it; it is still undefined there
  // when book throws.
  let reply: Reply | undefined;
  try {
    reply = await book(
      db,
      ctx.events,
      doctor.slot_capacity,
      {
        user_id: user.id,
        doctor_id: doctor.id,
        book_mode: Number(mode),
        day: day.ymd,
        start_min: slot?.start ?? null,
        end_min: slot?.end ?? null,
        patient_name: patient.PatientName,
        patient_tel: patient.PatientTel,
        patient_address: patient.PatientAddress,
        patient_icard: patient.PatientICard,
        patient_no: patient.PatientNO,
        receipt_flag: flag(form, 'Receipt_Flag'),
        doctor_paper_flag: flag(form, 'DoctorPaper_Flag'),
        medical_card_flag: flag(form, 'MedicalCard_Flag'),
      },
      at,
    );
    return reply;
  } finally {
    // Anything but a reply of code 1 returns the unit taken above: 'exist', 'full' and a thrown
    // error alike.
    if (reply?.code !== 1) await ctx.limits.bookings.giveBack(ctx.client);
  }
};

/** Takes the next number for a checked booking; "exist" and "full" when the user or the slot got there first. */
async function book(
  db: Kysely<DB>,
  events: QueueEvents,
  capacity: number,
  booking: NewBooking,
  at: Date,
): Promise<Reply> {
  try {
    return await writeQueueChange(db, events, async (trx, touch) => {
      // The claim comes before the checks, and they share its transaction with the insert, so keep
      // all of them on trx and in this order.
      await claimQueueDay(trx, booking.doctor_id, booking.day);
      if (await hasActiveBooking(trx, booking.user_id, booking.doctor_id, booking.day)) return fail('exist');
      // An instant booking has no start minute and skips the capacity check. The test is against
      // null, not falsiness, because minute 0 is a valid start.
      if (
        booking.start_min != null &&
        (await slotTaken(trx, booking.doctor_id, booking.day, booking.start_min)) >= capacity
      )
        return fail('full');
      const { bookId } = await insertBooking(trx, booking, at);
      // Reached only after an insert: the refusals above return earlier and so report no change of
      // the queue.
      touch(booking.doctor_id, booking.day);
      return ok(bookId);
    });
  } catch (err) {
    // The one-active-booking index has the last word when two submits race.
    if (isUniqueViolation(err, 'bookings.user_id')) return fail('exist');
    // Other errors go on to the caller, whose finally block still gives the budget back.
    throw err;
  }
}

const m_book_detail: Operation = async ({ db, form }) => {
  const b = await bookingById(db, form.text('BookID'));
  if (!b) return fail('noid');
  return ok({
    ClinicName: b.clinic_name,
    ...english('ClinicNameEn', b.clinic_name_en),
    DoctorName: b.doctor_name,
    ...english('DoctorNameEn', b.doctor_name_en),
    ClinicTel: b.clinic_tel,
    BookNO: b.book_no,
    BookDate: bookingDate(b.day),
    BookTime: bookingTime(b),
    BookName: b.patient_name,
    ClinicAddress: b.clinic_address,
    ...english('ClinicAddressEn', b.clinic_address_en),
  });
};

/**
 * The shorthand makes each function's name its key in this table, so renaming a function also
 * renames the operation.
 */
export const bookingOps = { m_search_doctor_detail, m_notice_show, m_book_submit, m_book_detail };
