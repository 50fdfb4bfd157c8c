// The booking feature's operations: fields in wire order, and readers that
// turn each reply's `data` into what the booking screens draw.
import { readPatient, type PatientDetails } from '../core/patient.ts';
import { request, type Request } from '../core/gateway.ts';
import { asId, asList, asObject, asText, present } from '../core/format.ts';
import type { Store } from '../core/store.ts';
import { WEEK_DAYS } from '../../common/week.ts';
import * as T from '../lang/texts.ts';
import { dateShown, englishOf, fill } from '../core/words.ts';

/**
 * An hour or minute as a two-digit text: a text of one character or none gets
 * a "0" in front (9 → "09", "" → "0"); longer texts stay as they are.
 */
export function timeText(value: unknown): string {
  const t = asText(value);
  return t.length <= 1 ? `0${t}` : t;
}

/** A span of hours as shown: start, "-", end when either is there; blank when neither is. */
export function hoursText(start: unknown, end: unknown): string {
  const a = asText(start);
  const b = asText(end);
  return a || b ? `${a}-${b}` : '';
}

/** One bookable slot, its four parts already time texts. */
export interface Slot {
  StartHour: string;
  StartMinute: string;
  EndHour: string;
  EndMinute: string;
}

/** One day column of the schedule. */
export interface DayColumn {
  heading: string;
  /** YYYYMMDD, what a slot of this column books. */
  date: string;
  slots: Slot[];
}

/** Each day of the week as its fields name it, with what heads its line of hours. */
export const WEEKDAYS = WEEK_DAYS.map((day, i) => [day, T.scheduleDays.split(' ')[i]] as const);

/** The doctor's week and queue, as `search_step3` draws it. */
export interface Schedule {
  ClinicName: string;
  DoctorName: string;
  ClinicAddress: string;
  /** The English beside each name, when the reply carries it. */
  ClinicNameEn: string | undefined;
  DoctorNameEn: string | undefined;
  ClinicAddressEn: string | undefined;
  ClinicTel: string;
  DoctorFee: string;
  /** Monday to Sunday, each "09:00-18:00" or blank. */
  hours: string[];
  lunch: string;
  dinner: string;
  /** The number called next; undefined when the reply has none (empty or null). */
  NexNO: string | undefined;
  NextNO_1: string;
  days: DayColumn[];
  /** `VacationFlag` as it came: the store keeps it in its own text form. */
  VacationFlag: unknown;
  /** `WorkDay_Real_1`: the day an instant booking is for. */
  firstDay: string;
}

export function readSchedule(data: unknown): Schedule {
  const o = asObject(data);
  const days: DayColumn[] = [];
  for (let n = 1; n <= 7; n++) {
    days.push({
      heading: asText(o[`WorkDay_Show_${n}`]),
      date: asText(o[`WorkDay_Real_${n}`]),
      slots: asList(o[`WorkTime_List_${n}`]).map((item) => {
        const s = asObject(item);
        return {
          StartHour: timeText(s.StartHour),
          StartMinute: timeText(s.StartMinute),
          EndHour: timeText(s.EndHour),
          EndMinute: timeText(s.EndMinute),
        };
      }),
    });
  }
  return {
    ClinicName: asText(o.ClinicName),
    DoctorName: asText(o.DoctorName),
    ClinicAddress: asText(o.ClinicAddress),
    ClinicNameEn: englishOf(o.ClinicNameEn),
    DoctorNameEn: englishOf(o.DoctorNameEn),
    ClinicAddressEn: englishOf(o.ClinicAddressEn),
    ClinicTel: asText(o.ClinicTel),
    DoctorFee: asText(o.DoctorFee),
    hours: WEEKDAYS.map(([day]) => hoursText(o[`WorkTime_Start_${day}`], o[`WorkTime_End_${day}`])),
    lunch: hoursText(o.Lunch_StartTime, o.Lunch_EndTime),
    dinner: hoursText(o.Dinner_StartTime, o.Dinner_EndTime),
    NexNO: present(o.NexNO) ? asText(o.NexNO) : undefined,
    NextNO_1: asText(o.NextNO_1),
    days,
    VacationFlag: o.VacationFlag,
    firstDay: asText(o.WorkDay_Real_1),
  };
}

export const doctorSchedule = (doctorId: string | undefined): Request<Schedule> =>
  request('m_search_doctor_detail', [['DoctorID', doctorId]], readSchedule);

export const doctorNotice = (doctorId: string | undefined): Request<string> =>
  request('m_notice_show', [['DoctorID', doctorId]], (data) => asText(asObject(data).NoticeTxt));

/** What the booking form sends about the patient, as typed. */
export interface PatientFields {
  PatientName: string;
  PatientTel: string;
  PatientAddress: string;
  PatientICard: string;
  PatientNO: string;
}

export type BookMode = 1 | 2;

