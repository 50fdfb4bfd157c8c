/*
 * Serves the doctor search with its filter lists, a member's favourites and the doctor's profile.
 * Search and favourites both show whether a number for today can be taken now, by the same rule
 * but from different sources: search rows carry today's hours and facts with them, while
 * favourites carry a whole week and need a calendar query. Handlers read the clock, pass the
 * moment down, and shape database rows into the field names the app expects, with most ids as
 * strings and flags as 0 or 1.
 */
import { fail, ok } from '../envelope.ts';
import { hkMoment, parseYmd, type HkMoment } from '../domain/clock.ts';
import { dateLabel, timeText } from '../../common/format.ts';
import { calendarOf, currentOrNextLeave } from '../db/calendar.ts';
import { instantBookingOpen, weekdayColumn, type DayFacts, type DoctorWeek } from '../domain/schedule.ts';
import {
  addFavourite,
  areasOne,
  areasTwo,
  doctorExists,
  doctorProfile,
  favouriteDoctors,
  favouriteIdsAmong,
  removeFavourite,
  specialties,
} from '../db/doctors.ts';
import { searchDoctors, type SearchedDoctor } from '../db/search.ts';
import { currentMember, currentUser, type OpContext, type Operation } from './context.ts';
import { pageNumber, pageReply } from '../db/paging.ts';
import { english } from './english.ts';

/** A band number from 1 to `max`, or undefined (no filter) for anything else. */
function band(ctx: OpContext, field: string, max: number): number | undefined {
  // With a maximum of 20, the value 20 filters and 21 counts as no filter; the search still runs
  // and no error is returned.
  const n = ctx.form.id(field);
  return n !== undefined && n <= max ? n : undefined;
}

/** `VacationFlag` of each doctor: 0 when a queue number for today can be taken now, else 1. */
async function vacationFlags(
  ctx: OpContext,
  now: HkMoment,
  doctors: { id: number }[],
): Promise<(doctor: DoctorWeek & { id: number }) => 0 | 1> {
  // One calendar query covers the whole page of doctors. The function returned afterwards does no
  // waiting, so it can be called for each row while the reply is built.
  const calendar = await calendarOf(
    ctx.db,
    doctors.map((d) => d.id),
    [now.ymd],
  );
  return (doctor) => (instantBookingOpen(doctor, now, calendar.facts(doctor.id, now.ymd)) ? 0 : 1);
}

/** Today's facts of a searched doctor, read with it. */
function factsOfRow(d: SearchedDoctor): DayFacts {
  // A null date_closed means there is no entry for this particular date, which is passed on as
  // undefined. Otherwise 1 means closed, and any other value leaves the entry's start and end to
  // count.
  return {
    holiday: Boolean(d.holiday),
    leave: Boolean(d.on_leave),
    date:
      d.date_closed === null
        ? undefined
        : { closed: d.date_closed === 1, start: d.date_start, end: d.date_end },
  };
}

/**
 * The week type requires every column, so this supplies them all as null. It is shared between
 * rows and must only be copied from, never written to.
 */
const NO_WEEK: DoctorWeek = {
  work_start_1: null,
  work_end_1: null,
  work_start_2: null,
  work_end_2: null,
  work_start_3: null,
  work_end_3: null,
  work_start_4: null,
  work_end_4: null,
  work_start_5: null,
  work_end_5: null,
  work_start_6: null,
  work_end_6: null,
  work_start_7: null,
  work_end_7: null,
  lunch_start: null,
  lunch_end: null,
  dinner_start: null,
  dinner_end: null,
  holiday_start: null,
  holiday_end: null,
};

/**
 * A searched doctor's week as far as today goes, which is as far as the lamp
 * looks: today's hours, no other day's. Each row gets a week of its own.
 */
