// How a booking's date and time are written, for the app's operations, the
// desk and the clinic command alike.
import { parseYmd } from './clock.ts';
import { dateLabel, timeText } from '../../common/format.ts';
import { TIME_SLOT } from '../db/bookings.ts';

/** "09:30-09:45" for a time-slot booking; '' for a queue number of the day. */
export function bookingTime(b: {
  book_mode: number;
  start_min: number | null;
  end_min: number | null;
}): string {
  return b.book_mode === TIME_SLOT && b.start_min != null && b.end_min != null
    ? `${timeText(b.start_min)}-${timeText(b.end_min)}`
    : '';
}

/** "2026年12月23日" */
export function bookingDate(day: string): string {
  return parseYmd(day) ? dateLabel(day) : day;
}
