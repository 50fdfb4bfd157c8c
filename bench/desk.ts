// How soon the desks and the waiting-room displays hear of a booking made in
// the app, with many of them open, and what the desk's lists cost the server.
//
//   npx tsx bench/desk.ts        (or: npm run bench -- desk)
import { pathToFileURL } from 'node:url';
import { startTestServer } from '../server/testing.ts';
import { seedDemo } from '../server/seed/clinics.ts';
import { openDatabase } from '../server/db/database.ts';
import { addStaffLogin, deskLogin } from '../server/desk/testing.ts';
import { guest, instantFields } from '../server/fixtures.ts';
import { atMost, ms, printFigures, yardstick, type Figure } from './budget.ts';

const NOW = '2026-12-23T02:30:00Z'; // a Wednesday, 10:30 in Hong Kong
const TODAY = '20261223';
const DISPLAYS = 200;
const DESKS = 50;
const BOOKINGS = 100;
/** A booking in the app shows on the desks within a second. */
const EVENT_BUDGET_MS = 1000;

/** A stream reader that tells when a `queue` event of a doctor arrives. */
async function listen(url: string, cookie: string, arrived: (doctorId: string) => void): Promise<() => void> {
  const abort = new AbortController();
  const res = await fetch(url, { headers: cookie ? { Cookie: cookie } : {}, signal: abort.signal });
  if (!res.ok || !res.body) throw new Error(`${url}: ${res.status}`);
  void (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          if (data) arrived((JSON.parse(data.slice(6)) as { doctorId: string }).doctorId);
        }
      }
    } catch {
      // closed
    }
  })();
  return () => abort.abort();
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

export async function benchDesk(): Promise<Figure[]> {
  const db = await openDatabase(':memory:');
  await seedDemo(db, { now: new Date(NOW) });
  // Every stream and guest here comes from one address, which the per-client
  // connection and stream caps and budgets exist to stop; in a clinic they come from many.
  const s = await startTestServer({
    now: NOW,
    db,
    budgets: { guestsPerHour: 0, bookingsPerHour: 0, enquiriesPer10Min: 0 },
    connections: { maxPerClient: 0 },
    streams: { maxPerClient: 0, maxPerSession: 0 },
  });
  try {
    await addStaffLogin(db, 'office@clinic.hk', null);
    const desk = await deskLogin(s, 'office@clinic.hk');

    // The desk's list of every clinic's doctors today, and one doctor's queue.
    const timed = async (path: string, runs: number) => {
      const start = performance.now();
      for (let i = 0; i < runs; i++) await desk.get(path);
      return (performance.now() - start) / runs;
    };
    const doctors = (await desk.get('/doctors')).body as { doctorId: string; clinicId: string }[];
    const doctorsMs = await timed('/doctors', 50);

    // Streams: displays spread over the clinics working today, and desks of every clinic.
    const clinics = [...new Set(doctors.map((d) => d.clinicId))];
    const waiting = new Map<string, { left: number; done: () => void }>();
    const arrived = (streamClinic: string | null) => (doctorId: string) => {
      const w = waiting.get(doctorId);
      if (
        w &&
        (streamClinic === null || doctors.find((d) => d.doctorId === doctorId)?.clinicId === streamClinic)
      ) {
        if (--w.left === 0) w.done();
      }
    };
    const displayClinics = Array.from({ length: DISPLAYS }, (_, i) => clinics[i % clinics.length]);
    const stops = [
      ...(await Promise.all(
        displayClinics.map((c) => listen(`${s.url}/display/api/${c}/events`, '', arrived(c))),
      )),
      ...(await Promise.all(
        Array.from({ length: DESKS }, () => listen(`${s.url}/desk/api/events`, desk.cookie, arrived(null))),
      )),
    ];

    // Each booking, from the app's request to its event on every stream that shows the doctor.
    const latencies: number[] = [];
    let booked = 0;
    for (let i = 0; booked < BOOKINGS && i < doctors.length * 3; i++) {
      const d = doctors[i % doctors.length];
      const expected = DESKS + displayClinics.filter((c) => c === d.clinicId).length;
      const user = await guest(s);
      const start = performance.now();
      const all = new Promise<void>((done) => waiting.set(d.doctorId, { left: expected, done }));
      const reply = (await s.post('m_book_submit', instantFields(user, d.doctorId, TODAY))) as {
        code: number;
      };
      if (reply.code !== 1) {
        waiting.delete(d.doctorId);
        continue;
      }
      await all;
      latencies.push(performance.now() - start);
      waiting.delete(d.doctorId);
      booked++;
    }
    for (const stop of stops) stop();
    latencies.sort((a, b) => a - b);

    const queueMs = await timed(`/queue/${doctors[0].doctorId}`, 50);
    const figures = [
      yardstick('doctors working today (all clinics)', String(doctors.length)),
      yardstick('streams open (displays + desks)', `${DISPLAYS} + ${DESKS}`),
      yardstick('bookings timed', String(latencies.length)),
      yardstick('booking to every stream, median', ms(percentile(latencies, 0.5))),
      atMost('booking to every stream, 95th percentile', percentile(latencies, 0.95), EVENT_BUDGET_MS, ms),
      atMost('booking to every stream, slowest', latencies.at(-1) ?? Infinity, EVENT_BUDGET_MS, ms),
      yardstick('GET /desk/api/doctors, every clinic (mean)', ms(doctorsMs)),
      yardstick('GET /desk/api/queue/:doctorId (mean)', ms(queueMs)),
    ];
    printFigures('Desk and display events (in-process server, demo database)', figures);
    return figures;
  } finally {
    await s.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchDesk();
