// The booking records' operations: fields in wire order, and readers that
// turn each reply's `data` into what the record screens draw.
import { noData, request, type Follow, type JsonRequest, type Request } from '../core/gateway.ts';
import type { PushSubscriptionData } from '../core/platform.ts';
import { listRequest, type ListRequest } from '../core/pager.tsx';
import { asId, asInt, asObject, asText } from '../core/format.ts';
import { isQueueState, type QueueState } from '../../common/queue.ts';
import { timeText } from '../../common/format.ts';
import { dateLocale, englishOf } from '../core/words.ts';
import * as T from '../lang/texts.ts';

/** `ShowType` of `m_record`: 1 current bookings, 2 past ones. */
export type ShowType = 1 | 2;

/** A value the server sends as the number n or its text. */
const equals = (value: unknown, n: number) => value === n || value === String(n);

/** The clinic's name, or the doctor's when the clinic has none. */
const placeName = (o: Readonly<Record<string, unknown>>) => asText(o.ClinicName) || asText(o.DoctorName);

/** The English of that same name, when the reply carries it. */
const placeNameEn = (o: Readonly<Record<string, unknown>>) =>
  englishOf(asText(o.ClinicName) ? o.ClinicNameEn : o.DoctorNameEn);

/** One row of `record` or `old`. */
export interface RecordRow {
  BookID: string;
  /** `ClinicName`, or `DoctorName` when the clinic's name is null or empty. */
  place: string;
  /** The English of `place`, when the reply carries it. */
  placeEn: string | undefined;
  BookDate: string;
  BookName: string;
  /** `BookTime` for a time-slot booking (`BookMode` 2); undefined for any other mode. */
  BookTime: string | undefined;
  /** `NexNO` as text when it came (empty text included); undefined when null or absent. */
  NexNO: string | undefined;
}

export function readRecordRow(item: unknown): RecordRow {
  const o = asObject(item);
  return {
    BookID: asId(o.BookID),
    place: placeName(o),
    placeEn: placeNameEn(o),
    BookDate: asText(o.BookDate),
    BookName: asText(o.BookName),
    BookTime: equals(o.BookMode, 2) ? asText(o.BookTime) : undefined,
    NexNO: o.NexNO === undefined || o.NexNO === null ? undefined : asText(o.NexNO),
  };
}

/** The user's current (1) or past (2) bookings, page by page. */
export const recordList = (userId: string | undefined, showType: ShowType): ListRequest<RecordRow> =>
  listRequest(
    'm_record',
    [
      ['UserID', userId],
      ['ShowType', showType],
    ],
    readRecordRow,
  );

/** One booking as the detail screens draw it. */
export interface RecordDetail {
  BookID: string;
  DoctorID: string;
  DoctorName: string;
  /** Empty when the server gave no clinic name. */
  ClinicName: string;
  /** The English beside each name, when the reply carries it. */
  DoctorNameEn: string | undefined;
  ClinicNameEn: string | undefined;
  BookDate: string;
  /** `BookTime` for a time-slot booking (`BookMode` 2); undefined for any other mode. */
  BookTime: string | undefined;
  BookNO: string;
  NexNO: string;
  /** `BookStatus` 1: the booking can still be cancelled. */
  cancellable: boolean;
  /** `BookStatus`, read as a whole number, from 1 to 6: the patient came to the clinic. */
  arrived: boolean;
  /** Where the booking stands in the queue, when the server tells it (`QueueState` and the rest). */
  queue: QueuePlace | undefined;
  /** The clinic's cancel (`CancelledBy` "clinic"), with its reason and telephone; undefined for any other. */
  clinicCancel: ClinicCancel | undefined;
  /**
   * `SmsAvailable`: true, the server can text the booking's telephone of its
   * turn; false, it cannot; undefined from a server that does not send the
   * field, which knows neither text messages nor the trip of 出發提醒.
   */
  smsAvailable: boolean | undefined;
}

