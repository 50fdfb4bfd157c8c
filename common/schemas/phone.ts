// The phone's routes beside its operations (README: "The phone's live
// queue"): the booking's event stream, the queue notifications, and a time
// slot's calendar file.
import { Type, type Static } from 'typebox';
import { Nullable } from './parts.ts';

/** GET /app/events/:bookId: the booking id is its secret. */
export const BookingStreamParams = Type.Object({ bookId: Type.String() });

/** GET /app/push/key: the VAPID public key (base64url). */
export const PushKey = Type.Object({ publicKey: Type.String() });

/** A browser's push subscription as `PushSubscription.toJSON()` gives it; what else it carries is left. */
export const PushSubscription = Type.Object({
  endpoint: Type.String(),
  keys: Type.Object({ p256dh: Type.String(), auth: Type.String() }),
});

/**
 * The minutes the patient's trip takes, for the reminder to leave: one of
 * the choices the phone offers (10, 15, 20, 30, 45, 60), or null for none.
 * Left out, a choice made before stands.
 */
const Travel = () => Nullable(Type.Number());

/**
 * The language the booking's notices are written in: `zh-Hant`, `zh-Hans` or
 * `en`. Left out, Traditional Chinese.
 */
const NoticeLang = () => Type.Optional(Type.String());

/** POST /app/push/subscribe: `ahead` is one of the choices the phone offers (1, 2, 3, 5, 10). */
export const SubscribeBody = Type.Object({
  bookId: Type.String(),
  ahead: Type.Number(),
  subscription: PushSubscription,
  travel: Type.Optional(Travel()),
  lang: NoticeLang(),
});
export type SubscribeBody = Static<typeof SubscribeBody>;

export const Subscribed = Type.Object({ subscribed: Type.Literal(true), ahead: Type.Number() });

/** POST /app/push/unsubscribe. */
export const UnsubscribeBody = Type.Object({ bookId: Type.String(), endpoint: Type.String() });

export const Unsubscribed = Type.Object({ subscribed: Type.Literal(false) });

/** GET /app/push/status?bookId=&endpoint=. */
export const PushStatusQuery = Type.Object({
  bookId: Type.Optional(Type.String()),
  endpoint: Type.Optional(Type.String()),
});

/** Whether this phone is told of the booking's turn, and at how many ahead (null when it is not). */
export const PushStatus = Type.Object({
  subscribed: Type.Boolean(),
  ahead: Nullable(Type.Number()),
  travel: Nullable(Type.Number()),
});
export type PushStatus = Static<typeof PushStatus>;

/** POST /app/sms/subscribe: text messages to the booking's own patient telephone, never a number given. */
export const SmsSubscribeBody = Type.Object({
  bookId: Type.String(),
  ahead: Type.Number(),
  travel: Type.Optional(Travel()),
  lang: NoticeLang(),
});

export const SmsSubscribed = Type.Object({
  subscribed: Type.Literal(true),
  ahead: Type.Number(),
  travel: Nullable(Type.Number()),
});

/** POST /app/sms/unsubscribe. */
export const SmsUnsubscribeBody = Type.Object({ bookId: Type.String() });

/** GET /app/sms/status?bookId=. */
export const SmsStatusQuery = Type.Object({ bookId: Type.Optional(Type.String()) });

/**
 * Whether the booking can be texted (the server sends text messages and its
 * telephone takes them), whether it is, at how many ahead and which trip, and
 * the number masked but for its last digits ("+852 ****6789"); null for what is not.
 */
export const SmsStatus = Type.Object({
  available: Type.Boolean(),
  subscribed: Type.Boolean(),
  ahead: Nullable(Type.Number()),
  to: Nullable(Type.String()),
  travel: Nullable(Type.Number()),
});
export type SmsStatus = Static<typeof SmsStatus>;

/** GET /app/calendar/:file: `<BookID>.ics`, one event for a time-slot booking. */
export const CalendarFileParams = Type.Object({ file: Type.String() });
