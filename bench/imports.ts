// What the back office's imports cost the rest of a server process: one
// process (WORKERS=1) on SQLite (on PostgreSQL with BENCH_DATABASE_URL, in a
// schema of its own),
// sent rosters and calendar files of the sizes a manager could upload, while
// /healthz is asked again and again. Prints the slowest /healthz answer with no
// import running and during each import, and what each import answered.
//
//   npx tsx bench/imports.ts        (or: npm run bench -- imports)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase } from '../server/db/database.ts';
import { startServerProcesses } from '../server/testing.ts';
import { addStaffLogin, STAFF_PASSWORD } from '../server/desk/testing.ts';
import { atMost, kb, ms, printFigures, yardstick, type Figure } from './budget.ts';

/** /healthz answers within this during any import. */
const HEALTHZ_BUDGET_MS = 100;
const ROSTER_BYTES = 4 * 1024 * 1024 - 1024;
const CALENDAR_BYTES = 1024 * 1024 - 1024;
const HEADER =
  'doctor_id,clinic_id,name,specialty,fee,mon,tue,wed,thu,fri,sat,sun,lunch,dinner,holiday,slot_minutes,slot_capacity';

/** A roster of new doctors, `rows` of them or as many as fit in `bytes`; `bad` rows have a fee no one takes. */
function roster(
  clinic: number,
  prefix: string,
  limit: { rows?: number; bytes?: number },
  bad = false,
): Buffer {
  const lines = [`\uFEFF${HEADER}`];
  let size = Buffer.byteLength(lines[0]) + 2;
  for (let i = 1; ; i++) {
    const line = `,${clinic},${prefix}${String(i).padStart(6, '0')}醫生,普通科,${bad ? 'abc' : 300},09:00-13:00,09:00-13:00,09:00-13:00,09:00-13:00,09:00-13:00,,,13:00-14:00,,,15,2`;
    const next = size + Buffer.byteLength(line) + 2;
    if ((limit.rows !== undefined && i > limit.rows) || (limit.bytes !== undefined && next > limit.bytes))
      break;
    lines.push(line);
    size = next;
  }
  return Buffer.from(lines.join('\r\n') + '\r\n');
}

const ymd = (d: Date) => d.toISOString().slice(0, 10).replaceAll('-', '');

/** A calendar of all-day events from 2030 on: one day each, or (`month`) each a month long, `events` of them or as many as fit. */
function calendar(limit: { events?: number; bytes?: number }, month = false): Buffer {
  const head = 'BEGIN:VCALENDAR\r\nPRODID:-//Clinic bench//Holidays//EN\r\nVERSION:2.0\r\n';
  const tail = 'END:VCALENDAR\r\n';
  const parts = [head];
  let size = head.length + tail.length;
  for (let i = 0; ; i++) {
    const start = month ? new Date(Date.UTC(2030, i, 1)) : new Date(Date.UTC(2030, 0, 1 + i * 2));
    const end = month ? new Date(Date.UTC(2030, i + 1, 1)) : new Date(Date.UTC(2030, 0, 2 + i * 2));
    const event = `BEGIN:VEVENT\r\nDTSTART;VALUE=DATE:${ymd(start)}\r\nDTEND;VALUE=DATE:${ymd(end)}\r\nUID:${i}@bench.clinic\r\nSUMMARY:假期${i}\r\nEND:VEVENT\r\n`;
    if (
      (limit.events !== undefined && i >= limit.events) ||
      (limit.bytes !== undefined && size + Buffer.byteLength(event) > limit.bytes)
    )
      break;
    parts.push(event);
    size += Buffer.byteLength(event);
  }
  parts.push(tail);
  return Buffer.from(parts.join(''));
}

/** What an import answered, in a few words: what it wrote, or its first refusal. */
const summary = (reply: string) => {
  const body = JSON.parse(reply) as { errors?: { message: string }[]; error?: string };
  const refusal = body.errors?.[0]?.message ?? body.error;
  return refusal === undefined
    ? reply
    : `${refusal.slice(0, 40)}${body.errors && body.errors.length > 1 ? ` (+${body.errors.length - 1})` : ''}`;
};

interface Run {
  worstMs: number;
  asked: number;
  status: number;
  tookMs: number;
  reply: string;
}

/** Asks /healthz one after another on a connection of its own until `stop` settles; the slowest answer and how many. */
async function probe(url: string, stop: Promise<unknown>): Promise<{ worstMs: number; asked: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let done = false;
  void stop.finally(() => (done = true));
  let worstMs = 0;
  let asked = 0;
  const ask = () =>
    new Promise<void>((resolve, reject) => {
      http
        .get(`${url}/healthz`, { agent }, (res) => {
          res.resume();
          res.on('end', resolve);
        })
        .on('error', reject);
    });
  try {
    while (!done) {
      const start = performance.now();
      await ask();
      worstMs = Math.max(worstMs, performance.now() - start);
      asked++;
    }
  } finally {
    agent.destroy();
  }
  return { worstMs, asked };
}

