// The worker thread that reads imported files (off_loop.ts starts it): a
// roster's or a calendar's bytes in, its rows or its refusal out, so that
// parsing and checking a large file never holds up the server's requests.
import { parentPort } from 'node:worker_threads';
import { readRoster } from './roster_file.ts';
import { readCalendar } from './holidays.ts';

/** The jobs a worker does, by name: each a plain function of plain values. */
export const JOBS = { roster: readRoster, calendar: readCalendar };

export type Jobs = typeof JOBS;

export interface JobMessage {
  id: number;
  job: keyof Jobs;
  args: unknown[];
}

export type JobAnswer = { id: number; result: unknown } | { id: number; error: string };

parentPort?.on('message', ({ id, job, args }: JobMessage) => {
  let answer: JobAnswer;
  try {
    answer = { id, result: (JOBS[job] as (...a: unknown[]) => unknown)(...args) };
  } catch (err) {
    answer = { id, error: err instanceof Error ? (err.stack ?? err.message) : String(err) };
  }
  parentPort!.postMessage(answer);
});
