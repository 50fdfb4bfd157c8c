// `npm run bench [-- client|list|lighthouse|server|edge|desk ...]`: the client's size,
// the cost of appending list pages, the live booking's requests, Lighthouse's
// scores, the server under load and its own cost beside a bare Fastify, how
// soon desks and displays hear of a booking, how honest the turn's estimate is
// and what the back office's imports cost /healthz, each figure against its
// budget or aim, then all of them in one table.
// Exits 1 when a figure is over its budget. Not part of `npm test`.
import { benchClient } from './client.ts';
import { benchList } from './list.tsx';
import { over, printFigures, verdict, type Figure } from './budget.ts';

const BENCHES: Record<string, () => Promise<Figure[]>> = {
  client: benchClient,
  list: benchList,
  search_list: async () => (await import('./search_list.ts')).benchSearchList(),
  recordview: async () => (await import('./recordview.ts')).benchRecordview(),
  push: async () => (await import('./push.ts')).benchPush(),
  server: async () => (await import('./server.ts')).benchServer(),
  desk: async () => (await import('./desk.ts')).benchDesk(),
  fanout: async () => (await import('./fanout.ts')).benchFanout(),
  streams: async () => (await import('./streams.ts')).benchStreams(),
  estimate: async () => (await import('./estimate.ts')).benchEstimate(),
  write_lock: async () => (await import('./write_lock.ts')).benchWriteLock(),
  imports: async () => (await import('./imports.ts')).benchImports(),
  lighthouse: async () => (await import('./lighthouse.ts')).benchLighthouse(),
  edge: async () => (await import('./edge.ts')).benchEdge(),
  scale: async () => (await import('./scale.ts')).benchScale(),
  insights: async () => (await import('./insights.ts')).benchInsights(),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !Object.hasOwn(BENCHES, name));
if (unknown.length > 0) {
  console.error(`No bench named ${unknown.join(', ')}; there are: ${Object.keys(BENCHES).join(', ')}.`);
  process.exit(2);
}

const figures: Figure[] = [];
const run = asked.length > 0 ? asked : Object.keys(BENCHES);
for (const name of run) {
  // Each bench's figures, named by the bench in the table at the end.
  for (const f of await BENCHES[name]()) figures.push({ ...f, name: `${name}: ${f.name}` });
}
printFigures(`All figures (${run.join(', ')})`, figures);

const failing = over(figures);
const budgeted = figures.filter((f) => f.ok !== undefined).length;
if (failing.length === 0) {
  console.log(`\nAll ${budgeted} figures with a budget are within it.`);
} else {
  console.log(`\n${failing.length} of ${budgeted} figures with a budget are over it:`);
  for (const f of failing) console.log(`  ${f.name}: ${f.value}, budget ${f.budget}  ${verdict(f)}`);
  process.exitCode = 1;
}
