// The back office's doctors: their details, week, leave and dates.
import { Type, type Static, type TSchema } from 'typebox';
import { IdText, Nullable, refusal } from './parts.ts';
import { Confirmation, EnglishField, EnglishText, NumberField, TextField } from './admin.ts';

/** From a start to an end, "09:00" to "18:00". */
export const Span = Type.Object({ start: Type.String(), end: Type.String() });
export type Span = Static<typeof Span>;

/** A span a body gives, or null; a refusal names `<field>.start` or `<field>.end`. */
const SpanField = Nullable(Span, refusal('time'));

/** The seven weekdays of a week, 1 being Monday. */
const weekdays = <T extends TSchema>(each: () => T) => ({
  '1': each(),
  '2': each(),
  '3': each(),
  '4': each(),
  '5': each(),
  '6': each(),
  '7': each(),
});

/** A doctor's week: per weekday (1 is Monday) closed (null) or open, the breaks, the hours on public holidays. */
export const Week = Type.Object({
  days: Type.Object(weekdays(() => Nullable(Span))),
  lunch: Nullable(Span),
  dinner: Nullable(Span),
  holiday: Nullable(Span),
  slotMinutes: Type.Integer(),
  slotCapacity: Type.Integer(),
  notice: Type.String(),
});
export type Week = Static<typeof Week>;

/** `PUT /doctors/:doctorId/week`, and a new doctor's week: a day left out is closed. */
const weekFields = {
  days: Type.Object(
    weekdays(() => Type.Optional(SpanField)),
    refusal('required'),
  ),
  lunch: Type.Optional(SpanField),
  dinner: Type.Optional(SpanField),
  holiday: Type.Optional(SpanField),
  slotMinutes: NumberField('slotMinutes'),
  slotCapacity: NumberField('slotCapacity'),
  notice: Type.Optional(TextField()),
};
export const WeekBody = Type.Object({ ...weekFields, ...Confirmation });
export type WeekBody = Static<typeof WeekBody>;

export const AdminDoctor = Type.Object({
  doctorId: Type.String(),
  clinicId: Type.String(),
  clinicName: Type.String(),
  name: Type.String(),
  nameEn: EnglishText(),
  specialtyId: Type.String(),
  specialtyName: Type.String(),
  intro: Type.String(),
  fee: Type.Integer(),
  retired: Type.Boolean(),
  week: Week,
});
export type AdminDoctor = Static<typeof AdminDoctor>;

/** `GET /doctors?clinicId=`: retired ones included. */
export const AdminDoctors = Type.Array(AdminDoctor);

const detailFields = {
  clinicId: NumberField('clinic'),
  name: TextField(),
  nameEn: EnglishField(),
  specialtyId: NumberField('specialty'),
  intro: Type.Optional(TextField()),
  fee: NumberField('fee'),
};

/** `PUT /doctors/:doctorId`: the details. */
export const DoctorBody = Type.Object(detailFields);
export type DoctorBody = Static<typeof DoctorBody>;

/** `POST /doctors`: the details, and the week's fields when `days` is given (closed otherwise). */
export const NewDoctorBody = Type.Object({
  ...detailFields,
  days: Type.Optional(weekFields.days),
  lunch: weekFields.lunch,
  dinner: weekFields.dinner,
  holiday: weekFields.holiday,
  slotMinutes: Type.Optional(weekFields.slotMinutes),
  slotCapacity: Type.Optional(weekFields.slotCapacity),
  notice: weekFields.notice,
});
export type NewDoctorBody = Static<typeof NewDoctorBody>;

export const DoctorParams = Type.Object({ doctorId: IdText });

export const Leave = Type.Object({
  leaveId: Type.String(),
  doctorId: Type.String(),
  from: Type.String(),
  to: Type.String(),
  note: Type.String(),
});
export type Leave = Static<typeof Leave>;
/** `GET /doctors/:doctorId/leave`: the latest first. */
export const Leaves = Type.Array(Leave);

/** `POST /doctors/:doctorId/leave`: from a date to the same or a later one ("2027-01-04"). */
export const LeaveBody = Type.Object({
  from: Type.String(refusal('date')),
  to: Type.String(refusal('date')),
  note: Type.Optional(TextField()),
  ...Confirmation,
});
export type LeaveBody = Static<typeof LeaveBody>;

export const LeaveParams = Type.Object({ leaveId: IdText });

/** A date of the doctor's own: closed, or open from `start` to `end`. */
export const DateEntry = Type.Object({
  date: Type.String(),
  closed: Type.Boolean(),
  start: Type.Optional(Type.String()),
  end: Type.Optional(Type.String()),
});
export type DateEntry = Static<typeof DateEntry>;
export const DateEntries = Type.Array(DateEntry);

/** `POST /doctors/:doctorId/dates`: `{ "date", "closed": true }` or `{ "date", "start", "end" }`. */
export const DateBody = Type.Object({
  date: Type.String(refusal('date')),
  closed: Type.Optional(Type.Boolean()),
  start: Type.Optional(Type.String(refusal('time'))),
  end: Type.Optional(Type.String(refusal('time'))),
  ...Confirmation,
});
export type DateBody = Static<typeof DateBody>;

export const DateParams = Type.Object({ doctorId: IdText, date: Type.String() });
