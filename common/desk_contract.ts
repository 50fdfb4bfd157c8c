// The shapes the desk's API and the display's API answer with (README: "The
// desk's API"). The server's routes are typed by them and the desk's pages
// import them with `import type`, so that the two cannot drift apart. Ids are
// texts; a refusal is `DeskError` with its HTTP status.

/** A refusal: 4xx or 5xx with `{ "error": message }`, the message for the staff member. */
export interface DeskError {
  error: string;
}

/** POST /login, GET /session. */
export interface DeskSessionReply {
  email: string;
  /** null: every clinic of the group. */
  clinicId: string | null;
  clinicName: string;
  /** `admin` also opens the back office. */
  role?: 'desk' | 'admin';
}

/** One of GET /doctors: a doctor working today. */
export interface DeskDoctor {
  doctorId: string;
  name: string;
  clinicId: string;
  clinicName: string;
  /** The number being called; null while nobody has been. */
  calling: number | null;
  waiting: number;
}

/** A clinic of the login, with its waiting-room display's address (`/display/<ClinicID>`). */
export interface DeskClinic {
  clinicId: string;
  name: string;
  display: string;
}

/** GET /clinics: the clinics the login works for. */
export interface ClinicsReply {
  clinics: DeskClinic[];
}

export type EntryStatus = 'booked' | 'arrived' | 'seen' | 'cancelled';

/** One booking of a doctor's day, as the desk lists it. */
export interface QueueEntry {
  bookId: string;
  number: number;
  /** '' for a walk-in given without a name. */
  name: string;
  mode: 'instant' | 'slot';
  /** "09:30-09:45" for a time slot; null for a queue number. */
  time: string | null;
  status: EntryStatus;
  receipt: boolean;
  certificate: boolean;
  medicalCard: boolean;
  followUp: string;
  walkIn: boolean;
}

/** GET /queue/:doctorId: today's queue of a doctor. */
export interface DeskQueue {
  doctorId: string;
  name: string;
  clinicName: string;
  calling: number | null;
  nextNumber: number;
  waiting: number;
  entries: QueueEntry[];
}

/** POST /queue/:doctorId/call. */
export interface CallReply {
  calling: number;
}

/** POST /queue/:doctorId/walk-in. */
export interface WalkInReply {
  number: number;
  bookId: string;
}

/** POST /bookings/:bookId/arrived and /seen: the booking's state now. */
export interface MarkReply {
  status: EntryStatus;
}

/** One of GET /enquiries. */
export interface DeskEnquiry {
  id: string;
  name: string;
  email: string;
  mobile: string;
  message: string;
  createdAt: string;
  read: boolean;
}

/** GET /enquiries[?before=id]: a page, newest first. */
export interface EnquiryPage {
  enquiries: DeskEnquiry[];
  more: boolean;
}

/** The `queue` event of the desk's and the display's streams; no patient is named. */
export interface QueueEventData {
  doctorId: string;
  clinicId: string;
  calling: number | null;
  waiting: number;
  next: number[];
}

/** GET /display/api/:clinicId: the waiting room's board. */
export interface DisplayBoard {
  clinicId: string;
  clinicName: string;
  doctors: (QueueEventData & { name: string })[];
}
