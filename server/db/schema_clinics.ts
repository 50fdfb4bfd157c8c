import type { Generated } from 'kysely';

// Times of day are minutes since midnight (570 = 09:30); dates are YYYYMMDD texts.
// `name_en` and `address_en` are the English beside the Chinese, null for none.

export interface AreaOneTable {
  id: Generated<number>;
  name: string;
  name_en: Generated<string | null>;
  sort: number;
}

export interface AreaTwoTable {
  id: Generated<number>;
  area_one_id: number;
  name: string;
  name_en: Generated<string | null>;
  sort: number;
}

export interface SpecialtyTable {
  id: Generated<number>;
  name: string;
  name_en: Generated<string | null>;
  sort: number;
}

/**
 * What the keyword search reads of a doctor's or a clinic's names
 * (search_keys.ts), written by the server with `name` and `name_en`: the name
 * in Simplified, and the English name as its words ('' for none). A doctor's
 * row also holds them with its clinic's (`names_key`, `words_key`), kept by
 * triggers from these (migration 049): a name written without them is not
 * found by its new name.
 */
interface SearchKeys {
  name_hans: Generated<string>;
  name_words: Generated<string>;
}

export interface ClinicTable extends SearchKeys {
  id: Generated<number>;
  area_two_id: number;
  name: string;
  name_en: Generated<string | null>;
  address: string;
  address_en: Generated<string | null>;
  tel: string;
}

/**
 * A doctor and the consulting week. Hours per weekday: `work_start_1` …
 * `work_start_7` with 1 = Monday … 7 = Sunday, null when the doctor does not
 * consult that day. Breaks and public-holiday hours are null when absent.
 */
export interface DoctorTable extends SearchKeys {
  id: Generated<number>;
  clinic_id: number;
  specialty_id: number;
  name: string;
  name_en: Generated<string | null>;
  intro: string;
  /** Basic fee in Hong Kong dollars. */
  fee: number;
  work_start_1: number | null;
  work_end_1: number | null;
  work_start_2: number | null;
  work_end_2: number | null;
  work_start_3: number | null;
  work_end_3: number | null;
  work_start_4: number | null;
  work_end_4: number | null;
  work_start_5: number | null;
  work_end_5: number | null;
  work_start_6: number | null;
  work_end_6: number | null;
  work_start_7: number | null;
  work_end_7: number | null;
  lunch_start: number | null;
  lunch_end: number | null;
  dinner_start: number | null;
  dinner_end: number | null;
  /** Hours on public holidays; null: closed on public holidays. */
  holiday_start: number | null;
  holiday_end: number | null;
  /** Length of one time slot in minutes. */
  slot_minutes: number;
  /** Bookings one time slot can take. */
  slot_capacity: number;
  /** The doctor's notice to patients; '' when none. */
  notice: string;
  /** 1 once the doctor is retired: out of the list, the favourites and the schedule, past bookings kept. */
  retired: Generated<number>;
  /** Bit n−1 set when the doctor consults in hour n−1:00–n:00 on some weekday; kept by triggers. */
  open_hours: Generated<number>;
}

export interface HolidayTable {
  /** YYYYMMDD */
  ymd: string;
  name: string;
}

/** A leave period of a doctor, both ends included, YYYYMMDD. */
export interface DoctorLeaveTable {
  id: Generated<number>;
  doctor_id: number;
  from_ymd: string;
  to_ymd: string;
  note: string;
}

/** A single date on which a doctor is closed (closed 1) or consults other hours. */
export interface DoctorDateTable {
  doctor_id: number;
  ymd: string;
  closed: number;
  start_min: number | null;
  end_min: number | null;
}

export interface FavouriteTable {
  user_id: number;
  doctor_id: number;
  created_at: string;
}

/**
 * One booking. `book_id` is the public id: 128 random bits as decimal digits.
 * States: 1 booked, 2 arrived, 3 seen, 0 cancelled, 7 absent (called and did not come). `hidden` is set when the
 * user deletes a past record from the list.
 */
export interface BookingTable {
  id: Generated<number>;
  book_id: string;
  user_id: number;
  doctor_id: number;
  /** 1 instant (queue number for today), 2 time slot. */
  book_mode: number;
  /** YYYYMMDD */
  day: string;
  /** Time slot bookings only. */
  start_min: number | null;
  end_min: number | null;
  /** Queue number of this booking on its doctor's day. */
  book_no: number;
  state: number;
  hidden: number;
  patient_name: string;
  patient_tel: string;
  patient_address: string;
  patient_icard: string;
  patient_no: string;
  receipt_flag: number;
  doctor_paper_flag: number;
  medical_card_flag: number;
  created_at: string;
  /** 1: a walk-in, given a number at the desk (its user is the walk-in holder); 0: booked in the app. */
  walk_in: Generated<number>;
  /** 1 when the clinic chose to keep the booking after a change of the doctor's hours made it fall outside them. */
  kept: Generated<number>;
  /** Who cancelled the booking; null while it is not cancelled (and for one cancelled before this was kept). */
  cancelled_by: 'patient' | 'clinic' | null;
  /** The clinic's reason for its cancel, as told to the patient; null for none. */
  cancel_reason: string | null;
  /** When the clinic rang the patient of a kept booking (ISO text, the server's clock); null until then. */
  phoned_at: Generated<string | null>;
  /** When it was marked arrived, first called, seen, marked absent, cancelled (ISO); null until then, and for rows of before these were kept. */
  arrived_at: string | null;
  called_at: string | null;
  seen_at: string | null;
  absent_at: string | null;
  cancelled_at: string | null;
  /** 1 while a booking whose number went by is back in the queue, to be called out of turn; 0 otherwise. */
  requeued: Generated<number>;
}

/** One counter per doctor and day: the last number issued and the number being called. */
export interface QueueDayTable {
  doctor_id: number;
  day: string;
  last_no: number;
  /** The highest number called so far; 0 before the first call. */
  calling_no: number;
  /** A number put back in the queue and being called out of turn now; 0 for none. */
  out_of_turn_no: Generated<number>;
  /** The sequence of the day's last recall (a number called once more); 0 before any. */
  recall_seq: Generated<number>;
}

/** The queue's log: who recalled, marked absent, put back or cancelled a number, and when. */
export interface QueueLogTable {
  id: Generated<number>;
  doctor_id: number;
  day: string;
  book_no: number;
  action: 'recall' | 'absent' | 'return' | 'cancel';
  seq: number | null;
  from_state: number | null;
  staff_id: number | null;
  staff: string;
  at: string;
}

/** The time a number of a doctor's day was called (ISO text, the server's clock). */
export interface QueueCallTable {
  doctor_id: number;
  day: string;
  book_no: number;
  called_at: string;
}

/** Facts about the database itself ("demo" = "1" in the demo database). */
export interface MetaTable {
  key: string;
  value: string;
}

export interface ClinicTables {
  areas_one: AreaOneTable;
  areas_two: AreaTwoTable;
  specialties: SpecialtyTable;
  clinics: ClinicTable;
  doctors: DoctorTable;
  holidays: HolidayTable;
  doctor_leave: DoctorLeaveTable;
  doctor_dates: DoctorDateTable;
  favourites: FavouriteTable;
  bookings: BookingTable;
  queue_days: QueueDayTable;
  queue_calls: QueueCallTable;
  queue_log: QueueLogTable;
  meta: MetaTable;
}
