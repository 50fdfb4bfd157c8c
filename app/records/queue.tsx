// What recordview shows beside the booking's own lines when the server tells
// where the booking stands: the people ahead, the wait and the turn.
import type { QueuePlace } from './ops.ts';
import * as T from '../lang/texts.ts';
import { fill } from '../core/words.ts';

const STATE_LINES: Partial<Record<QueuePlace['state'], string>> = {
  passed: T.queuePassed,
  seen: T.queueSeen,
  cancelled: T.queueCancelled,
};

/** The people ahead, said as one, as none, or as a number of them. */
const aheadLine = (n: number) =>
  fill(n === 0 ? T.queueAheadNone : n === 1 ? T.queueAheadOne : T.queueAhead, { n });

/** The lines of the booking's place: each only when the server sent its field. */
export function QueueLines({ queue }: { queue: QueuePlace }) {
  const said = STATE_LINES[queue.state];
  return (
    <div class="record-queue">
      {queue.ahead !== undefined && <p class="record-ahead">{aheadLine(queue.ahead)}</p>}
      {queue.note === 'not-begun' && <p class="record-note">{T.queueNotBegun}</p>}
      <Estimate queue={queue} />
      {/* Always there, so that a screen reader hears the turn the moment it is written in. */}
      <div class="record-turn" role="status" aria-live="assertive" aria-atomic="true">
        {queue.state === 'called' && <p class="record-called">{T.queueCalled}</p>}
      </div>
      {said && <p class={`record-said record-${queue.state}`}>{said}</p>}
    </div>
  );
}

/**
 * The wait in minutes and, under it, the clock times of the turn. A server
 * that sends `TurnNote` is also told apart in two cases: nobody ahead, and a
 * window past today's hours, each said in words instead of minutes.
 */
function Estimate({ queue }: { queue: QueuePlace }) {
  if (queue.note !== undefined && queue.state === 'waiting' && queue.ahead === 0)
    return <p class="record-next">{T.queueNext}</p>;
  if (queue.note === 'after-hours') return <p class="record-note">{T.queueAfterHours}</p>;
  if (!queue.wait) return null;
  return (
    <>
      <p class="record-wait">{fill(T.queueWait, queue.wait)}</p>
      {queue.turn && <p class="record-clock">{fill(T.queueTurn, queue.turn)}</p>}
    </>
  );
}
