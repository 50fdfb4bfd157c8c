// The live queue's wire values, as the server sends them and the app reads them.

/** Where a booking stands in its doctor's queue: the `QueueState` of a booking, and the `state` of its stream's events. */
const QUEUE_STATES = ['waiting', 'called', 'passed', 'seen', 'cancelled', 'later'] as const;
export type QueueState = (typeof QUEUE_STATES)[number];

/** The people ahead a patient may choose to be told at ("前面剩 N 位時通知我"). */
export const AHEAD_CHOICES = [1, 2, 3, 5, 10] as const;

/** The minutes a patient's trip to the clinic may take, for the reminder to leave ("出發提醒"). */
export const TRAVEL_CHOICES = [10, 15, 20, 30, 45, 60] as const;

export function isQueueState(value: unknown): value is QueueState {
  return typeof value === 'string' && (QUEUE_STATES as readonly string[]).includes(value);
}
