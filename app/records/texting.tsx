// Beside 到號提醒 on recordview: 以短訊通知我, the same moments by text
// message to the booking's own telephone (only where the server sends them),
// and 出發提醒, the minutes the trip takes, kept with whichever reminder is on
// so that one notice says when to leave. Each says where it stands in one line.
import { useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { useOpening } from '../core/view.tsx';
import type { ScreenScope } from '../core/scope.ts';
import type { JsonRequest } from '../core/gateway.ts';
import { AHEAD_CHOICES, TRAVEL_CHOICES } from '../../common/queue.ts';
import { DEFAULT_AHEAD, pushStatus, pushSubscribe, smsStatus, smsSubscribe, smsUnsubscribe } from './ops.ts';
import * as T from '../lang/texts.ts';
import { fill } from '../core/words.ts';
import { NumberChoice } from './choice.tsx';

type Line = { text: string; tone: 'on' | 'why' | 'failed' } | undefined;

/** A JSON route's answer as a promise: status 0 when nothing came back. */
function ask<T>(s: ScreenScope, req: JsonRequest<T>): Promise<{ status: number; body?: T }> {
  return new Promise((resolve) =>
    s.call(
      req,
      (status, body) => resolve({ status, body }),
      () => resolve({ status: 0 }),
    ),
  );
}

function Card(props: { id: string; title: string; line: Line; children?: ComponentChildren }) {
  const { line } = props;
  return (
    <section class="card record-remind" aria-labelledby={props.id}>
      <div>
        <h2 id={props.id} class="record-remind-title">
          {props.title}
        </h2>
        <div role="status">
          {line && <p class={`record-remind-line record-remind-${line.tone}`}>{line.text}</p>}
        </div>
      </div>
      {props.children}
    </section>
  );
}

type Texting =
  | { kind: 'checking' }
  | { kind: 'off'; to: string }
  | { kind: 'busy'; to: string }
  | { kind: 'on'; ahead: number; to: string }
  /** The booking's telephone cannot take text messages. */
  | { kind: 'unavailable' }
  | { kind: 'failed'; to: string };

function textLine(state: Texting): Line {
  switch (state.kind) {
    case 'on':
      return { text: fill(T.textingOn, { n: state.ahead, to: state.to }), tone: 'on' };
    case 'off':
      return state.to ? { text: fill(T.textingTo, { to: state.to }), tone: 'why' } : undefined;
    case 'unavailable':
      return { text: T.textingUnavailable, tone: 'why' };
    case 'failed':
      return { text: T.textingFailed, tone: 'failed' };
    default:
      return undefined;
  }
}

/** 以短訊通知我: asked only for a booking whose record says the server can text it (`SmsAvailable`). */
export function TextReminder({ s, bookId }: { s: ScreenScope; bookId: string }) {
  const [ahead, setAhead] = useState<number>(DEFAULT_AHEAD);
  const [state, setState] = useState<Texting>({ kind: 'checking' });
  const set = (next: Texting) => !s.closed && setState(next);
  const to = 'to' in state ? state.to : '';

  useOpening(() => {
    s.call(
      smsStatus(bookId),
      (status, st) => {
        if (status !== 200) return set({ kind: 'off', to: '' });
        if (!st.available) return set({ kind: 'unavailable' });
        if (st.subscribed && st.ahead !== undefined) {
          setAhead(st.ahead);
          set({ kind: 'on', ahead: st.ahead, to: st.to });
        } else set({ kind: 'off', to: st.to });
      },
      () => set({ kind: 'off', to: '' }),
    );
  });

  const subscribe = (n: number, refused: () => void) =>
    s.call(
      smsSubscribe(bookId, n),
      (status) => (status === 200 ? set({ kind: 'on', ahead: n, to }) : refused()),
      refused,
    );

  const turnOn = () => {
    if (state.kind !== 'off' && state.kind !== 'failed') return;
    setState({ kind: 'busy', to });
    subscribe(ahead, () => set({ kind: 'failed', to }));
  };

  const turnOff = () =>
    s.call(smsUnsubscribe(bookId), (status) => status === 200 && set({ kind: 'off', to }));

  const choose = (n: number) => {
    setAhead(n);
    if (state.kind !== 'on') return;
    // Refused, the choice on stays.
    const kept = state;
    subscribe(n, () => {
      if (s.closed) return;
      setAhead(kept.ahead);
      setState(kept);
    });
  };

  if (state.kind === 'checking') return null;
  return (
    <Card id="record-sms-title" title={T.textingTitle} line={textLine(state)}>
      {state.kind !== 'unavailable' && (
        <>
          <NumberChoice
            before={T.textingAheadBefore}
            after={T.textingAheadAfter}
            label={fill(T.textingAheadLabel, { n: ahead })}
            value={ahead}
            choices={AHEAD_CHOICES}
            onChoose={choose}
          />
          {state.kind === 'on' ? (
            <button type="button" class="btn secondary" onClick={turnOff}>
              {T.textingTurnOff}
            </button>
          ) : (
            <button type="button" class="btn" onClick={turnOn}>
              {T.textingTurnOn}
            </button>
          )}
        </>
      )}
    </Card>
  );
}

type Leaving =
  | { kind: 'checking' }
  | { kind: 'off' }
  | { kind: 'busy' }
  | { kind: 'on'; travel: number }
  /** Neither 到號提醒 nor the text messages are on: nothing to carry the notice. */
  | { kind: 'nothing-on' }
  | { kind: 'failed' };

function leaveLine(state: Leaving): Line {
  switch (state.kind) {
    case 'on':
      return { text: fill(T.leavingOn, { minutes: state.travel }), tone: 'on' };
    case 'nothing-on':
      return { text: T.leavingNothingOn, tone: 'why' };
    case 'failed':
      return { text: T.leavingFailed, tone: 'failed' };
    default:
      return undefined;
  }
}

const DEFAULT_TRAVEL = 20;

/**
 * 出發提醒 for today's number: the trip's minutes go with each reminder that
 * is on (this phone's push subscription, the booking's text messages), asked
 * afresh at each tap, so that one turned on a moment ago carries it too.
 */
export function LeaveReminder({ s, bookId, sms }: { s: ScreenScope; bookId: string; sms: boolean }) {
  const push = s.platform.push;
  const [travel, setTravel] = useState<number>(DEFAULT_TRAVEL);
  const [state, setState] = useState<Leaving>({ kind: 'checking' });
  const set = (next: Leaving) => !s.closed && setState(next);

  /** The reminders on now, with their numbers of people ahead and trips. */
  const remindersOn = async () => {
    const sub =
      push.support() === 'ready' && push.permission() === 'granted' ? await push.current() : undefined;
    const [byPush, byText] = await Promise.all([
      sub ? ask(s, pushStatus(bookId, sub.endpoint)) : undefined,
      sms ? ask(s, smsStatus(bookId)) : undefined,
    ]);
    const on = <T extends { subscribed: boolean; ahead: number | undefined }>(a?: {
      status: number;
      body?: T;
    }) => (a?.status === 200 && a.body?.subscribed && a.body.ahead !== undefined ? a.body : undefined);
    const p = on(byPush);
    const t = on(byText);
    return {
      push: sub && p ? { sub, ahead: p.ahead!, travel: p.travel } : undefined,
      text: t ? { ahead: t.ahead!, travel: t.travel } : undefined,
    };
  };

  useOpening(() => {
    remindersOn().then(
      (on) => {
        const kept = on.push?.travel ?? on.text?.travel;
        if (kept === undefined) return set({ kind: 'off' });
        setTravel(kept);
        set({ kind: 'on', travel: kept });
      },
      () => set({ kind: 'off' }),
    );
  });

  /** Gives every reminder on the trip (null: none); what stands after it. */
  const carry = async (minutes: number | null): Promise<Leaving> => {
    const on = await remindersOn();
    if (!on.push && !on.text) return minutes === null ? { kind: 'off' } : { kind: 'nothing-on' };
    const answers = await Promise.all([
      on.push && ask(s, pushSubscribe(bookId, on.push.ahead, on.push.sub, minutes)),
      on.text && ask(s, smsSubscribe(bookId, on.text.ahead, minutes)),
    ]);
    if (answers.some((a) => a && a.status !== 200)) return { kind: 'failed' };
    return minutes === null ? { kind: 'off' } : { kind: 'on', travel: minutes };
  };

  const apply = (minutes: number | null, orElse: Leaving) => {
    if (state.kind === 'busy' || state.kind === 'checking') return;
    setState({ kind: 'busy' });
    carry(minutes).then(set, () => set(orElse));
  };

  const choose = (n: number) => {
    setTravel(n);
    if (state.kind === 'on') apply(n, state);
  };

  if (state.kind === 'checking') return null;
  return (
    <Card id="record-leave-title" title={T.leavingTitle} line={leaveLine(state)}>
      <NumberChoice
        before={T.leavingTripBefore}
        after={T.leavingTripAfter}
        label={fill(T.leavingTripLabel, { minutes: travel })}
        value={travel}
        choices={TRAVEL_CHOICES}
        onChoose={choose}
      />
      {state.kind === 'on' ? (
        <button type="button" class="btn secondary" onClick={() => apply(null, state)}>
          {T.leavingTurnOff}
        </button>
      ) : (
        <button type="button" class="btn" onClick={() => apply(travel, { kind: 'failed' })}>
          {T.leavingTurnOn}
        </button>
      )}
    </Card>
  );
}
