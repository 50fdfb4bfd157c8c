/*
 * Reads /metrics as a monitoring system would and checks that the figures move by the right
 * amounts as requests, refusals, events and hashes happen. Replies go through parse(), which looks
 * a series up by its exact text, so labels must be written in the order the server prints them.
 * One part runs two processes and reads their summed view; the other runs a single server, or only
 * the hashing pool, where exact counts can be expected.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServerProcesses, startTestServer, TEST_ENGINE, type TestServer } from '../testing.ts';
import { Metrics } from './metrics.ts';
import { Passwords, Refused } from '../domain/passwords.ts';
import { addDoctor, guest, instantFields } from '../fixtures.ts';
import { openEvents } from '../desk/testing.ts';

/** The text format read into series (`name{labels}`) and their values. */
function parse(text: string): { families: Set<string>; value(series: string): number | undefined } {
  const families = new Set<string>();
  const values = new Map<string, number>();
  for (const line of text.split('\n')) {
    // A family has its TYPE line even while it has no series, so its presence can be checked
    // before anything was counted.
    const type = /^# TYPE (\S+) (\S+)$/.exec(line);
    if (type) families.add(type[1]);
    else if (line && !line.startsWith('#')) {
      // The value follows the last space, as a label's value may hold spaces itself: `x{a="b c"}
      // 3` gives the series `x{a="b c"}` and 3.
      const at = line.lastIndexOf(' ');
      values.set(line.slice(0, at), Number(line.slice(at + 1)));
    }
  }
  return { families, value: (series) => values.get(series) };
}