/** A booking the clinic cancelled: `CancelReason` and `ClinicTel`, each '' when not given. */
export interface ClinicCancel {
  reason: string;
  tel: string;
}

/** `TurnNote`: before the doctor's first call of the day, or a window past today's hours. */
export type TurnNote = 'not-begun' | 'after-hours';
const TURN_NOTES: readonly string[] = ['not-begun', 'after-hours'];

export interface QueuePlace {
  state: QueueState;
  /** `AheadCount`: people before this booking; undefined when not given. */
  ahead: number | undefined;
  /** `WaitMin` and `WaitMax` in minutes, both or neither. */
  wait: { min: number; max: number } | undefined;
  /**
   * `TurnNote` when the server sends the field: a note, or null for none.
   * Undefined from a server that does not, whose lines stay as they always were.
   */
  note: TurnNote | null | undefined;
  /** `TurnFrom` and `TurnTo`, the window as clock times "HH:MM", both or neither. */
  turn: { from: string; to: string } | undefined;
}

/** A count the server sends: a whole number of zero or more, else undefined. */
function count(value: unknown): number | undefined {
  const n = asInt(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** A clock time "HH:MM" the server sends, else undefined. */
function clockTime(value: unknown): string | undefined {
  return typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value) ? value : undefined;
}

function readQueuePlace(o: Readonly<Record<string, unknown>>): QueuePlace | undefined {
  const state = o.QueueState;
  if (!isQueueState(state)) return undefined;
  const min = count(o.WaitMin);
  const max = count(o.WaitMax);
  const from = clockTime(o.TurnFrom);
  const to = clockTime(o.TurnTo);
  const note = o.TurnNote;
  return {
    state,
    ahead: count(o.AheadCount),
    wait: min !== undefined && max !== undefined && min <= max ? { min, max } : undefined,
    note:
      typeof note === 'string' && TURN_NOTES.includes(note)
        ? (note as TurnNote)
        : note === null || typeof note === 'string'
          ? null
          : undefined,
    turn: from !== undefined && to !== undefined ? { from, to } : undefined,
  };
}

export function readRecordDetail(data: unknown): RecordDetail {
  const o = asObject(data);
  const status = asInt(o.BookStatus);
  return {
    BookID: asId(o.BookID),
    DoctorID: asId(o.DoctorID),
    DoctorName: asText(o.DoctorName),
    ClinicName: asText(o.ClinicName),
    DoctorNameEn: englishOf(o.DoctorNameEn),
    ClinicNameEn: englishOf(o.ClinicNameEn),
    BookDate: asText(o.BookDate),
    BookTime: equals(o.BookMode, 2) ? asText(o.BookTime) : undefined,
    BookNO: asText(o.BookNO),
    NexNO: asText(o.NexNO),
    cancellable: equals(o.BookStatus, 1),
    arrived: status !== undefined && status >= 1 && status <= 6,
    queue: readQueuePlace(o),
    clinicCancel:
      o.CancelledBy === 'clinic'
        ? { reason: asText(o.CancelReason).trim(), tel: asText(o.ClinicTel).trim() }
        : undefined,
    smsAvailable: typeof o.SmsAvailable === 'boolean' ? o.SmsAvailable : undefined,
  };
}

/** A `queue` event of the booking's stream: the number called, the people ahead, the state. */
export interface QueueEvent {
  calling: string;
  ahead: number | undefined;
  state: QueueState | undefined;
}

/** The booking's own event stream (its id is the secret in the address). */
export const bookingEvents = (BookID: string): Follow<QueueEvent> => ({
  path: `events/${encodeURIComponent(BookID)}`,
  event: 'queue',
  read: (data) => {
    const o = asObject(data);
    return {
      calling: asText(o.calling),
      ahead: count(o.ahead),
      state: isQueueState(o.state) ? o.state : undefined,
    };
  },
});

/** Whether an event tells something the drawn booking does not show. */
export function queueMoved(e: QueueEvent, b: RecordDetail): boolean {
  return e.calling !== b.NexNO || e.ahead !== b.queue?.ahead || e.state !== b.queue?.state;
}

/** The server's VAPID public key. */
export const pushKey: JsonRequest<string> = {
  method: 'GET',
  path: 'push/key',
  read: (body) => asText(asObject(body).publicKey),
};

export const DEFAULT_AHEAD = 3;

/** `travel`: the trip's minutes for 出發提醒, null for none; left out, the server keeps the one chosen before. */
export const pushSubscribe = (
  bookId: string,
  ahead: number,
  subscription: PushSubscriptionData,
  travel?: number | null,
): JsonRequest<undefined> => ({
  method: 'POST',
  path: 'push/subscribe',
  body: {
    ...(travel === undefined ? { bookId, ahead, subscription } : { bookId, ahead, subscription, travel }),
    ...(T.lang !== 'zh-Hant' && { lang: T.lang }),
  },
  read: noData,
});

export const pushUnsubscribe = (bookId: string, endpoint: string): JsonRequest<undefined> => ({
  method: 'POST',
  path: 'push/unsubscribe',
  body: { bookId, endpoint },
  read: noData,
});

/** Whether this phone is told of the booking's turn, and at how many ahead. */
export const pushStatus = (
  bookId: string,
  endpoint: string,
): JsonRequest<{ subscribed: boolean; ahead: number | undefined; travel: number | undefined }> => ({
  method: 'GET',
  path: `push/status?${new URLSearchParams({ bookId, endpoint })}`,
  read: (body) => {
    const o = asObject(body);
    return { subscribed: o.subscribed === true, ahead: count(o.ahead), travel: count(o.travel) };
  },
});

/** Where the booking's text messages stand: `to` is its telephone masked but for the last digits. */
export interface SmsState {
  available: boolean;
  subscribed: boolean;
  ahead: number | undefined;
  to: string;
  travel: number | undefined;
}

export const smsStatus = (bookId: string): JsonRequest<SmsState> => ({
  method: 'GET',
  path: `sms/status?${new URLSearchParams({ bookId })}`,
  read: (body) => {
    const o = asObject(body);
    return {
      available: o.available === true,
      subscribed: o.subscribed === true,
      ahead: count(o.ahead),
      to: asText(o.to),
      travel: count(o.travel),
    };
  },
});

/** Text messages to the booking's own telephone; the request never names a number. */
export const smsSubscribe = (
  bookId: string,
  ahead: number,
  travel?: number | null,
): JsonRequest<undefined> => ({
  method: 'POST',
  path: 'sms/subscribe',
  body: {
    ...(travel === undefined ? { bookId, ahead } : { bookId, ahead, travel }),
    ...(T.lang !== 'zh-Hant' && { lang: T.lang }),
  },
  read: noData,
});

export const smsUnsubscribe = (bookId: string): JsonRequest<undefined> => ({
  method: 'POST',
  path: 'sms/unsubscribe',
  body: { bookId },
  read: noData,
});

export const recordDetail = (userId: string | undefined, bookId: string | undefined): Request<RecordDetail> =>
  request(
    'm_record_detail',
    [
      ['UserID', userId],
      ['BookID', bookId],
    ],
    readRecordDetail,
  );

/** Cancels a current booking, or takes a past record off the list. */
export const recordCancel = (userId: string | undefined, bookId: string): Request<undefined> =>
  request(
    'm_record_cancel',
    [
      ['UserID', userId],
      ['BookID', bookId],
    ],
    noData,
  );

/**
 * "更新時間" as the phone's local clock reads: in Traditional Chinese hour
 * 0–23 and minute, two digits each; elsewhere the language's own short time.
 */
export function clockText(at: Date): string {
  if (T.lang === 'zh-Hant') return timeText(at.getHours() * 60 + at.getMinutes());
  return new Intl.DateTimeFormat(dateLocale(), { timeStyle: 'short' }).format(at);
}
