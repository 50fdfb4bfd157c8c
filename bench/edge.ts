// The server's own cost per request: one process of the server, a bare
// Fastify and a bare node:http server, each answering the same reply (status,
// headers and body, fetched from the server first), loaded one after the other
// in rounds, for m_notice_show (a one-row read, so nearly all edge) and page 1
// of the search over 10,000 doctors. Each figure is the median over the
// rounds, so that another process's burst on a busy machine moves one round
// and not the figure.
//
//   npx tsx bench/edge.ts        (or: npm run bench -- edge)
//
// BENCH_CPU_PROF=<folder>: the server's process writes a CPU profile there
// (node --cpu-prof), of every load it answered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/db/database.ts';
import { seedDemo } from '../server/seed/clinics.ts';
import { atLeast, atMost, fmt, over, printFigures, times, yardstick, type Figure } from './budget.ts';
import {
  inProcess,
  autocannonLoad,
  searchBody,
  startRawServer,
  startServer,
  stop,
  type FixedReply,
  type Running,
} from './loopback.ts';

const DOCTORS = 10_000;
const CONNECTIONS = 64;
const LOADERS = 4;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
const ROUNDS = 3;
const IN_PROCESS_MS = 1000;

/** The server's requests a second over a bare Fastify's answering the same reply, at least. */
const FASTIFY_RATIO_BUDGET = 0.6;
/**
 * The search's requests a second over its limit, at least: the limit is one
 * request costing a bare node:http answer's time plus the operation's own.
 */
const LIMIT_RATIO_BUDGET = 0.85;

const LOADS = [
  { name: 'm_notice_show', op: 'm_notice_show', body: new URLSearchParams({ DoctorID: '42' }).toString() },
  { name: 'search page 1', op: 'm_search_doctor_list', body: searchBody({}) },
] as const;

/** Headers a reply gets afresh each time (or from the connection), not sent again by the bare servers. */
const PER_REPLY = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

async function replyOf(url: string, body: string): Promise<FixedReply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    if (!PER_REPLY.has(k)) headers[k] = v;
  });
  return { status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function benchEdge(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-edge-'));
  const dbPath = path.join(dir, 'clinic.db');
  const running: Running[] = [];
  const figures: Figure[] = [];
  try {
    const t = performance.now();
    let db = await openDatabase(dbPath);
    await seedDemo(db, { doctors: DOCTORS });
    await db.destroy();
    // The operation's own time is measured in every round, beside the loads, so that a busy spell weighs on both.
    db = await openDatabase(dbPath);
    const owns = new Map<string, number[]>();
    const measureOwn = async () => {
      for (const l of LOADS) {
        const t = await inProcess(db, l.op, () => l.body, { inFlight: CONNECTIONS, forMs: IN_PROCESS_MS });
        (owns.get(l.name) ?? owns.set(l.name, []).get(l.name)!).push(t);
      }
    };
    console.log(
      `\nEdge: ${fmt(DOCTORS)} doctors ready in ${fmt((performance.now() - t) / 1000, 1)} s; ${os.availableParallelism()} cores`,
    );

    const profiles = process.env.BENCH_CPU_PROF;
    const server = await startServer(
      1,
      { DB_PATH: dbPath },
      {},
      profiles ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profiles)}`] : [],
    );
    running.push(server);
    // Per load: the server, and a bare Fastify and a bare node:http answering what it answers.
    const urls = new Map<string, [string, string][]>();
    for (const l of LOADS) {
      const url = `${server.url}/app/${l.op}.php`;
      const reply = await replyOf(url, l.body);
      const fastify = await startRawServer(dir, 1, { reply, fastify: true });
      const raw = await startRawServer(dir, 1, { reply });
      running.push(fastify, raw);
      urls.set(l.name, [
        ['server', url],
        ['fastify', `${fastify.url}/app/${l.op}.php`],
        ['http', `${raw.url}/app/${l.op}.php`],
      ]);
    }

    const rps = new Map<string, number[]>();
    let faults = 0;
    const each = (l: (typeof LOADS)[number]) => urls.get(l.name)!;
    for (const l of LOADS)
      for (const [, url] of each(l))
        await autocannonLoad(url, {
          body: l.body,
          seconds: WARM_UP_SECONDS,
          connections: CONNECTIONS,
          loaders: LOADERS,
        });
    // Round after round, the three in turn: a busy spell on the machine falls on one of each, not on all of one.
    for (let round = 0; round < ROUNDS; round++) {
      await measureOwn();
      for (const l of LOADS)
        for (const [who, url] of each(l)) {
          const r = await autocannonLoad(url, {
            body: l.body,
            seconds: SECONDS,
            connections: CONNECTIONS,
            loaders: LOADERS,
          });
          faults += r.faults;
          const key = `${l.name}:${who}`;
          (rps.get(key) ?? rps.set(key, []).get(key)!).push(r.rps);
        }
    }
    await db.destroy();

    console.log(
      `\n  Under load: ${CONNECTIONS} connections from ${LOADERS} load generators, ${SECONDS} s each, median of ${ROUNDS} rounds`,
    );
    console.log(
      `  ${'load'.padEnd(16)} ${'server'.padStart(8)} ${'fastify'.padStart(8)} ${'http'.padStart(8)} ${'own µs'.padStart(7)} ${'limit'.padStart(8)}  rounds (server / fastify / http)`,
    );
    for (const l of LOADS) {
      const [s, f, h] = (['server', 'fastify', 'http'] as const).map((who) => rps.get(`${l.name}:${who}`)!);
      const ownMs = median(owns.get(l.name)!);
      // One request costs at least a bare answer's time and the operation's own.
      const limit = 1000 / (1000 / median(h) + ownMs);
      console.log(
        `  ${l.name.padEnd(16)} ${fmt(median(s)).padStart(8)} ${fmt(median(f)).padStart(8)} ${fmt(median(h)).padStart(8)} ${fmt(ownMs * 1000).padStart(7)} ${fmt(limit).padStart(8)}  ${s.map((x, i) => `${fmt(x)}/${fmt(f[i])}/${fmt(h[i])}`).join('  ')}`,
      );
      const serverUs = 1e6 / median(s);
      const fastifyUs = 1e6 / median(f);
      figures.push(
        yardstick(`${l.name}: server req/s`, fmt(median(s))),
        yardstick(
          `${l.name}: server's own µs a request beyond the bare Fastify's`,
          fmt(serverUs - fastifyUs - ownMs * 1000, 1),
        ),
      );
      if (l.op === 'm_notice_show')
        figures.push(
          atLeast(`${l.name}: server / bare Fastify`, median(s) / median(f), FASTIFY_RATIO_BUDGET, times),
          yardstick(`${l.name}: server / bare node:http`, times(median(s) / median(h))),
        );
      else
        figures.push(
          yardstick(`${l.name}: server / bare Fastify`, times(median(s) / median(f))),
          atLeast(`${l.name}: server / its limit`, median(s) / limit, LIMIT_RATIO_BUDGET, times),
        );
    }
    if (faults > 0) figures.push(atMost('failed requests', faults, 0, String));
    printFigures("  The server's own cost beside bare servers answering the same reply", figures);
  } finally {
    await Promise.all(running.map((r) => stop(r.child)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (over(await benchEdge()).length > 0) process.exitCode = 1;
}
