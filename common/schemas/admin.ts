// The back office's API under /desk/api/admin/ (README: "The back office"):
// what its routes take and answer, beside admin_doctors.ts and
// admin_content.ts. A body's schema is its shape: each field of the type the
// back office's field reader takes (a number, or its digits as a text, where
// a number is asked for); that reader (server/desk/admin/fields.ts) holds the
// rules, and each field here names the text it is refused with.
import { Type, type Static } from 'typebox';
import { IdText, Nullable, refusal, type RefusalKey } from './parts.ts';

/** A text field: absent or null is ''. */
export const TextField = (key: RefusalKey = 'required') => Nullable(Type.String(), refusal(key));

/**
 * The English beside a name or an address (`nameEn`, `addressEn`): null or ''
 * is none; left out, a change keeps what there was (a new row has none).
 */
export const EnglishField = () => Type.Optional(TextField());

/** The English of a name or an address in a reply: left out where there is none. */
export const EnglishText = () => Type.Optional(Type.String());

/** A whole number or an id: a number, or its digits in a text. */
export const NumberField = (key: RefusalKey) => Type.Union([Type.Number(), Type.String()], refusal(key));

/**
 * What a change that would leave bookings without a place is sent again
 * with: `"confirm": "keep"` or `"cancel"`, the booking ids it was shown,
 * and for a cancel the reason its patients are told (optional).
 */
export const Confirmation = {
  confirm: Type.Optional(Type.String()),
  affected: Type.Optional(Type.Union([Type.Array(Type.String()), Type.String()])),
  reason: Type.Optional(TextField()),
};

/** The same for a DELETE, a retire or an upload: `?confirm=cancel&affected=<id>,<id>&reason=`. */
export const ConfirmQuery = Type.Object(Confirmation);

/** A booking a change would leave without a place, as the 409 lists it. */
export const Affected = Type.Object({
  bookId: Type.String(),
  doctorId: Type.String(),
  doctorName: Type.String(),
  day: Type.String(),
  number: Type.Integer(),
  time: Nullable(Type.String()),
  patient: Type.String(),
  tel: Type.String(),
});
export type Affected = Static<typeof Affected>;

/** A refused field: 400 `{ "errors": [FieldError] }`. */
export const FieldError = Type.Object({ field: Type.String(), message: Type.String() });
export type FieldError = Static<typeof FieldError>;

/**
 * An error of an uploaded roster: its line (the header is line 1; 0 is the
 * file as a whole), its column's header (`field`) and spreadsheet letter
 * (`column`), both '' for a whole row or file.
 */
export const RowError = Type.Object({
  line: Type.Integer(),
  field: Type.String(),
  column: Type.String(),
  message: Type.String(),
});
export type RowError = Static<typeof RowError>;

/** `?clinicId=`: the clinic a list is narrowed to; none for all of the admin's. */
export const ClinicFilter = Type.Object({ clinicId: Type.Optional(Type.String()) });

// Districts, clinics and specialties.

export const District = Type.Object({ districtId: Type.String(), name: Type.String() });
export const Districts = Type.Array(District);

export const AdminClinic = Type.Object({
  clinicId: Type.String(),
  name: Type.String(),
  nameEn: EnglishText(),
  address: Type.String(),
  addressEn: EnglishText(),
  tel: Type.String(),
  districtId: Type.String(),
  districtName: Type.String(),
});
export type AdminClinic = Static<typeof AdminClinic>;
export const AdminClinics = Type.Array(AdminClinic);

/** `POST /clinics`, `PUT /clinics/:clinicId`. */
export const ClinicBody = Type.Object({
  name: TextField(),
  nameEn: EnglishField(),
  address: Type.Optional(TextField()),
  addressEn: EnglishField(),
  tel: Type.Optional(TextField()),
  districtId: NumberField('district'),
});
export type ClinicBody = Static<typeof ClinicBody>;

export const ClinicParams = Type.Object({ clinicId: IdText });

export const Specialty = Type.Object({
  specialtyId: Type.String(),
  name: Type.String(),
  nameEn: EnglishText(),
});
export type Specialty = Static<typeof Specialty>;
export const Specialties = Type.Array(Specialty);

/** `POST /specialties`, `PUT /specialties/:specialtyId`. */
export const SpecialtyBody = Type.Object({ name: TextField(), nameEn: EnglishField() });
export const SpecialtyParams = Type.Object({ specialtyId: IdText });

// Public holidays.

