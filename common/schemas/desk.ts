// The desk's API under /desk/api/ (README: "The desk's API"): what each route
// takes and answers. Ids are texts; a property's place here is its place in
// the reply.
import { Type, type Static } from 'typebox';
import { IdText, Nullable, refusal } from './parts.ts';

/** POST /login. Any value is taken: one that is not a pair of texts is refused as a wrong login (401), never told apart. */
export const LoginBody = Type.Object({
  email: Type.Optional(Type.Unknown()),
  password: Type.Optional(Type.Unknown()),
});
export type LoginBody = Static<typeof LoginBody>;

/** POST /login, GET /session. */
export const DeskSession = Type.Object({
  email: Type.String(),
  /** null: every clinic of the group. */
  clinicId: Nullable(Type.String()),
  clinicName: Type.String(),
  /** `admin` also opens the back office; a server without roles leaves it out. */
  role: Type.Optional(Type.Union([Type.Literal('desk'), Type.Literal('admin')])),
});
export type DeskSession = Static<typeof DeskSession>;

/** One of GET /doctors: a doctor working today. */
export const DeskDoctor = Type.Object({
  doctorId: Type.String(),
  name: Type.String(),
  clinicId: Type.String(),
  clinicName: Type.String(),
  /** The number being called; null while nobody has been. */
  calling: Nullable(Type.Integer()),
  waiting: Type.Integer(),
});
export type DeskDoctor = Static<typeof DeskDoctor>;
export const DeskDoctors = Type.Array(DeskDoctor);

/** A clinic of the login, with its waiting-room display's address (`/display/<ClinicID>`). */
export const DeskClinic = Type.Object({
  clinicId: Type.String(),
  name: Type.String(),
  display: Type.String(),
});
export type DeskClinic = Static<typeof DeskClinic>;

/** GET /clinics: the clinics the login works for. */
export const ClinicsReply = Type.Object({ clinics: Type.Array(DeskClinic) });
export type ClinicsReply = Static<typeof ClinicsReply>;

export const EntryStatus = Type.Union([
  Type.Literal('booked'),
  Type.Literal('arrived'),
  Type.Literal('seen'),
  Type.Literal('cancelled'),
]);
export type EntryStatus = Static<typeof EntryStatus>;

/** One booking of a doctor's day, as the desk lists it. */
export const QueueEntry = Type.Object({
  bookId: Type.String(),
  number: Type.Integer(),
  /** '' for a walk-in given without a name. */
  name: Type.String(),
  /** The patient's telephone; '' for a walk-in. */
  tel: Type.String(),
  mode: Type.Union([Type.Literal('instant'), Type.Literal('slot')]),
  /** "09:30-09:45" for a time slot; null for a queue number. */
  time: Nullable(Type.String()),
  status: EntryStatus,
  receipt: Type.Boolean(),
  certificate: Type.Boolean(),
  medicalCard: Type.Boolean(),
  followUp: Type.String(),
  walkIn: Type.Boolean(),
});
export type QueueEntry = Static<typeof QueueEntry>;

export const DoctorParams = Type.Object({ doctorId: IdText });

/** GET /queue/:doctorId: today's queue of a doctor. */
export const DeskQueue = Type.Object({
  doctorId: Type.String(),
  name: Type.String(),
  clinicName: Type.String(),
  calling: Nullable(Type.Integer()),
  nextNumber: Type.Integer(),
  waiting: Type.Integer(),
  entries: Type.Array(QueueEntry),
});
export type DeskQueue = Static<typeof DeskQueue>;

/** POST /queue/:doctorId/call. */
export const CallReply = Type.Object({ calling: Type.Integer() });
export type CallReply = Static<typeof CallReply>;

/** POST /queue/:doctorId/walk-in: the name may be left out (or null, or ''). */
export const WalkInBody = Type.Object({
  name: Type.Optional(Nullable(Type.String(), refusal('nameNotText'))),
});
export type WalkInBody = Static<typeof WalkInBody>;

