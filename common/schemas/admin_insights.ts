// The back office's figures (診所數據), GET /desk/api/admin/insights: per day
// and per doctor, the bookings by kind, how they ended, the wait from arrived
// to called, and the calls by the hour of the day.
import { Type, type Static } from 'typebox';
import { IdText, Nullable } from './parts.ts';

/**
 * `?from=2027-01-01&to=2027-01-31&doctorId=`: at most 366 days, both
 * included; without `doctorId`, every doctor of the admin's clinics. Each is
 * read by the route, which refuses a missing or bad one by its field.
 */
export const InsightsQuery = Type.Object({
  from: Type.Optional(Type.String()),
  to: Type.Optional(Type.String()),
  doctorId: Type.Optional(IdText),
});

/** A day's figures (of every doctor asked for, or one of them). */
const figures = {
  /** Bookings made for the day: same-day numbers booked in the app, time slots, walk-ins given a number at the desk. */
  sameDay: Type.Integer(),
  slot: Type.Integer(),
  walkIn: Type.Integer(),
  seen: Type.Integer(),
  /** Marked absent, and neither seen nor cancelled since. */
  absent: Type.Integer(),
  cancelledByPatient: Type.Integer(),
  cancelledByClinic: Type.Integer(),
  /** Numbers called. */
  calls: Type.Integer(),
  /** Minutes from arrived to called, to a tenth: the median and the 90th percentile; null with no such wait. */
  waitMedian: Nullable(Type.Number()),
  waitP90: Nullable(Type.Number()),
};

export const InsightsDoctorDay = Type.Object({ doctorId: Type.String(), ...figures });
export type InsightsDoctorDay = Static<typeof InsightsDoctorDay>;

/** A day, "2027-01-04": the figures of all the doctors asked for, then each doctor's who had a booking. */
export const InsightsDay = Type.Object({
  date: Type.String(),
  ...figures,
  doctors: Type.Array(InsightsDoctorDay),
});
export type InsightsDay = Static<typeof InsightsDay>;

/** The numbers called in an hour of the day in Hong Kong (9: from 09:00 to 09:59), over all the days. */
export const InsightsHour = Type.Object({ hour: Type.Integer(), calls: Type.Integer() });
export type InsightsHour = Static<typeof InsightsHour>;

export const Insights = Type.Object({
  from: Type.String(),
  to: Type.String(),
  doctorId: Nullable(Type.String()),
  /**
   * The first day whose bookings all have their moments recorded; the days
   * before it are left out. Null when every booking has them.
   */
  knownFrom: Nullable(Type.String()),
  /** The doctors in the days' figures. */
  doctors: Type.Array(Type.Object({ doctorId: Type.String(), name: Type.String() })),
  /** Every day from `from` (or `knownFrom`, when later) to `to`. */
  days: Type.Array(InsightsDay),
  /** Each hour, 0 to 23. */
  hours: Type.Array(InsightsHour),
});
export type Insights = Static<typeof Insights>;