/** What the booking is for, as the store holds it at the tap (each value as stored, or undefined). */
export interface BookingChoice {
  userId: string | undefined;
  doctorId: string | undefined;
  date: string | undefined;
  startHour: string | undefined;
  startMinute: string | undefined;
  endHour: string | undefined;
  endMinute: string | undefined;
  receipt: string | undefined;
  doctorPaper: string | undefined;
  medicalCard: string | undefined;
}

/** The choice the earlier steps stored, read at the moment of the call. */
export function storedChoice(store: Store): BookingChoice {
  return {
    userId: store.get('DT_UserID'),
    doctorId: store.get('DT_Select_DoctorID'),
    date: store.get('DT_Select_Date'),
    startHour: store.get('DT_Select_StartHour'),
    startMinute: store.get('DT_Select_StartMinute'),
    endHour: store.get('DT_Select_EndHour'),
    endMinute: store.get('DT_Select_EndMinute'),
    receipt: store.get('DT_Select_Receipt_Flag'),
    doctorPaper: store.get('DT_Select_DoctorPaper_Flag'),
    medicalCard: store.get('DT_Select_MedicalCard_Flag'),
  };
}

/**
 * The booking of `choice` with the patient as typed. `UserID` is "0" without
 * an identity; the four time fields go only with a time slot.
 */
export function bookSubmit(choice: BookingChoice, mode: BookMode, patient: PatientFields): Request<string> {
  const { userId } = choice;
  const time: [string, string | undefined][] =
    mode === 2
      ? [
          ['SelectStartHour', choice.startHour],
          ['SelectStartMinute', choice.startMinute],
          ['SelectEndHour', choice.endHour],
          ['SelectEndMinute', choice.endMinute],
        ]
      : [];
  return request(
    'm_book_submit',
    [
      ['UserID', userId === undefined || userId === '' ? '0' : userId],
      ['DoctorID', choice.doctorId],
      ['BookMode', mode],
      ['SelectDate', choice.date],
      ...time,
      ['PatientName', patient.PatientName],
      ['PatientTel', patient.PatientTel],
      ['PatientAddress', patient.PatientAddress],
      ['PatientICard', patient.PatientICard],
      ['PatientNO', patient.PatientNO],
      ['Receipt_Flag', choice.receipt],
      ['DoctorPaper_Flag', choice.doctorPaper],
      ['MedicalCard_Flag', choice.medicalCard],
    ],
    asId,
  );
}

/** What a refused booking shows; "exist" names the date that was sent. */
export const bookingRefusal = (msg: string, date: string): string =>
  msg === 'exist' ? fill(T.bookingFormExists, { date: dateShown(date) }) : T.bookingFormFailed;

/** One line of the saved-patient picker. */
export interface PatientLine {
  PatientID: string;
  PatientName: string;
}

/** The picker asks for one page of up to 200 patients and never for more. */
export const PICKER_ROWS = 200;

export const patientList = (userId: string | undefined): Request<PatientLine[]> =>
  request(
    'm_user_list',
    [
      ['UserID', userId],
      ['PageNum', 1],
      ['ShowNum', PICKER_ROWS],
    ],
    (data) =>
      asList(data).map((item) => {
        const o = asObject(item);
        return { PatientID: asId(o.PatientID), PatientName: asText(o.PatientName) };
      }),
  );

export const patientInfo = (userId: string | undefined, patientId: string): Request<PatientDetails> =>
  request(
    'm_user_info',
    [
      ['UserID', userId],
      ['PatientID', patientId],
    ],
    readPatient,
  );

/** The booking just made, as the confirmation shows it. */
export interface Booking {
  ClinicName: string;
  DoctorName: string;
  ClinicTel: string;
  BookNO: string;
  BookDate: string;
  BookTime: string;
  BookName: string;
  /** Not every server sends it; '' then. */
  ClinicAddress: string;
  /** The English beside each name, when the reply carries it. */
  ClinicNameEn: string | undefined;
  DoctorNameEn: string | undefined;
  ClinicAddressEn: string | undefined;
}

export const bookingDetail = (bookId: string | undefined): Request<Booking> =>
  request('m_book_detail', [['BookID', bookId]], (data) => {
    const o = asObject(data);
    return {
      ClinicName: asText(o.ClinicName),
      DoctorName: asText(o.DoctorName),
      ClinicTel: asText(o.ClinicTel),
      BookNO: asText(o.BookNO),
      BookDate: asText(o.BookDate),
      BookTime: asText(o.BookTime),
      BookName: asText(o.BookName),
      ClinicAddress: asText(o.ClinicAddress),
      ClinicNameEn: englishOf(o.ClinicNameEn),
      DoctorNameEn: englishOf(o.DoctorNameEn),
      ClinicAddressEn: englishOf(o.ClinicAddressEn),
    };
  });
