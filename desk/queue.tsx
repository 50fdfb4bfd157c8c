import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { PATIENT_LIMITS } from '../common/limits.ts';
import {
  Failure,
  post,
  type CallReply,
  type Doctor,
  type Entry,
  type Queue,
  type Status,
  type WalkInReply,
} from './api.ts';
import { DESK_MSG } from '../common/messages.ts';

const STATUS_TEXT: Record<Status, string> = DESK_MSG.statusNames;

/**
 * The queue as the desk reads it: the number being called first, then those
 * still waiting in the order they will be called, then the finished ones
 * (seen or cancelled), which the panel folds away.
 */
export function queueOrder(entries: Entry[], calling: number | null): { ahead: Entry[]; done: Entry[] } {
  const done = (e: Entry) => e.status === 'seen' || e.status === 'cancelled';
  const called = entries.filter((e) => e.number === calling && !done(e));
  const waiting = entries.filter((e) => e.number !== calling && !done(e));
  return { ahead: [...called, ...waiting], done: entries.filter(done) };
}

/** Enter or N calls the next number, unless the key belongs to a field or to the focused control. */
function isCallKey(e: KeyboardEvent): boolean {
  if (e.repeat || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return false;
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest('input, textarea, select, [contenteditable="true"]')) return false;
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
  const busy = useRef(false);
  const heard = useRef(queue?.calling);

  // The line says every new number called, from this desk or any other (another desk, the clinic command, the demo).
  useEffect(() => {
    const number = queue?.calling;
    if (number === undefined) return;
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
      heard.current = number;
      setSaid(DESK_MSG.calling(number));
      onChanged();
    } catch (err) {
      if (err instanceof Failure && err.status === 409) setSaid(err.message);
      else onFailed(err);
    } finally {
      busy.current = false;
      setCalling(false);
    }
  };
  const call = useRef(callNext);
  call.current = callNext;

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isCallKey(e)) return;
      e.preventDefault();
      void call.current();
    };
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

  const walkIn = async (e: Event) => {
    e.preventDefault();
    if (adding) return;
    setAdding(true);
    try {
      const { number } = await post<WalkInReply>(`/queue/${doctor.doctorId}/walk-in`, {
        name: name.trim(),
      });
      setSaid(DESK_MSG.walkInAdded(number, name.trim()));
      setName('');
      onChanged();
    } catch (err) {
      if (err instanceof Failure && err.status === 400) setSaid(err.message);
      else onFailed(err);
    } finally {
      setAdding(false);
    }
  };

  const now = queue?.calling ?? doctor.calling;
  return (
    <section class="queue" aria-labelledby="queue-title">
      <div class="queue-head">
        <div>
          <h2 id="queue-title">{doctor.name}</h2>
          <p class="quiet">{doctor.clinicName}</p>
        </div>
        <div class="now">
          <span class="now-label">現正叫號</span>
          <span class="now-number">{now ?? '—'}</span>
        </div>
        <dl class="facts">
          <div>
            <dt>輪候人數</dt>
            <dd>{queue?.waiting ?? doctor.waiting}</dd>
          </div>
          <div>
            <dt>下一個籌號</dt>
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
            {calling ? DESK_MSG.waitPlease : '叫下一位'}
          </button>
          <p class="hint">快捷鍵：Enter 或 N</p>
          <form class="walk-in" onSubmit={(e) => void walkIn(e)}>
            <label>
              姓名（選填）
              <input
                type="text"
                value={name}
                maxLength={PATIENT_LIMITS.PatientName}
                autocomplete="off"
                onInput={(e) => setName(e.currentTarget.value)}
              />
            </label>
            <button type="submit">{adding ? DESK_MSG.waitPlease : '加入現場輪候'}</button>
          </form>
        </div>
        <p class="said" role="status" aria-live="polite">
          {said}
        </p>
      </div>

      {queue === undefined ? (
        <p class="quiet">{DESK_MSG.loading}</p>
      ) : queue.entries.length === 0 ? (
        <p class="quiet">{DESK_MSG.noNumbersToday}</p>
      ) : (
        <Entries queue={queue} onMark={(e, action) => void mark(e, action)} />
      )}
    </section>
  );
}

function Entries({
  queue,
  onMark,
}: {
  queue: Queue;
  onMark: (e: Entry, action: 'arrived' | 'seen') => void;
}) {
  const { ahead, done } = queueOrder(queue.entries, queue.calling);
  const rows = (list: Entry[]) =>
    list.map((e) => <Row key={e.bookId} entry={e} calling={queue.calling} onMark={onMark} />);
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

function EntryTable({ caption, children }: { caption: string; children: ComponentChildren }) {
  return (
    <div class="table-wrap">
      <table class="entries">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">籌號</th>
            <th scope="col">病人</th>
            <th scope="col">電話</th>
            <th scope="col">預約</th>
            <th scope="col">狀態</th>
            <th scope="col">要求</th>
            <th scope="col">覆診號碼</th>
            <th scope="col">
              <span class="sr-only">操作</span>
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
}: {
  entry: Entry;
  calling: number | null;
  onMark: (e: Entry, action: 'arrived' | 'seen') => void;
}) {
  const wishes = [e.receipt && '收據', e.certificate && '醫生紙', e.medicalCard && '醫療卡'].filter(
    Boolean,
  ) as string[];
  const current = e.number === calling;
  return (
    <tr class={`status-${e.status}${current ? ' current' : ''}`} aria-current={current ? 'true' : undefined}>
      <th scope="row" class="num">
        {e.number}
      </th>
      <td>
        {e.name ? <span class="person">{e.name}</span> : e.walkIn ? '' : '—'}
        {e.walkIn && <span class="tag tag-walk-in">現場</span>}
      </td>
      <td>{e.tel ? <a href={`tel:${e.tel}`}>{e.tel}</a> : '—'}</td>
      <td>{e.mode === 'slot' ? `時段 ${e.time ?? ''}` : '即日籌號'}</td>
      <td>
        <span class={`state state-${e.status}`}>{STATUS_TEXT[e.status]}</span>
        {current && <span class="tag tag-now">叫號中</span>}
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
            已到
          </button>
        )}
        {(e.status === 'booked' || e.status === 'arrived') && (
          <button type="button" onClick={() => onMark(e, 'seen')}>
            已完成
          </button>
        )}
      </td>
    </tr>
  );
}