/** A request on a connection of its own, so that each may reach another of the server's processes. */
function post(url: string, op: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/app/${op}.php`,
      { method: 'POST', agent: false, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        // The body is thrown away but must be read, or 'end' would not come and the promise would
        // never settle.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The pool's connections are left out: that family is registered only where the database has a
 * pool, and this list is checked on SQLite.
 */
const FAMILIES = [
  'clinic_requests_total',
  'clinic_request_duration_seconds',
  'clinic_open_connections',
  'clinic_open_event_streams',
  'clinic_queue_events_sent_total',
  'clinic_password_hash_waits_total',
  'clinic_password_hash_refusals_total',
  'clinic_budget_refusals_total',
  'clinic_server_processes',
  'process_cpu_seconds_total',
  'process_resident_memory_bytes',
  'nodejs_eventloop_lag_seconds',
];

describe.runIf(TEST_ENGINE === 'sqlite')('/metrics of two server processes', () => {
  it('gives one view of both, which moves as requests are made', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-metrics-'));
    const server = await startServerProcesses(2, path.join(dir, 'clinic.db'));
    const url = server.url;
    try {
      const figures = async () => {
        const res = await fetch(`${url}/metrics`);
        expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
        return parse(await res.text());
      };
      const first = await figures();
      for (const family of FAMILIES) expect(first.families, family).toContain(family);
      // Each process sets its own gauge to 1 and the primary adds them up, so 2 shows that both
      // were gathered.
      expect(first.value('clinic_server_processes')).toBe(2);

      // Each on a connection of its own: the two processes take turns with them.
      for (let i = 0; i < 12; i++) expect(await post(url, 'm_reg', 'UserType=2')).toBe(200);
      expect(await post(url, 'm_login', 'UserEmail=amy%40example.hk&UserPwd=wrong1')).toBe(200);
      // An operation that does not exist is counted under "other", so made-up names add no series
      // of their own.
      expect(await post(url, 'm_nothing', '')).toBe(404);

      const then = await figures();
      const reg = 'operation="m_reg",status="200",code="1"';
      // A labelled series appears only with its first request, hence the 0 for one missing from
      // the first reading. The twelve may be split between the processes in any way; only their
      // sum is checked.
      expect(then.value(`clinic_requests_total{${reg}}`)).toBe(
        (first.value(`clinic_requests_total{${reg}}`) ?? 0) + 12,
      );
      expect(then.value('clinic_requests_total{operation="m_login",status="200",code="0"}')).toBe(1);
      expect(then.value('clinic_requests_total{operation="other",status="404",code="0"}')).toBe(1);
      expect(then.value('clinic_request_duration_seconds_count{operation="m_reg"}')).toBe(12);
      // The +Inf bucket holds every observation whatever its length, so the one login shows here
      // however slow its hash was.
      expect(then.value('clinic_request_duration_seconds_bucket{le="+Inf",operation="m_login"}')).toBe(1);
      // This is the first reading of /metrics itself: no operation, no reply code. A request is
      // counted when its reply closes, so the second reading does not yet include itself.
      expect(
        then.value('clinic_requests_total{operation="other",status="200",code=""}'),
      ).toBeGreaterThanOrEqual(1);
      expect(then.value('process_cpu_seconds_total')).toBeGreaterThan(
        first.value('process_cpu_seconds_total')!,
      );
    } finally {
      // The processes go first, so that the database file is no longer in use when its directory
      // is removed.
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 40_000);
});

describe('/metrics of one process', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('counts budget refusals, event streams and the queue events sent to them', async () => {
    s = await startTestServer({ metrics: new Metrics(), budgets: { guestsPerHour: 1 } });
    const doctor = await addDoctor(s.db);
    const clinic = (await s.db.selectFrom('clinics').select('id').executeTakeFirstOrThrow()).id;
    // This guest uses up the hour's budget of one, so the registration on the next line is refused
    // with code 0.
    const token = await guest(s);
    expect((await s.post('m_reg', { UserType: 2 })).code).toBe(0);
    // Opened before the booking, so that there is a stream for the booking's queue event to be
    // written to.
    const display = await openEvents(`${s.url}/display/api/${clinic}/events`);
    expect((await s.post('m_book_submit', instantFields(token, doctor, '20261223'))).code).toBe(1);
    // Waiting for the event to arrive makes sure it was sent before the figures are read.
    await display.next();
    const figures = parse(await (await fetch(`${s.url}/metrics`)).text());
    expect(figures.value('clinic_budget_refusals_total{budget="app.guests"}')).toBe(1);
    // Expected to be 0 and not undefined: watchLimits starts the series of each limit it counts
    // before any refusal.
    expect(figures.value('clinic_budget_refusals_total{budget="app.bookings"}')).toBe(0);
    expect(figures.value('clinic_open_event_streams')).toBe(1);
    expect(figures.value('clinic_queue_events_sent_total')).toBe(1);
    // At least the display's stream and the connection of this reading are open; connections kept
    // alive from earlier requests may add to them.
    expect(figures.value('clinic_open_connections')).toBeGreaterThanOrEqual(2);
    if (TEST_ENGINE === 'postgres') {
      expect(figures.families).toContain('clinic_db_pool_connections');
      expect(figures.value('clinic_db_pool_connections{state="open"}')).toBeGreaterThan(0);
    } else expect(figures.families).not.toContain('clinic_db_pool_connections');
    display.close();
  });

  it('counts the hashes that wait for the pool and those refused', async () => {
    const metrics = new Metrics();
    const passwords = new Passwords(
      { concurrency: 1, perClient: 1, queue: 1, waitMs: 2000 },
      { yours: 'y', everyone: 'e' },
      metrics.hashing,
    );
    // The calls start in this order, with one place to run and one to wait. The first 'a' runs;
    // the second is over its client's share of one; 'b' takes the only place in the queue; 'c'
    // finds it full. That makes one wait and two refusals, one for each reason.
    const answers = await Promise.all([
      passwords.hash('a', 'pw-one'),
      passwords.hash('a', 'pw-two'),
      passwords.hash('b', 'pw-three'),
      passwords.hash('c', 'pw-four'),
    ]);
    expect(answers.map((a) => (a instanceof Refused ? a.msg : 'hashed'))).toEqual([
      'hashed',
      'y',
      'hashed',
      'e',
    ]);
    const figures = parse(await metrics.registry.metrics());
    expect(figures.value('clinic_password_hash_waits_total')).toBe(1);
    expect(figures.value('clinic_password_hash_refusals_total{reason="client"}')).toBe(1);
    expect(figures.value('clinic_password_hash_refusals_total{reason="queue"}')).toBe(1);
    // The constructor starts each reason at 0, so one that never happened still has a series.
    expect(figures.value('clinic_password_hash_refusals_total{reason="timeout"}')).toBe(0);
  });

  it.each<[string, { trustProxy?: string[]; metricsAllow?: string[] }, Record<string, string>, number]>([
    ['loopback, by default', {}, {}, 200],
    [
      'a visitor a proxy on this machine names',
      { trustProxy: ['127.0.0.1'] },
      { 'X-Forwarded-For': '203.0.113.9' },
      403,
    ],
    ['the proxy itself, asking for itself', { trustProxy: ['127.0.0.1'] }, {}, 200],
    ['a client of another network than allowed', { metricsAllow: ['10.0.0.0/8'] }, {}, 403],
    ['anyone, with none allowed', { metricsAllow: [] }, {}, 404],
  ])('are served or not to %s', async (_case, opts, headers, status) => {
    s = await startTestServer({ ...opts, metrics: new Metrics() });
    expect((await fetch(`${s.url}/metrics`, { headers })).status).toBe(status);
  });
});
