/*
 * Shows one doctor's queue and sends what the desk does with it: calling, recalling, marking,
 * cancelling and adding walk-ins. The panel never edits the queue itself; after a successful
 * request it calls onChanged and relies on the parent to pass a new queue, which is split into
 * waiting and finished rows on each render. The actions report in one status line, where the
 * latest text replaces the one before; failures not shown there go to onFailed.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { CANCEL_REASON_MAX, PATIENT_LIMITS } from '../common/limits.ts';
import {
  Failure,
  post,
  type CallReply,
  type Doctor,
  type Entry,
  type Queue,
  type RecallReply,
  type Status,
  type WalkInReply,
} from './api.ts';
import { DESK_MSG, PAGE_MSG } from './lang/texts.ts';

/**
 * Typed as a full Record, so a Status without a text in the table fails to compile.
 */
const STATUS_TEXT: Record<Status, string> = DESK_MSG.statusNames;

/**
 * The queue as the desk reads it: the number being called first, then those
 * still waiting in the order they will be called, then the finished ones
 * (seen or cancelled), which the panel folds away.
 */
export function queueOrder(entries: Entry[], calling: number | null): { ahead: Entry[]; done: Entry[] } {
  // An absent entry is not finished: it stays in the upper table, where its row offers the way
  // back into the queue.
  const done = (e: Entry) => e.status === 'seen' || e.status === 'cancelled';
  // With 6 called and 3, 4 and 6 unfinished, called is [6] and waiting [3, 4], so ahead is [6, 3,
  // 4]. With null, or a called number already seen, called is empty. The filters keep the given
  // order, so entries must come in the order they are to be called.
  const called = entries.filter((e) => e.number === calling && !done(e));
  const waiting = entries.filter((e) => e.number !== calling && !done(e));
  return { ahead: [...called, ...waiting], done: entries.filter(done) };
}

/** What a row of the queue offers besides 已到 and 已完成. */
type RowAction = 'absent' | 'return' | 'cancel';

/** Enter or N calls the next number, unless the key belongs to a field or to the focused control. */
function isCallKey(e: KeyboardEvent): boolean {
  // A key held down repeats, and could call one number after another; combinations such as Ctrl+N
  // stay with the browser. Shift is not checked, since it gives the capital N accepted below.
  if (e.repeat || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return false;
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest('input, textarea, select, [contenteditable="true"]')) return false;
  // Enter already presses the control in focus: taking it here would call a number when the desk
  // meant, say, a row's button. N presses nothing, so it calls even with a button focused.
  if (e.key === 'Enter') return !target?.closest('button, a, summary, [role="button"]');
  return e.key === 'n' || e.key === 'N';
}

