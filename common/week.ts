// A doctor's week on the wire.

/** The days of the week, Monday first, as the operations name them in their fields (`WorkTime_Start_Mon`). */
export const WEEK_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** The back office's keys of the same days in a week's `days`, Monday first: `"1"` … `"7"`. */
export const WEEKDAY_NUMBERS = [1, 2, 3, 4, 5, 6, 7] as const;

/** The day columns of a doctor's schedule: today in Hong Kong and the six days after it. */
export const DAY_COLUMNS = 7;
