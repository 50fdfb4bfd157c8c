import type { Generated } from 'kysely';

/** A person a member books for; `icard` is the first four characters of the identity card. */
export interface PatientTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  tel: string;
  address: string;
  icard: string;
  created_at: string;
}

/** A daily time at which a member takes medicine: "HH:00". */
export interface ReminderTable {
  id: Generated<number>;
  user_id: number;
  remind_time: string;
  created_at: string;
}

/** A banner advert: picture address and, when it links anywhere, the page it opens. */
export interface AdvertTable {
  id: Generated<number>;
  /** The picture's address: "/ads/<name>" for a picture kept here, served from `picture`. */
  photo: string;
  url: string;
  /** The banner's order, lowest first: the app shows the last. */
  sort: number;
  /** The picture's bytes, null for a picture served elsewhere. */
  picture: Buffer | null;
  /** Its media type, read from its first bytes when it was uploaded. */
  picture_type: string | null;
  /** 0 while switched off: kept, but not in the banner. */
  shown: Generated<number>;
}

/** A suggestion sent from the feedback screen; `handled` is 1 once the clinic has dealt with it. */
export interface EnquiryTable {
  id: Generated<number>;
  name: string;
  email: string;
  mobile: string;
  message: string;
  created_at: string;
  handled: Generated<number>;
}

/** The disclaimer shown in the app: one row, formatted HTML. */
export interface PolicyTable {
  id: number;
  body: string;
  updated_at: string;
}

export interface AccountTables {
  patients: PatientTable;
  reminders: ReminderTable;
  adverts: AdvertTable;
  enquiries: EnquiryTable;
  policy: PolicyTable;
}
