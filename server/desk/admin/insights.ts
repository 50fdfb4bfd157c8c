// GET /desk/api/admin/insights: the clinic's figures (診所數據), per day and
// per doctor, from the moments each booking recorded; an admin of one clinic
// has that clinic's.
import { ymdAfter, dateText } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { Insights, InsightsQuery, type InsightsDoctorDay } from '../../../common/schemas/admin_insights.ts';
import { doctorDays, figuresFrom, type DoctorDay } from '../../db/insights.ts';
import { doctorsOf } from '../../db/admin.ts';
import type { SchemaScope } from '../http.ts';
import { Fields } from './fields.ts';
import { adminOf } from './guard.ts';
import { doctorOf } from './scope.ts';
import type { AdminContext } from './index.ts';

/** The longest span of days asked at once, both ends included. */
export const INSIGHTS_DAYS_MAX = 366;

const HK_OFFSET_HOURS = 8;

/** The value at `p` (0 to 1) of sorted values, between the two nearest ranks (as PostgreSQL's percentile_cont). */
function percentile(sorted: ArrayLike<number>, p: number): number | null {
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * p;
  const lo = Math.floor(at);
  const hi = Math.min(lo + 1, sorted.length - 1);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/** Seconds as minutes to a tenth. */
const minutes = (seconds: number | null) => (seconds === null ? null : Math.round(seconds / 6) / 10);

/** Figures of a day, of one doctor or all: the counts, the calls and the waits (seconds, lowest first). */
function figuresOf(days: DoctorDay[]): Omit<InsightsDoctorDay, 'doctorId'> {
  const sum = (f: (d: DoctorDay) => number) => days.reduce((n, d) => n + f(d), 0);
  let waits = days[0]?.waits ?? new Float64Array();
  if (days.length > 1) {
    waits = new Float64Array(sum((d) => d.waits.length));
    let at = 0;
    for (const d of days) {
      waits.set(d.waits, at);
      at += d.waits.length;
    }
    waits.sort();
  }
  return {
    sameDay: sum((d) => d.sameDay),
    slot: sum((d) => d.slot),
    walkIn: sum((d) => d.walkIn),
    seen: sum((d) => d.seen),
    absent: sum((d) => d.absent),
    cancelledByPatient: sum((d) => d.cancelledByPatient),
    cancelledByClinic: sum((d) => d.cancelledByClinic),
    calls: sum((d) => d.callHours.length),
    waitMedian: minutes(percentile(waits, 0.5)),
    waitP90: minutes(percentile(waits, 0.9)),
  };
}

export function insightRoutes(app: SchemaScope, { db }: AdminContext): void {
  app.get(
    '/insights',
    { schema: { querystring: InsightsQuery, response: { 200: Insights } } },
    async (req) => {
      const admin = adminOf(req);
      const f = new Fields(req.query);
      const from = f.date('from');
      const to = f.date('to');
      if (from && to && to < from) f.refuse('to', ADMIN_MSG.toAfterFrom);
      else if (from && to && ymdAfter(from, INSIGHTS_DAYS_MAX - 1) < to)
        f.refuse('to', ADMIN_MSG.insightsSpan(INSIGHTS_DAYS_MAX));
      f.check();
      const doctor =
        req.query.doctorId === undefined ? undefined : await doctorOf(db, admin, req.query.doctorId);

      const knownFrom = await figuresFrom(db);
      const start = knownFrom !== undefined && knownFrom > from ? knownFrom : from;
      const of = { scope: admin.scope, doctorId: doctor?.id, from: start, to };
      const found = start <= to ? await doctorDays(db, of) : [];

      // Every day of the span, with the doctors' days it has.
      const days = new Map<string, DoctorDay[]>();
      for (let day = start; day <= to; day = ymdAfter(day, 1)) days.set(day, []);
      for (const d of found) days.get(d.day)?.push(d);
      const hours = Array.from({ length: 24 }, () => 0);
      for (const d of found) for (const h of d.callHours) hours[(h + HK_OFFSET_HOURS) % 24]++;

      const seen = new Set(found.map((d) => d.doctorId));
      const names = doctor ? [doctor] : (await doctorsOf(db, admin.scope)).filter((d) => seen.has(d.id));
      return {
        from: dateText(from),
        to: dateText(to),
        doctorId: doctor ? String(doctor.id) : null,
        knownFrom: knownFrom === undefined ? null : dateText(knownFrom),
        doctors: names.map((d) => ({ doctorId: String(d.id), name: d.name })),
        days: [...days].map(([day, ds]) => ({
          date: dateText(day),
          ...figuresOf(ds),
          doctors: ds.map((d) => ({ doctorId: String(d.doctorId), ...figuresOf([d]) })),
        })),
        hours: hours.map((n, hour) => ({ hour, calls: n })),
      };
    },
  );
}
