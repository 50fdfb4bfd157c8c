// How honest the phone's estimate of the turn is: 200 simulated doctor-days,
// each with consultations spread around the slot length, a tenth of the
// numbers called and passed over in bursts (nobody answered), a lunch break
// and a doctor who begins late. At every call, every waiting booking's window
// is set against the moment its own call really came. Both figures are given
// for the estimate as it was (the pace over every interval, no breaks, no
// current patient) and as it is now. Seeded: every run gives the same figures.
import { pathToFileURL } from 'node:url';
import { mulberry32 } from '../server/seed/clinics.ts';
import { standingOf, type DoctorDay } from '../server/live/standing.ts';
import type { Hours } from '../server/domain/schedule.ts';
import { aim, percent, printFigures, yardstick, type Figure } from './budget.ts';

const DAYS = 200;
const SEED = 20261223;
/** Wednesday 2026-12-23, 00:00 in Hong Kong. */
const MIDNIGHT = new Date('2026-12-23T00:00:00+08:00').getTime();
const DAY = '20261223';
const ms = (minutes: number) => MIDNIGHT + minutes * 60_000;
const hm = (h: number, m = 0) => h * 60 + m;

/** One simulated doctor-day: the rules of the day and when each number was issued and called. */
export interface SimulatedDay {
  doctor: DoctorDay & { hours: Hours };
  /** Minutes since midnight at which number i + 1 was issued and called. */
  issued: number[];
  called: number[];
  /** Whether number i + 1 was passed over: nobody answered its call. */
  skipped: boolean[];
}

type Random = () => number;
const between = (r: Random, lo: number, hi: number) => lo + r() * (hi - lo);
const pick = <T>(r: Random, items: readonly T[]) => items[Math.floor(r() * items.length)];

/** A consultation's minutes: log-normal with the given mean and coefficient of variation. */
function consultation(r: Random, mean: number, cv: number): number {
  const sigma = Math.sqrt(Math.log(1 + cv * cv));
  const normal = Math.sqrt(-2 * Math.log(1 - r())) * Math.cos(2 * Math.PI * r());
  return mean * Math.exp(sigma * normal - (sigma * sigma) / 2);
}

const CONSULTATION_CV = 0.35;
const SKIP_SHARE = 0.1;

export function simulateDay(r: Random): SimulatedDay {
  const slotMinutes = pick(r, [10, 15]);
  const start = pick(r, [hm(9), hm(9, 30), hm(10)]);
  const end = start + pick(r, [hm(8), hm(9)]);
  const lunchStart = pick(r, [hm(12, 30), hm(13), hm(13, 30)]);
  const lunch = { start: lunchStart, end: lunchStart + pick(r, [60, 90, 120]) };
  // This doctor, today, is a little faster or slower than the slot length says.
  const mean = slotMinutes * between(r, 0.85, 1.15);
  const capacity = (end - start - (lunch.end - lunch.start)) / slotMinutes;
  const numbers = Math.round(capacity * between(r, 0.7, 1));

  const skipped = new Array<boolean>(numbers).fill(false);
  let passed = 0;
  while (passed < Math.round(numbers * SKIP_SHARE)) {
    const first = Math.floor(r() * numbers);
    const burst = 1 + Math.floor(r() * 3);
    for (let i = first; i < Math.min(numbers, first + burst); i++) {
      if (!skipped[i] && passed < Math.round(numbers * SKIP_SHARE)) {
        skipped[i] = true;
        passed++;
      }
    }
  }

  // The doctor begins late, breaks for lunch once a consultation ends in it, and sees everyone.
  const called: number[] = [];
  let t = start + between(r, 0, 20);
  let lunched = false;
  for (let i = 0; i < numbers; i++) {
    if (!lunched && t >= lunch.start) {
      t = Math.max(t, lunch.end) + between(r, 0, 5);
      lunched = true;
    }
    called.push(t);
    t += skipped[i] ? between(r, 10, 45) / 60 : consultation(r, mean, CONSULTATION_CV);
  }
  // Numbers are taken in order, each some time before its call: a few before the doors open.
  const issued = called.map((c) => c - between(r, 10, 180)).sort((a, b) => a - b);
  return { doctor: { hours: { start, end }, breaks: [lunch], slotMinutes }, issued, called, skipped };
}