function weekOfToday(today: HkMoment): (d: SearchedDoctor) => DoctorWeek {
  // If today's column is 3, only work_start_3 and work_end_3 are filled. The other days, lunch and
  // dinner stay null, so the result must not be shown as a doctor's timetable.
  const n = weekdayColumn(today);
  return (d) => ({
    ...NO_WEEK,
    [`work_start_${n}`]: d.today_start,
    [`work_end_${n}`]: d.today_end,
    holiday_start: d.holiday_start,
    holiday_end: d.holiday_end,
  });
}

const a_locationonelist: Operation = async (ctx) =>
  ok(
    (await areasOne(ctx.db)).map((a) => ({
      LocationOneID: String(a.id),
      LocationOneName: a.name,
      ...english('LocationOneNameEn', a.name_en),
    })),
  );

const a_locationtwolist: Operation = async (ctx) =>
  ok(
    (await areasTwo(ctx.db, ctx.form.filterId('LocationOneID'))).map((a) => ({
      LocationTwoID: String(a.id),
      LocationTwoName: a.name,
      ...english('LocationTwoNameEn', a.name_en),
    })),
  );

const a_categorylist: Operation = async (ctx) =>
  ok(
    (await specialties(ctx.db)).map((s) => ({
      CategoryID: String(s.id),
      CategoryName: s.name,
      ...english('CategoryNameEn', s.name_en),
    })),
  );

const m_search_doctor_list: Operation = async (ctx) => {
  const { db, form } = ctx;
  const page = pageNumber(ctx.form);
  // One moment serves the query, the weekday and the flag, so a search running over midnight
  // cannot mix two days.
  const now = hkMoment(ctx.clock.now());
  const found = await searchDoctors(
    db,
    {
      areaOneId: form.filterId('keyLocationOne'),
      areaTwoId: form.filterId('keyLocationTwo'),
      specialtyId: form.filterId('keyCat'),
      feeBand: band(ctx, 'keyFee', 20),
      openBand: band(ctx, 'keyOpentime', 24),
      keyword: form.text('keyWord'),
    },
    page,
    now,
  );
  const ids = found.rows.map((d) => d.id);
  // An empty page needs no heart marks, so the user is not even looked up. A caller without an
  // identity still gets results, with each LikeFlag at 0.
  const user = ids.length > 0 ? await currentUser(ctx) : undefined;
  const liked = user ? await favouriteIdsAmong(db, user.id, ids) : new Set<number>();
  const week = weekOfToday(now);
  return pageReply(page, found, (d) => ({
    DoctorID: String(d.id),
    DoctorName: d.name,
    ...english('DoctorNameEn', d.name_en),
    ClinicName: d.clinic_name,
    ...english('ClinicNameEn', d.clinic_name_en),
    VacationFlag: instantBookingOpen(week(d), now, factsOfRow(d)) ? 0 : 1,
    BookNum: Number(d.waiting),
    LikeFlag: liked.has(d.id) ? 1 : 0,
  }));
};

const m_fav_doctor_add: Operation = async (ctx) => {
  const user = await currentMember(ctx);
  const doctorId = ctx.form.id('DoctorID');
  // The conditions run from left to right, so the database is asked about the doctor only once
  // there is a member and a usable id. All three failures give the same answer.
  if (!user || doctorId === undefined || !(await doctorExists(ctx.db, doctorId))) return fail('fail');
  // A false result means nothing was added, which the app is told as "Fav exists".
  return (await addFavourite(ctx.db, user.id, doctorId, ctx.clock.now())) ? ok() : fail('Fav exists');
};

/** Succeeds whenever the doctor is no favourite of the user afterwards. */
const m_fav_doctor_del: Operation = async (ctx) => {
  const user = await currentMember(ctx);
  const doctorId = ctx.form.id('DoctorID');
  if (!user || doctorId === undefined || !(await doctorExists(ctx.db, doctorId))) return fail('fail');
  // The result is not looked at: removing the same favourite twice succeeds both times.
  await removeFavourite(ctx.db, user.id, doctorId);
  return ok();
};