export const WalkInReply = Type.Object({ number: Type.Integer(), bookId: Type.String() });
export type WalkInReply = Static<typeof WalkInReply>;

/** The booking's id is its decimal text as the app has it. */
export const BookingParams = Type.Object({ bookId: Type.String() });

/** POST /bookings/:bookId/arrived and /seen: the booking's state now. */
export const MarkReply = Type.Object({ status: EntryStatus });
export type MarkReply = Static<typeof MarkReply>;

/** GET /bookings and /bookings.csv: a day of the appointment book (today when no date is given), of one doctor or of all. */
export const BookQuery = Type.Object({
  date: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', ...refusal('bookDate') })),
  doctorId: Type.Optional(IdText),
});
export type BookQuery = Static<typeof BookQuery>;

/** A doctor of the book's day: one who consults that day, or has bookings on it. */
export const BookDoctor = Type.Object({
  doctorId: Type.String(),
  name: Type.String(),
  clinicId: Type.String(),
  clinicName: Type.String(),
});
export type BookDoctor = Static<typeof BookDoctor>;

/** One booking of the book. */
export const BookEntry = Type.Object({
  bookId: Type.String(),
  doctorId: Type.String(),
  doctorName: Type.String(),
  number: Type.Integer(),
  mode: Type.Union([Type.Literal('instant'), Type.Literal('slot')]),
  /** "09:30-09:45" for a time slot; null for a queue number. */
  time: Nullable(Type.String()),
  /** '' for a walk-in given without a name. */
  name: Type.String(),
  tel: Type.String(),
  status: EntryStatus,
  receipt: Type.Boolean(),
  certificate: Type.Boolean(),
  medicalCard: Type.Boolean(),
  followUp: Type.String(),
  walkIn: Type.Boolean(),
  /** Kept by the clinic after a change of the doctor's plan: the patient is to be rung (需致電). */
  kept: Type.Boolean(),
  /** The patient of a kept booking has been rung. */
  phoned: Type.Boolean(),
  cancelledBy: Nullable(Type.Union([Type.Literal('patient'), Type.Literal('clinic')])),
  cancelReason: Nullable(Type.String()),
});
export type BookEntry = Static<typeof BookEntry>;

/** GET /bookings: sorted by doctor, then same-day numbers by number, then time slots by time. */
export const BookReply = Type.Object({
  /** YYYY-MM-DD */
  date: Type.String(),
  doctors: Type.Array(BookDoctor),
  bookings: Type.Array(BookEntry),
});
export type BookReply = Static<typeof BookReply>;

/** POST /bookings/:bookId/phoned. */
export const PhonedReply = Type.Object({ phoned: Type.Literal(true) });
export type PhonedReply = Static<typeof PhonedReply>;

/** One of GET /enquiries. */
export const DeskEnquiry = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  message: Type.String(),
  createdAt: Type.String(),
  read: Type.Boolean(),
});
export type DeskEnquiry = Static<typeof DeskEnquiry>;

/** GET /enquiries[?before=id]. */
export const EnquiryQuery = Type.Object({ before: Type.Optional(Type.String(refusal('enquiryBefore'))) });

/** A page, newest first. */
export const EnquiryPage = Type.Object({ enquiries: Type.Array(DeskEnquiry), more: Type.Boolean() });
export type EnquiryPage = Static<typeof EnquiryPage>;

export const EnquiryParams = Type.Object({ id: IdText });

/** POST /enquiries/:id/read. */
export const ReadReply = Type.Object({ read: Type.Literal(true) });

/** The `queue` event of the desk's and the display's streams; no patient is named. */
export const QueueEvent = Type.Object({
  doctorId: Type.String(),
  clinicId: Type.String(),
  calling: Nullable(Type.Integer()),
  waiting: Type.Integer(),
  /** The next two numbers waiting. */
  next: Type.Array(Type.Integer()),
});
export type QueueEvent = Static<typeof QueueEvent>;