export function QueuePanel({
  doctor,
  queue,
  onChanged,
  onFailed,
}: {
  doctor: Doctor;
  queue: Queue | undefined;
  onChanged: () => void;
  onFailed: (err: unknown) => void;
}) {
  const [said, setSaid] = useState('');
  const [calling, setCalling] = useState(false);
  const [name, setName] = useState('');
  const [adding, setAdding] = useState(false);
  const [cancelling, setCancelling] = useState<Entry | undefined>(undefined);
  // A ref because it changes at once: the calling state shows only with the next render, and two
  // quick key presses before that would both send a call.
  const busy = useRef(false);
  // The last number noted, so that one already announced is not said again. Undefined means no
  // queue has been read yet, null that no number is being called.
  const heard = useRef(queue?.calling);

  // The line says every new number called, from this desk or any other (another desk, the clinic command, the demo).
  useEffect(() => {
    const number = queue?.calling;
    if (number === undefined) return;
    // The first queue read is noted in silence, and a change to null says nothing. From null to 3
    // is said as a new call; a 4 that callNext has already noted is not.
    if (heard.current !== undefined && number !== heard.current && number !== null)
      setSaid(DESK_MSG.calling(number));
    heard.current = number;
  }, [queue?.calling]);

  const callNext = async () => {
    if (busy.current) return;
    busy.current = true;
    setCalling(true);
    try {
      const { calling: number } = await post<CallReply>(`/queue/${doctor.doctorId}/call`);
      // Noted before onChanged, so that the effect above finds the number known when the new queue
      // arrives and does not say it again over a later message.
      heard.current = number;
      setSaid(DESK_MSG.calling(number));
      onChanged();
    } catch (err) {
      // A refusal with 409 is shown in the status line; anything else, a lost connection included,
      // is the parent's to handle.
      if (err instanceof Failure && err.status === 409) setSaid(err.message);
      else onFailed(err);
    } finally {
      busy.current = false;
      setCalling(false);
    }
  };
  // The key listener is added once and would keep the first render's callNext, with that render's
  // doctor and callbacks; the ref is refilled on each render, so a key calls for the doctor now
  // shown.
  const call = useRef(callNext);
  call.current = callNext;

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isCallKey(e)) return;
      e.preventDefault();
      void call.current();
    };
    // Listens on the whole document, so the desk need not focus the panel first; removed on
    // unmount, or a panel no longer shown would go on calling.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const mark = async (entry: Entry, action: 'arrived' | 'seen') => {
    try {
      await post(`/bookings/${entry.bookId}/${action}`);
      setSaid(DESK_MSG.marked(entry.number, action));
      onChanged();
    } catch (err) {
      if (err instanceof Failure && err.status === 409) setSaid(err.message);
      else onFailed(err);
    }
  };

  /** Sends one of the desk's actions; a refusal (409, 400) is said in the status line. */
  const act = async <T,>(path: string, body: unknown, said: (reply: T) => string): Promise<boolean> => {
    try {
      const reply = await post<T>(path, body);
      setSaid(said(reply));
      onChanged();
      return true;
    } catch (err) {
      if (err instanceof Failure && (err.status === 409 || err.status === 400)) setSaid(err.message);
      else onFailed(err);
      return false;
    }
  };

  const recall = () =>
    void act<RecallReply>(`/queue/${doctor.doctorId}/recall`, {}, (r) => DESK_MSG.recalled(r.calling));

  const onRow = (entry: Entry, action: RowAction) => {
    // Cancelling sends nothing yet: it opens the form, and the request follows from there. The
    // other two go out at once, with the action as the last part of the path.
    if (action === 'cancel') return setCancelling(entry);
    void act(`/bookings/${entry.bookId}/${action}`, {}, () =>
      (action === 'absent' ? DESK_MSG.markedAbsent : DESK_MSG.returned)(entry.number),
    );
  };

  const cancel = async (entry: Entry, by: 'patient' | 'clinic', reason: string) => {
    // A reason goes out only when the clinic cancels and it is more than spaces. One typed before
    // switching back to the patient is dropped, and the body then holds by alone.
    const body = by === 'clinic' && reason.trim() ? { by, reason: reason.trim() } : { by };
    // After a refusal act gives false and the form stays open with its choice and reason, ready to
    // be sent again.
    if (await act(`/bookings/${entry.bookId}/cancel`, body, () => DESK_MSG.cancelledAt(entry.number)))
      setCancelling(undefined);
  };

  const walkIn = async (e: Event) => {
    e.preventDefault();
    if (adding) return;
    setAdding(true);
    try {
      const { number } = await post<WalkInReply>(`/queue/${doctor.doctorId}/walk-in`, {
        name: name.trim(),
      });
      setSaid(DESK_MSG.walkInAdded(number, name.trim()));
      // Emptied only on success, so a refused name stays in the field to be corrected.
      setName('');
      onChanged();
    } catch (err) {
      if (err instanceof Failure && err.status === 400) setSaid(err.message);
      else onFailed(err);
    } finally {
      setAdding(false);
    }
  };

  // The queue's number wins, but null falls through as well as undefined: with null in the queue
  // and 3 on the doctor, 3 is shown. Only when neither has a number does the head show a dash and
  // the recall button go dead.
  const now = queue?.calling ?? doctor.calling;
  return (
    <section class="queue" aria-labelledby="queue-title">
      <div class="queue-head">
        <div>
          <h2 id="queue-title">{doctor.name}</h2>
          <p class="quiet">{doctor.clinicName}</p>
        </div>
        <div class="now">
          <span class="now-label">{PAGE_MSG.nowCalling}</span>
          <span class="now-number">{now ?? '—'}</span>
        </div>
        <dl class="facts">
          <div>
            <dt>{PAGE_MSG.waitingCount}</dt>
            <dd>{queue?.waiting ?? doctor.waiting}</dd>
          </div>
          <div>
            <dt>{PAGE_MSG.nextNumber}</dt>
            <dd>{queue?.nextNumber ?? '—'}</dd>
          </div>
        </dl>
      </div>

      {/* Stays in view while the list scrolls under it. */}
      <div class="queue-bar">
        <div class="actions">
          <button
            type="button"
            class="primary call"
            onClick={() => void callNext()}
            aria-keyshortcuts="Enter N"
          >
            {calling ? DESK_MSG.waitPlease : PAGE_MSG.callNext}
          </button>
          <button type="button" class="recall" onClick={recall} disabled={now === null}>
            {DESK_MSG.recall}
          </button>
          <p class="hint">{PAGE_MSG.callKeys}</p>
          <form class="walk-in" onSubmit={(e) => void walkIn(e)}>
            <label>
              {PAGE_MSG.walkInName}
              <input
                type="text"
                value={name}
                maxLength={PATIENT_LIMITS.PatientName}
                autocomplete="off"
                onInput={(e) => setName(e.currentTarget.value)}
              />
            </label>
            <button type="submit">{adding ? DESK_MSG.waitPlease : PAGE_MSG.addWalkIn}</button>
          </form>
        </div>
        {cancelling && (
          <CancelForm
            key={cancelling.bookId}
            entry={cancelling}
            onCancel={(by, reason) => void cancel(cancelling, by, reason)}
            onKeep={() => setCancelling(undefined)}
          />
        )}
        <p class="said" role="status" aria-live="polite">
          {said}
        </p>
      </div>

      {queue === undefined ? (
        <p class="quiet">{DESK_MSG.loading}</p>
      ) : queue.entries.length === 0 ? (
        <p class="quiet">{DESK_MSG.noNumbersToday}</p>
      ) : (
        <Entries queue={queue} onMark={(e, action) => void mark(e, action)} onAction={onRow} />
      )}
    </section>
  );
}

