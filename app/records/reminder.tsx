// 到號提醒 on recordview: the choice to be told by a notification when the
// turn comes near, and one line that says where it stands: on, with the
// number chosen, or why it is not.
import { useState } from 'preact/hooks';
import { useOpening } from '../core/view.tsx';
import type { ScreenScope } from '../core/scope.ts';
import type { PushSubscriptionData } from '../core/platform.ts';
import { AHEAD_CHOICES } from '../../common/queue.ts';
import { DEFAULT_AHEAD, pushKey, pushStatus, pushSubscribe, pushUnsubscribe } from './ops.ts';
import * as T from '../lang/texts.ts';
import { fill } from '../core/words.ts';
import { NumberChoice } from './choice.tsx';

type Reminding =
  | { kind: 'checking' }
  | { kind: 'off' }
  | { kind: 'busy' }
  | { kind: 'on'; ahead: number; endpoint: string }
  /** No notifications in this browser (an iPhone's Safari before the app is on the home screen). */
  | { kind: 'unsupported' }
  /** Notifications blocked: the browser will not ask again. */
  | { kind: 'denied' }
  /** The person closed the question without allowing them; it can be asked again. */
  | { kind: 'not-granted' }
  /** The server refused the subscription, or could not be reached. */
  | { kind: 'failed' };

/** The line under the title for each state; none while off or on the way. */
function lineOf(state: Reminding): { text: string; tone: 'on' | 'why' | 'failed' } | undefined {
  switch (state.kind) {
    case 'on':
      return { text: fill(T.reminderOn, { n: state.ahead }), tone: 'on' };
    case 'unsupported':
      return { text: T.reminderUnsupported, tone: 'why' };
    case 'denied':
    case 'not-granted':
      return { text: T.reminderNotAllowed, tone: 'why' };
    case 'failed':
      return { text: T.reminderFailed, tone: 'failed' };
    default:
      return undefined;
  }
}

/** Blocked for good, or no notifications at all: nothing to offer but the line. */
const offersNothing = (state: Reminding) => state.kind === 'unsupported' || state.kind === 'denied';

/**
 * The patient picks how many ahead, the app asks for permission, subscribes
 * with the server's key and hands the subscription over. The choice is kept
 * with the subscription on the server, so a reopened screen asks it. Every
 * attempt ends on or with the reason it is not: never silently off.
 */
export function Reminder({ s, bookId }: { s: ScreenScope; bookId: string }) {
  const push = s.platform.push;
  const [ahead, setAhead] = useState<number>(DEFAULT_AHEAD);
  const [state, setState] = useState<Reminding>(() => {
    if (push.support() !== 'ready') return { kind: 'unsupported' };
    if (push.permission() === 'denied') return { kind: 'denied' };
    return push.permission() === 'granted' ? { kind: 'checking' } : { kind: 'off' };
  });
  const set = (next: Reminding) => !s.closed && setState(next);

  // A phone that allowed notifications before may have chosen for this booking already.
  useOpening(() => {
    if (state.kind !== 'checking') return;
    push.current().then(
      (sub) => {
        if (!sub) return set({ kind: 'off' });
        s.call(
          pushStatus(bookId, sub.endpoint),
          (status, body) => {
            if (status === 200 && body.subscribed && body.ahead !== undefined) {
              setAhead(body.ahead);
              set({ kind: 'on', ahead: body.ahead, endpoint: sub.endpoint });
            } else set({ kind: 'off' });
          },
          () => set({ kind: 'off' }),
        );
      },
      () => set({ kind: 'off' }),
    );
  });

  /** Hands the subscription to the server; `refused` says what stands when it does not take it. */
  const subscribeWith = (sub: PushSubscriptionData, n: number, refused: () => void) =>
    s.call(
      pushSubscribe(bookId, n, sub),
      (status) => (status === 200 ? set({ kind: 'on', ahead: n, endpoint: sub.endpoint }) : refused()),
      refused,
    );

  const failed = () => set({ kind: 'failed' });

  const turnOn = (n: number) => {
    if (state.kind === 'busy' || state.kind === 'checking') return;
    setState({ kind: 'busy' });
    push.requestPermission().then(
      (answer) => {
        if (answer === 'denied') return set({ kind: 'denied' });
        if (answer !== 'granted') return set({ kind: 'not-granted' });
        s.call(
          pushKey,
          (status, key) => {
            if (status !== 200 || key === '') return failed();
            push.subscribe(key).then(
              (sub) => (sub ? subscribeWith(sub, n, failed) : set({ kind: 'unsupported' })),
              (err: unknown) =>
                set({ kind: (err as Error | undefined)?.name === 'NotAllowedError' ? 'denied' : 'failed' }),
            );
          },
          failed,
        );
      },
      () => set({ kind: 'not-granted' }),
    );
  };

  const turnOff = (endpoint: string) => {
    s.call(pushUnsubscribe(bookId, endpoint), (status) => status === 200 && set({ kind: 'off' }));
  };

  const choose = (n: number) => {
    setAhead(n);
    if (state.kind !== 'on') return;
    // A new number for a reminder already on goes to the server at once; refused, the one on stays.
    const kept = state;
    const keep = () => {
      if (s.closed) return;
      setAhead(kept.ahead);
      setState(kept);
    };
    push.current().then((sub) => (sub ? subscribeWith(sub, n, keep) : failed()), failed);
  };

  const line = lineOf(state);
  return (
    <section class="card record-remind" aria-labelledby="record-remind-title">
      <div>
        <h2 id="record-remind-title" class="record-remind-title">
          {T.reminderTitle}
        </h2>
        {/* Always there, so that a screen reader hears each new line as it is written in. */}
        <div role="status">
          {line && <p class={`record-remind-line record-remind-${line.tone}`}>{line.text}</p>}
        </div>
      </div>
      {!offersNothing(state) && (
        <>
          <NumberChoice
            before={T.reminderAheadBefore}
            after={T.reminderAheadAfter}
            label={fill(T.reminderAheadLabel, { n: ahead })}
            value={ahead}
            choices={AHEAD_CHOICES}
            onChoose={choose}
          />
          {state.kind === 'on' ? (
            <button type="button" class="btn secondary" onClick={() => turnOff(state.endpoint)}>
              {T.reminderTurnOff}
            </button>
          ) : (
            <button type="button" class="btn" onClick={() => turnOn(ahead)}>
              {T.reminderTurnOn}
            </button>
          )}
        </>
      )}
    </section>
  );
}
