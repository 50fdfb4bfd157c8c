// What recordview shows beside the booking's own lines when the server tells
// where the booking stands: the people ahead, the wait and the turn.
import type { QueuePlace } from './ops.ts';

const STATE_LINES: Partial<Record<QueuePlace['state'], string>> = {
  passed: '已過號，請與診所職員聯絡',
  seen: '已完成',
  cancelled: '已取消',
};

/** The lines of the booking's place: each only when the server sent its field. */
export function QueueLines({ queue }: { queue: QueuePlace }) {
  const said = STATE_LINES[queue.state];
  return (
    <div class="record-queue">
      {queue.ahead !== undefined && <p class="record-ahead">{`前面還有 ${queue.ahead} 位`}</p>}
      {queue.note === 'not-begun' && <p class="record-note">醫生未開始應診</p>}
      <Estimate queue={queue} />
      {/* Always there, so that a screen reader hears the turn the moment it is written in. */}
      <div class="record-turn" role="status" aria-live="assertive" aria-atomic="true">
        {queue.state === 'called' && <p class="record-called">輪到你了，請到登記處</p>}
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
    return <p class="record-next">下一位就是你</p>;
  if (queue.note === 'after-hours') return <p class="record-note">今日應診時間內未必輪到你，請與診所聯絡</p>;
  if (!queue.wait) return null;
  return (
    <>
      <p class="record-wait">{`預計約 ${queue.wait.min}–${queue.wait.max} 分鐘`}</p>
      {queue.turn && <p class="record-clock">{`約 ${queue.turn.from}–${queue.turn.to} 輪到你`}</p>}
    </>
  );
}