/** A window of the wait in minutes from `at`, given the numbers open then. */
type Estimate = (day: SimulatedDay, open: Open, bookNo: number) => [number, number] | null;

/** The day as it stands right after the call of `calling`, at `at`: the numbers issued and not yet called. */
interface Open {
  calling: number;
  at: number;
  active: number[];
}

function openAt(day: SimulatedDay, calling: number): Open {
  const at = day.called[calling - 1];
  const active: number[] = [];
  for (let n = calling; n <= day.called.length; n++) if (day.issued[n - 1] <= at) active.push(n);
  return { calling, at, active };
}

const aheadOf = (open: Open, bookNo: number) =>
  open.active.filter((n) => n > open.calling && n < bookNo).length;

const now: Estimate = (day, open, bookNo) => {
  const s = standingOf(
    { day: DAY, bookNo, bookMode: 1, state: 1 },
    { calling: open.calling, active: open.active, calls: day.called.slice(0, open.calling).map(ms) },
    day.doctor,
    ms(open.at),
  );
  return s.WaitMin === null || s.WaitMax === null ? null : [s.WaitMin, s.WaitMax];
};

/** The estimate as it was: every interval outside the breaks toward the pace, then ahead × pace × 0.8–1.25. */
const before: Estimate = (day, open, bookNo) => {
  const calls = day.called.slice(0, open.calling);
  const intervals: number[] = [];
  for (let i = 1; i < calls.length; i++) {
    if (day.doctor.breaks.some((b) => calls[i - 1] < b.end && calls[i] > b.start)) continue;
    intervals.push(calls[i] - calls[i - 1]);
  }
  const last = intervals.slice(-5).sort((a, b) => a - b);
  const mid = last.length >> 1;
  const pace =
    intervals.length < 3
      ? day.doctor.slotMinutes
      : last.length % 2 === 1
        ? last[mid]
        : (last[mid - 1] + last[mid]) / 2;
  const ahead = aheadOf(open, bookNo);
  const EPSILON = 1e-9;
  return [
    Math.floor((ahead * pace * 0.8) / 5 + EPSILON) * 5,
    Math.max(0, Math.ceil((ahead * pace * 1.25) / 5 - EPSILON) * 5),
  ];
};

export interface Honesty {
  windows: number;
  /** The share of real calls that came inside their window. */
  inside: number;
  /** The median of each window's width over the wait it described. */
  width: number;
}

/**
 * At every call of every day, each waiting booking with someone ahead that
 * will really be seen: its window against the moment its call came. (With
 * nobody ahead the phone says "下一位就是你" and shows no window.)
 */
export function honesty(days: readonly SimulatedDay[], estimate: Estimate): Honesty {
  let windows = 0;
  let inside = 0;
  const widths: number[] = [];
  for (const day of days) {
    for (let calling = 1; calling <= day.called.length; calling++) {
      const open = openAt(day, calling);
      for (const bookNo of open.active) {
        if (bookNo <= calling || day.skipped[bookNo - 1] || aheadOf(open, bookNo) === 0) continue;
        const window = estimate(day, open, bookNo);
        if (!window) continue;
        const wait = day.called[bookNo - 1] - open.at;
        windows++;
        if (wait >= window[0] && wait <= window[1]) inside++;
        widths.push((window[1] - window[0]) / wait);
      }
    }
  }
  widths.sort((a, b) => a - b);
  return { windows, inside: inside / windows, width: widths[widths.length >> 1] };
}

export async function benchEstimate(): Promise<Figure[]> {
  const r = mulberry32(SEED);
  const days = Array.from({ length: DAYS }, () => simulateDay(r));
  const was = honesty(days, before);
  const is = honesty(days, now);
  const figures: Figure[] = [
    yardstick('windows set against the real call', String(is.windows)),
    yardstick('before: calls inside the window', percent(was.inside)),
    yardstick('before: window width / wait (median)', percent(was.width)),
    aim('calls inside the window', is.inside, 0.8, percent, true),
    aim('window width / wait (median)', is.width, 0.6, percent),
  ];
  printFigures(`The turn's estimate over ${DAYS} simulated doctor-days`, figures);
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await benchEstimate();
