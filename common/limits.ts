// Limits the server enforces and the pages show or hold their fields to.

/** The longest value of each patient field, in characters (UTF-16 units, as an input's maxlength counts). */
export const PATIENT_LIMITS = {
  PatientName: 50,
  PatientTel: 30,
  PatientAddress: 200,
  PatientICard: 4,
  /** The clinic's follow-up number; bookings only. */
  PatientNO: 30,
} as const;

/** The longest link an advert may carry. */
export const ADVERT_URL_MAX = 500;

/** A doctor's longest name and introduction, in characters, and the highest fee in Hong Kong dollars. */
export const DOCTOR_LIMITS = { name: 50, intro: 2000, feeMax: 99999 } as const;

/** The most one import takes: a roster's doctors and bytes, a calendar file's days and bytes. */
export const IMPORT_LIMITS = {
  rosterRows: 5000,
  rosterBytes: 4 * 1024 * 1024,
  calendarDays: 400,
  calendarBytes: 1024 * 1024,
} as const;

/** The longest reason the clinic gives its patients for cancelling their bookings, in characters. */
export const CANCEL_REASON_MAX = 100;

/** How many days back the appointment book reads. */
export const BOOK_DAYS_BACK = 90;
