// What recordview shows beside the booking's own lines when the server tells
// where the booking stands: the people ahead, the wait, the turn, and the
// choice to be told by a notification when the turn comes near.
import { useState } from 'preact/hooks';
import { useOpening } from '../core/view.tsx';
import type { ScreenScope } from '../core/scope.ts';
import type { PushSubscriptionData } from '../core/platform.ts';
import { AHEAD_CHOICES } from '../../common/queue.ts';
import {
  DEFAULT_AHEAD,
  pushKey,
  pushStatus,
  pushSubscribe,
  pushUnsubscribe,
  type QueuePlace,
} from './ops.ts';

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

type Reminding =
  | { kind: 'checking' }
  | { kind: 'off' }
  | { kind: 'busy' }
  | { kind: 'on'; ahead: number; endpoint: string }
  | { kind: 'install-first' }
  | { kind: 'denied' };

/**
 * 到號提醒: the patient picks how many ahead, the app asks for permission,
 * subscribes with the server's key and hands the subscription over. The
 * choice is kept with the subscription on the server, so a reopened screen
 * asks it.
 */
export function Reminder({ s, bookId }: { s: ScreenScope; bookId: string }) {
  const push = s.platform.push;
  const [ahead, setAhead] = useState<number>(DEFAULT_AHEAD);
  const [state, setState] = useState<Reminding>(() => {
    if (push.support() !== 'ready') return { kind: 'install-first' };
    if (push.permission() === 'denied') return { kind: 'denied' };
    return push.permission() === 'granted' ? { kind: 'checking' } : { kind: 'off' };
  });

  // A phone that allowed notifications before may have chosen for this booking already.
  useOpening(() => {
    if (state.kind !== 'checking') return;
    push.current().then(
      (sub) => {
        if (!sub) return setState({ kind: 'off' });
        s.call(
          pushStatus(bookId, sub.endpoint),
          (status, body) => {
            if (status === 200 && body.subscribed && body.ahead !== undefined) {
              setAhead(body.ahead);
              setState({ kind: 'on', ahead: body.ahead, endpoint: sub.endpoint });
            } else setState({ kind: 'off' });
          },
          () => setState({ kind: 'off' }),
        );
      },
      () => setState({ kind: 'off' }),
    );
  });

  const subscribeWith = (sub: PushSubscriptionData | undefined, n: number) => {
    if (s.closed) return;
    if (!sub) return setState({ kind: 'off' });
    s.call(
      pushSubscribe(bookId, n, sub),
      (status) =>
        setState(status === 200 ? { kind: 'on', ahead: n, endpoint: sub.endpoint } : { kind: 'off' }),
      () => setState({ kind: 'off' }),
    );
  };

  const turnOn = (n: number) => {
    if (state.kind === 'busy' || state.kind === 'checking') return;
    setState({ kind: 'busy' });
    push.requestPermission().then(
      (answer) => {
        if (s.closed) return;
        if (answer === 'denied') return setState({ kind: 'denied' });
        if (answer !== 'granted') return setState({ kind: 'off' });
        s.call(
          pushKey,
          (status, key) => {
            if (status !== 200 || key === '') return setState({ kind: 'off' });
            push.subscribe(key).then(
              (sub) => subscribeWith(sub, n),
              () => !s.closed && setState({ kind: 'off' }),
            );
          },
          () => setState({ kind: 'off' }),
        );
      },
      () => !s.closed && setState({ kind: 'off' }),
    );
  };

  const turnOff = (endpoint: string) => {
    s.call(pushUnsubscribe(bookId, endpoint), (status) => status === 200 && setState({ kind: 'off' }));
  };

  const choose = (n: number) => {
    setAhead(n);
    // A new number for a reminder already on goes to the server at once.
    if (state.kind === 'on')
      push.current().then(
        (sub) => subscribeWith(sub, n),
        () => {},
      );
  };

  return (
    <section class="card record-remind" aria-labelledby="record-remind-title">
      <h2 id="record-remind-title" class="record-remind-title">
        到號提醒
      </h2>
      {state.kind === 'install-first' ? (
        <p class="record-remind-note">請先把本應用加到主畫面</p>
      ) : state.kind === 'denied' ? (
        <p class="record-remind-note">未獲通知權限</p>
      ) : (
        <>
          <label class="record-remind-choice">
            <span aria-hidden="true">前面剩</span>
            <select
              value={String(ahead)}
              aria-label={`前面剩 ${ahead} 位時通知我`}
              onChange={(e) => choose(Number(e.currentTarget.value))}
            >
              {AHEAD_CHOICES.map((n) => (
                <option key={n} value={String(n)}>
                  {n}
                </option>
              ))}
            </select>
            <span aria-hidden="true">位時通知我</span>
          </label>
          {state.kind === 'on' ? (
            <div class="record-remind-on">
              <p class="record-remind-state">已開啟提醒</p>
              <button type="button" class="btn secondary" onClick={() => turnOff(state.endpoint)}>
                關閉提醒
              </button>
            </div>
          ) : (
            <button type="button" class="btn" onClick={() => turnOn(ahead)}>
              到號提醒
            </button>
          )}
        </>
      )}
    </section>
  );
}