export const HolidayQuery = Type.Object({ year: Type.Optional(Type.String(refusal('year'))) });

export const Holiday = Type.Object({ date: Type.String(), name: Type.String() });
export type Holiday = Static<typeof Holiday>;

/** `GET /holidays?year=`: `warning` null while 90 days or more are known ahead. */
export const HolidayYear = Type.Object({
  year: Type.Integer(),
  holidays: Type.Array(Holiday),
  daysAhead: Type.Integer(),
  warning: Nullable(Type.String()),
});
export type HolidayYear = Static<typeof HolidayYear>;

/** `POST /holidays`. */
export const HolidayBody = Type.Object({
  date: Type.String(refusal('date')),
  name: TextField(),
  ...Confirmation,
});

export const HolidayParams = Type.Object({ date: Type.String() });

/** `POST /holidays/import` (a `text/calendar` body). */
export const HolidayImport = Type.Object({ added: Type.Integer(), skipped: Type.Integer() });
export type HolidayImport = Static<typeof HolidayImport>;

/**
 * `POST /doctors.csv?duplicates=add`, with the confirmation: `add` adds the
 * new doctors named as doctors of their clinic, which are refused without it.
 */
export const RosterQuery = Type.Object({
  ...Confirmation,
  duplicates: Type.Optional(Type.Literal('add', refusal('duplicatesQuery'))),
});

/**
 * A roster refused (400): every error, and `duplicates` (true, or absent)
 * when each is a new doctor named as another, which ?duplicates=add adds.
 */
export const RosterRefusal = Type.Object({
  errors: Type.Array(RowError),
  duplicates: Type.Optional(Type.Literal(true)),
});
export type RosterRefusal = Static<typeof RosterRefusal>;

/** `POST /doctors.csv` (a `text/csv` body). */
export const RosterImport = Type.Object({ created: Type.Integer(), updated: Type.Integer() });
export type RosterImport = Static<typeof RosterImport>;

// The audit log.

/** `?before=&kind=&doctorId=`: an entry to page from, a kind of change, a doctor; '' for any kind or doctor. */
export const AuditQuery = Type.Object({
  before: Type.Optional(Type.String(refusal('before'))),
  kind: Type.Optional(Type.String(refusal('auditKind'))),
  doctorId: Type.Optional(Type.String(refusal('auditDoctor'))),
});
export type AuditQuery = Static<typeof AuditQuery>;

/** One value that changed, by its label: what it was and is, as people read them (null on the side it is absent). */
export const AuditLine = Type.Object({
  label: Type.String(),
  before: Nullable(Type.String()),
  after: Nullable(Type.String()),
});
export type AuditLine = Static<typeof AuditLine>;

/** What an entry was done to, by name, with its id when it has one. */
export const AuditSubject = Type.Object({ name: Type.String(), id: Nullable(Type.String()) });
export type AuditSubject = Static<typeof AuditSubject>;

/**
 * A change, with the values before and after as they were recorded (a
 * password only as "changed"), and as people read it: its `title`
 * ("修改時間表", "匯入醫生名單：新增 20、更改 3"), its subject, its lines, and
 * how many rows it has (the doctors an import wrote, `GET /audit/:id/rows`).
 */
export const AuditEntry = Type.Object({
  id: Type.String(),
  at: Type.String(),
  staff: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  title: Type.String(),
  subject: Nullable(AuditSubject),
  lines: Type.Array(AuditLine),
  rows: Type.Integer(),
});
export type AuditEntry = Static<typeof AuditEntry>;

/** `GET /audit?before=&kind=&doctorId=`: newest first, 50 a page. */
export const AuditPage = Type.Object({ entries: Type.Array(AuditEntry), more: Type.Boolean() });
export type AuditPage = Static<typeof AuditPage>;

export const AuditRowsParams = Type.Object({ id: IdText });

/** `GET /audit/:id/rows`: the rows of an import, in the order written. */
export const AuditRows = Type.Object({ entries: Type.Array(AuditEntry) });
export type AuditRows = Static<typeof AuditRows>;

// The first run.

/** `GET /checklist`: what the group has set up, each true once there is one in the admin's clinics. */
export const Checklist = Type.Object({
  year: Type.Integer(),
  clinic: Type.Boolean(),
  specialties: Type.Boolean(),
  doctors: Type.Boolean(),
  holidays: Type.Boolean(),
  disclaimer: Type.Boolean(),
  advert: Type.Boolean(),
});
export type Checklist = Static<typeof Checklist>;
