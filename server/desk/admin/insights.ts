// GET /desk/api/admin/insights: the clinic's figures (診所數據), per day and
// per doctor, from the moments each booking recorded; an admin of one clinic
// has that clinic's.
import { addDays, dateText } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { Insights, InsightsQuery, type InsightsDoctorDay } from '../../../common/schemas/admin_insights.ts';
import { callMoments, dayCounts, figuresFrom, type DoctorDayCounts } from '../../db/insights.ts';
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
export function percentile(sorted: number[], p: number): number | null {
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * p;
  const lo = Math.floor(at);
  const hi = Math.min(lo + 1, sorted.length - 1);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/** Seconds as minutes to a tenth. */
const minutes = (seconds: number | null) => (seconds === null ? null : Math.round(seconds / 6) / 10);

type Counts = Omit<DoctorDayCounts, 'day' | 'doctorId'>;
const ZERO: Counts = {
  sameDay: 0,
  slot: 0,
  walkIn: 0,
  seen: 0,
  absent: 0,
  cancelledByPatient: 0,
  cancelledByClinic: 0,
};

/** A group's figures: its counts summed, its calls and waits (seconds). */
class Tally {
  counts: Counts = { ...ZERO };
  calls = 0;
  waits: number[] = [];

  add(c: Counts): void {
    for (const k of Object.keys(ZERO) as (keyof Counts)[]) this.counts[k] += c[k];
  }

  figures(): Omit<InsightsDoctorDay, 'doctorId'> {
    const waits = this.waits.sort((a, b) => a - b);
    return {
      ...this.counts,
      calls: this.calls,
      waitMedian: minutes(percentile(waits, 0.5)),
      waitP90: minutes(percentile(waits, 0.9)),
    };
  }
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
      else if (from && to && addDays(from, INSIGHTS_DAYS_MAX - 1) < to)
        f.refuse('to', ADMIN_MSG.insightsSpan(INSIGHTS_DAYS_MAX));
      f.check();
      const doctor =
        req.query.doctorId === undefined ? undefined : await doctorOf(db, admin, req.query.doctorId);

      const knownFrom = await figuresFrom(db);
      const start = knownFrom !== undefined && knownFrom > from ? knownFrom : from;
      const of = { scope: admin.scope, doctorId: doctor?.id, from: start, to };
      const [counts, calls] = start <= to ? [await dayCounts(db, of), await callMoments(db, of)] : [[], []];

      // Each day's tally, and each doctor's of that day, keyed by the day.
      const days = new Map<string, { all: Tally; doctors: Map<number, Tally> }>();
      for (let day = start; day <= to; day = addDays(day, 1))
        days.set(day, { all: new Tally(), doctors: new Map() });
      const tally = (day: string, doctorId: number) => {
        const d = days.get(day)!;
        let t = d.doctors.get(doctorId);
        if (!t) d.doctors.set(doctorId, (t = new Tally()));
        return [d.all, t];
      };
      for (const c of counts) for (const t of tally(c.day, c.doctorId)) t.add(c);
      const hours = Array.from({ length: 24 }, () => 0);
      for (const c of calls) {
        const wait = c.arrivedAt === null ? null : (Date.parse(c.calledAt) - Date.parse(c.arrivedAt)) / 1000;
        for (const t of tally(c.day, c.doctorId)) {
          t.calls++;
          if (wait !== null) t.waits.push(wait);
        }
        hours[(Number(c.calledAt.slice(11, 13)) + HK_OFFSET_HOURS) % 24]++;
      }

      const seen = new Set(counts.map((c) => c.doctorId));
      const names = doctor ? [doctor] : (await doctorsOf(db, admin.scope)).filter((d) => seen.has(d.id));
      return {
        from: dateText(from),
        to: dateText(to),
        doctorId: doctor ? String(doctor.id) : null,
        knownFrom: knownFrom === undefined ? null : dateText(knownFrom),
        doctors: names.map((d) => ({ doctorId: String(d.id), name: d.name })),
        days: [...days].map(([day, d]) => ({
          date: dateText(day),
          ...d.all.figures(),
          doctors: [...d.doctors]
            .sort(([a], [b]) => a - b)
            .map(([doctorId, t]) => ({ doctorId: String(doctorId), ...t.figures() })),
        })),
        hours: hours.map((n, hour) => ({ hour, calls: n })),
      };
    },
  );
}