export async function benchImports(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-imports-'));
  const pgUrl = process.env.BENCH_DATABASE_URL;
  // On PostgreSQL, a schema of its own, dropped at the end.
  const schema = `bench_imports_${randomBytes(4).toString('hex')}`;
  let location = path.join(dir, 'clinic.db');
  if (pgUrl) {
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(pgUrl);
    url.searchParams.set('options', `-c search_path=${schema},public`);
    location = url.toString();
  }
  const db = await openDatabase(pgUrl ?? location, pgUrl ? { schema } : {});
  const server = await startServerProcesses(1, location, { SEED: 'none', QUEUE_AUTOPLAY: '0' });
  try {
    const area = await db.selectFrom('areas_two').select('id').orderBy('id').executeTakeFirstOrThrow();
    await db
      .insertInto('specialties')
      .values({ name: '普通科', sort: 1 })
      .onConflict((c) => c.doNothing())
      .execute();
    const clinic = (
      await db
        .insertInto('clinics')
        .values({ area_two_id: area.id, name: '彌敦道診所', address: '九龍彌敦道1號', tel: '23456789' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await addStaffLogin(db, 'bench@clinic.hk', null, STAFF_PASSWORD, 'admin');
    const login = await fetch(`${server.url}/desk/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.url },
      body: JSON.stringify({ email: 'bench@clinic.hk', password: STAFF_PASSWORD }),
    });
    if (!login.ok) throw new Error(`login: ${login.status} ${await login.text()}`);
    const cookie = login.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');

    const upload = async (route: string, body: Buffer, type: string): Promise<Run> => {
      const start = performance.now();
      const sent = fetch(`${server.url}/desk/api/admin${route}`, {
        method: 'POST',
        headers: { 'Content-Type': type, Origin: server.url, Cookie: cookie },
        body: new Uint8Array(body),
      }).then(async (res) => ({
        status: res.status,
        text: await res.text(),
        tookMs: performance.now() - start,
      }));
      const [answered, probed] = await Promise.all([sent, probe(server.url, sent)]);
      return {
        ...probed,
        status: answered.status,
        tookMs: answered.tookMs,
        reply: answered.text,
      };
    };

    let idleWorst = 0;
    for (let round = 0; round < 3; round++) {
      const until = new Promise((resolve) => setTimeout(resolve, 500));
      idleWorst = Math.max(idleWorst, (await probe(server.url, until)).worstMs);
    }
    const loads: [string, string, Buffer, string][] = [
      ['roster of 5,000 new doctors', '/doctors.csv', roster(clinic, 'A', { rows: 5000 }), 'text/csv'],
      [
        'roster of 5,000 rows, every one refused',
        '/doctors.csv',
        roster(clinic, 'B', { rows: 5000 }, true),
        'text/csv',
      ],
      ['roster of 4 MB', '/doctors.csv', roster(clinic, 'C', { bytes: ROSTER_BYTES }), 'text/csv'],
      [
        'roster of 4 MB, every row refused',
        '/doctors.csv',
        roster(clinic, 'D', { bytes: ROSTER_BYTES }, true),
        'text/csv',
      ],
      ['calendar of 400 days', '/holidays/import', calendar({ events: 400 }), 'text/calendar'],
      [
        'calendar of 1 MB, one day an event',
        '/holidays/import',
        calendar({ bytes: CALENDAR_BYTES }),
        'text/calendar',
      ],
      [
        'calendar of 1 MB, a month an event',
        '/holidays/import',
        calendar({ bytes: CALENDAR_BYTES }, true),
        'text/calendar',
      ],
    ];
    const figures: Figure[] = [yardstick('slowest /healthz, no import running', ms(idleWorst))];
    for (const [name, route, body, type] of loads) {
      const run = await upload(route, body, type);
      figures.push(
        atMost(`slowest /healthz during a ${name} (${kb(body.length)})`, run.worstMs, HEALTHZ_BUDGET_MS, ms),
        yardstick(`  its answer (${run.status}) after`, ms(run.tookMs)),
        yardstick('  its answer', summary(run.reply)),
      );
    }
    printFigures('/healthz during the back office imports (one server process)', figures);
    return figures;
  } finally {
    await server.stop();
    await db.destroy();
    if (pgUrl) {
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await benchImports();