/** Asks who cancels (the patient who rang, or the clinic with the reason its patient is told) before a booking is cancelled. */
function CancelForm({
  entry,
  onCancel,
  onKeep,
}: {
  entry: Entry;
  onCancel: (by: 'patient' | 'clinic', reason: string) => void;
  onKeep: () => void;
}) {
  const [by, setBy] = useState<'patient' | 'clinic'>('patient');
  // Kept here rather than in the input, which goes away when the patient is chosen, so switching
  // back to the clinic finds the text again. The panel keys the form by booking, so another
  // booking starts afresh.
  const [reason, setReason] = useState('');
  const title = DESK_MSG.cancelTitle(entry.number);
  return (
    <form
      class="cancel-form"
      aria-label={title}
      onSubmit={(e) => {
        e.preventDefault();
        onCancel(by, reason);
      }}
    >
      <p class="cancel-title">{title}</p>
      <label>
        <input type="radio" name="by" checked={by === 'patient'} onChange={() => setBy('patient')} />
        {DESK_MSG.cancelForPatient}
      </label>
      <label>
        <input type="radio" name="by" checked={by === 'clinic'} onChange={() => setBy('clinic')} />
        {DESK_MSG.cancelForClinic}
      </label>
      {by === 'clinic' && (
        <label class="cancel-reason">
          {DESK_MSG.cancelReason(CANCEL_REASON_MAX)}
          <input
            type="text"
            value={reason}
            maxLength={CANCEL_REASON_MAX}
            autocomplete="off"
            onInput={(e) => setReason(e.currentTarget.value)}
          />
        </label>
      )}
      <button type="submit" class="danger">
        {DESK_MSG.cancelConfirm}
      </button>
      <button type="button" onClick={onKeep}>
        {DESK_MSG.cancelKeep}
      </button>
    </form>
  );
}

function Entries({
  queue,
  onMark,
  onAction,
}: {
  queue: Queue;
  onMark: (e: Entry, action: 'arrived' | 'seen') => void;
  onAction: (e: Entry, action: RowAction) => void;
}) {
  const { ahead, done } = queueOrder(queue.entries, queue.calling);
  const rows = (list: Entry[]) =>
    list.map((e) => (
      <Row key={e.bookId} entry={e} calling={queue.calling} onMark={onMark} onAction={onAction} />
    ));
  return (
    <>
      {ahead.length === 0 ? (
        <p class="quiet">{DESK_MSG.nobodyWaiting}</p>
      ) : (
        <EntryTable caption={DESK_MSG.queueAhead}>{rows(ahead)}</EntryTable>
      )}
      {done.length > 0 && (
        <details class="done">
          <summary>{DESK_MSG.queueDoneCount(done.length)}</summary>
          <EntryTable caption={DESK_MSG.queueDone}>{rows(done)}</EntryTable>
        </details>
      )}
    </>
  );
}

