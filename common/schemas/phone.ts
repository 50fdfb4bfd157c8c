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

/** POST /app/push/subscribe: `ahead` is one of the choices the phone offers (1, 2, 3, 5, 10). */
export const SubscribeBody = Type.Object({
  bookId: Type.String(),
  ahead: Type.Number(),
  subscription: PushSubscription,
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
export const PushStatus = Type.Object({ subscribed: Type.Boolean(), ahead: Nullable(Type.Number()) });
export type PushStatus = Static<typeof PushStatus>;

/** GET /app/calendar/:file: `<BookID>.ics`, one event for a time-slot booking. */
export const CalendarFileParams = Type.Object({ file: Type.String() });