const m_fav_doctor_list: Operation = async (ctx) => {
  const user = await currentMember(ctx);
  if (!user) return fail('fail');
  const page = pageNumber(ctx.form);
  const favourites = await favouriteDoctors(ctx.db, user.id, page);
  // These rows hold the doctor's full week, so they go to the flag function as they are, without
  // the one-day week built for search rows.
  const vacation = await vacationFlags(ctx, hkMoment(ctx.clock.now()), favourites.rows);
  return pageReply(page, favourites, (d) => ({
    DoctorID: String(d.id),
    DoctorName: d.name,
    ...english('DoctorNameEn', d.name_en),
    ClinicName: d.clinic_name,
    ...english('ClinicNameEn', d.clinic_name_en),
    VacationFlag: vacation(d),
  }));
};

/**
 * Compared with null and not tested for truth, because 0 minutes is a real time and must not turn
 * into an empty text.
 */
const time = (minutes: number | null) => (minutes === null ? '' : timeText(minutes));
/** A date of the profile; '' for none, and for the open ends of a leave moved from older data. */
const date = (ymd: string | null) => {
  // Text that cannot be parsed as a date ends as '' as well, so a bad value leaves the field blank
  // and the profile still opens.
  const day = ymd && ymd !== '00010101' && ymd !== '99991231' ? parseYmd(ymd) : undefined;
  return day ? dateLabel(day.ymd) : '';
};

const m_doctor_detail: Operation = async (ctx) => {
  const doctorId = ctx.form.id('DoctorID');
  const d = doctorId === undefined ? undefined : await doctorProfile(ctx.db, doctorId);
  if (!d) return fail('noid');
  const week: Record<string, string> = {};
  // The tuple is const so that n has the types 1 to 7 and the column names built from it are
  // checked by the compiler. The loop yields fourteen fields, WorkTime_Start_1 to WorkTime_End_7,
  // with '' where no hour is set.
  for (const n of [1, 2, 3, 4, 5, 6, 7] as const) {
    week[`WorkTime_Start_${n}`] = time(d[`work_start_${n}`]);
    week[`WorkTime_End_${n}`] = time(d[`work_end_${n}`]);
  }
  // A leave that is over is no news to a patient: the one in progress, or else the next.
  const leave = await currentOrNextLeave(ctx.db, d.id, hkMoment(ctx.clock.now()).ymd);
  // Without a leave in progress or ahead, both vacation dates become ''. The Rest fields carry the
  // doctor's holiday hours.
  return ok({
    DoctorID: String(d.id),
    DoctorName: d.name,
    ...english('DoctorNameEn', d.name_en),
    CategoryName: d.specialty_name,
    ...english('CategoryNameEn', d.specialty_name_en),
    DoctorIntro: d.intro,
    DoctorFee: String(d.fee),
    ...week,
    Lunch_StartTime: time(d.lunch_start),
    Lunch_EndTime: time(d.lunch_end),
    Dinner_StartTime: time(d.dinner_start),
    Dinner_EndTime: time(d.dinner_end),
    Rest_StartTime: time(d.holiday_start),
    Rest_EndTime: time(d.holiday_end),
    VacationStartDate: date(leave?.from_ymd ?? null),
    VacationEndDate: date(leave?.to_ymd ?? null),
    ClinicName: d.clinic_name,
    ...english('ClinicNameEn', d.clinic_name_en),
    ClinicAddress: d.clinic_address,
    ...english('ClinicAddressEn', d.clinic_address_en),
    ClinicTel: d.clinic_tel,
  });
};

/**
 * These keys are the names the app posts, so renaming one of the constants would change the
 * interface.
 */
export const searchOps = {
  a_locationonelist,
  a_locationtwolist,
  a_categorylist,
  m_search_doctor_list,
  m_fav_doctor_add,
  m_fav_doctor_del,
  m_fav_doctor_list,
  m_doctor_detail,
};
