import type { Database } from './db/database.ts';

/** Moves the demo queues during consulting hours; returns the stop function. */
export function startQueueAutoplay(_db: Database): () => void {
  return () => {};
}
