/*
 * Deletes idle guests in one pass at once and then by timer; a failed pass is logged, and the next
 * tick tries again.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock.ts';
import type { Database } from '../db/database.ts';
import { removeIdleGuests } from '../db/identity.ts';

const SWEEP_EVERY_MS = 6 * 60 * 60 * 1000;

/** Removes idle guests now and every few hours; returns the stop. */
export function startGuestSweep(db: Database, clock: Clock, log: FastifyBaseLogger): () => void {
  let running: Promise<void> | undefined;
  const sweep = () => {
    // While a pass is unfinished its promise is kept, so a tick landing then starts no second one.
    running ??= removeIdleGuests(db, clock.now())
      .then((n) => {
        if (n > 0) log.info({ removed: n }, 'idle guests removed');
      })
      .catch((err: Error) =>
        log.error({ err: { message: err.message, stack: err.stack } }, 'removing idle guests failed'),
      )
      .finally(() => {
        running = undefined;
      });
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  // The timer alone does not keep the process alive.
  timer.unref();
  return () => clearInterval(timer);
}