/**
 * The eight headings match, in order, the cells that Row draws; a column added or moved in one
 * must be changed in the other.
 */
function EntryTable({ caption, children }: { caption: string; children: ComponentChildren }) {
  return (
    <div class="table-wrap">
      <table class="entries">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">{DESK_MSG.bookNumber}</th>
            <th scope="col">{DESK_MSG.bookPatient}</th>
            <th scope="col">{DESK_MSG.bookTel}</th>
            <th scope="col">{DESK_MSG.bookWhen}</th>
            <th scope="col">{DESK_MSG.bookStatus}</th>
            <th scope="col">{DESK_MSG.bookWishes}</th>
            <th scope="col">{DESK_MSG.bookFollowUp}</th>
            <th scope="col">
              <span class="sr-only">{PAGE_MSG.rowActions}</span>
            </th>
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

function Row({
  entry: e,
  calling,
  onMark,
  onAction,
}: {
  entry: Entry;
  calling: number | null;
  onMark: (e: Entry, action: 'arrived' | 'seen') => void;
  onAction: (e: Entry, action: RowAction) => void;
}) {
  const wishes = [
    e.receipt && DESK_MSG.wishNames.receipt,
    e.certificate && DESK_MSG.wishNames.certificate,
    e.medicalCard && DESK_MSG.wishNames.medicalCard,
  ].filter(Boolean) as string[];
  // An absent number loses the mark although calling may still name it; queueOrder keeps it first
  // in the table all the same.
  const current = e.number === calling && e.status !== 'absent';
  // A booked number below the one called went by without its patient.
  const passed = e.status === 'booked' && calling !== null && e.number < calling;
  // With 5 called, a booked 4 is passed and offers both absent and return; an arrived 4 is not
  // passed and offers neither. A booked 5 is current and offers only absent of the two; once
  // absent, it offers return instead.
  return (
    <tr class={`status-${e.status}${current ? ' current' : ''}`} aria-current={current ? 'true' : undefined}>
      <th scope="row" class="num">
        {e.number}
      </th>
      <td>
        {e.name ? <span class="person">{e.name}</span> : e.walkIn ? '' : '—'}
        {e.walkIn && <span class="tag tag-walk-in">{DESK_MSG.walkInTag}</span>}
      </td>
      <td>{e.tel ? <a href={`tel:${e.tel}`}>{e.tel}</a> : '—'}</td>
      <td>{e.mode === 'slot' ? DESK_MSG.slotAt(e.time ?? '') : DESK_MSG.sameDay}</td>
      <td>
        <span class={`state state-${e.status}`}>{STATUS_TEXT[e.status]}</span>
        {current && <span class="tag tag-now">{PAGE_MSG.callingTag}</span>}
      </td>
      <td>
        {wishes.length
          ? wishes.map((w) => (
              <span key={w} class="tag">
                {w}
              </span>
            ))
          : '—'}
      </td>
      <td>{e.followUp || '—'}</td>
      <td class="row-actions">
        {e.status === 'booked' && (
          <button type="button" onClick={() => onMark(e, 'arrived')}>
            {PAGE_MSG.markArrived}
          </button>
        )}
        {(e.status === 'booked' || e.status === 'arrived') && (
          <button type="button" onClick={() => onMark(e, 'seen')}>
            {PAGE_MSG.markSeen}
          </button>
        )}
        {(current || passed) && (
          <button type="button" onClick={() => onAction(e, 'absent')}>
            {DESK_MSG.absent}
          </button>
        )}
        {(passed || e.status === 'absent') && (
          <button type="button" onClick={() => onAction(e, 'return')}>
            {DESK_MSG.requeue}
          </button>
        )}
        {(e.status === 'booked' || e.status === 'arrived' || e.status === 'absent') && (
          <button type="button" class="quiet-danger" onClick={() => onAction(e, 'cancel')}>
            {DESK_MSG.cancelBooking}
          </button>
        )}
      </td>
    </tr>
  );
}
