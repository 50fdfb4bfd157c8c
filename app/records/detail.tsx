import { useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { useOpening, useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import { guardPasses } from '../core/identity.ts';
import type { ScreenScope } from '../core/scope.ts';
import type { Answer } from '../core/gateway.ts';
import { goto_step3 } from '../booking/routines.ts';
import { CalendarLink, CallLink } from '../core/links.tsx';
import { Named } from '../core/named.tsx';
import * as T from '../lang/texts.ts';
import { fill } from '../core/words.ts';
import {
  bookingEvents,
  clockText,
  queueMoved,
  recordCancel,
  recordDetail,
  type ClinicCancel,
  type QueueEvent,
  type RecordDetail,
} from './ops.ts';
import { QueueLines } from './queue.tsx';
import { Reminder } from './reminder.tsx';
import { LeaveReminder, TextReminder } from './texting.tsx';
import './records.css';

/** One booking: followed live on `recordview`, shown once on `oldview`. */
export default function RecordDetailScreen() {
  const s = useScreen();
  return s.variantOf('records').list === 'past' ? <PastBooking s={s} /> : <LiveBooking s={s} />;
}

/**
 * `recordview`: the booking fetched at once and every 30 seconds while the
 * screen is open, whether or not the last fetch was answered. A failed fetch
 * leaves the last drawing, with its update time, as it was.
 */
function LiveBooking({ s }: { s: ScreenScope }) {
  const [shown, setShown] = useState<{ booking: RecordDetail; at: string }>();
  // Not state: read by the stream's handler between drawings.
  const [live] = useState(() => ({
    drawn: undefined as RecordDetail | undefined,
    following: false,
    lastExtra: -Infinity,
    extraDue: false,
  }));

  // loadRecord
  const loadRecord = () => {
    if (!guardPasses(s, 'identity')) return;
    s.post(recordDetail(s.store.get('DT_UserID'), s.store.get('DT_BookID')), onDetail);
  };
  useOpening(() => {
    loadRecord();
    s.every(30_000, loadRecord);
  });

  // cancelBook: the confirmation's "是"; it acts on the booking it was opened for.
  const cancelBook = (BookID: string) => {
    if (!guardPasses(s, 'identity')) return;
    s.post(recordCancel(s.store.get('DT_UserID'), BookID), (a) => {
      if (a.code === 1) s.open('record');
      else if (a.code === 0) s.dialogBox_single(T.recordCancelFailed);
    });
  };
  const confirmDel = (BookID: string) =>
    s.confirm({
      tip: T.recordCancelAsk,
      left: T.recordNo,
      middle: T.recordYes,
      acts: 'middle',
      action: () => cancelBook(BookID),
    });

  function onDetail(a: Answer<RecordDetail>) {
    if (a.code !== 1) return;
    // Each drawing comes whole from one reply, stamped with the time it was drawn.
    const b = a.data;
    const before = live.drawn?.queue?.state;
    live.drawn = b;
    setShown({ booking: b, at: clockText(s.platform.now()) });
    if (b.queue?.state === 'called' && before !== 'called') s.platform.vibrate(200);
    // A server that tells where the booking stands may also stream it.
    if (!live.following && (b.queue?.state === 'waiting' || b.queue?.state === 'called') && b.BookID) {
      live.following = true;
      s.follow(bookingEvents(b.BookID), onQueueEvent);
    }
  }

  /** The queue moved: the booking is fetched once more, at most once a second, beside the 30-second fetch. */
  function onQueueEvent(e: QueueEvent) {
    if (!live.drawn || !queueMoved(e, live.drawn) || live.extraDue) return;
    const wait = live.lastExtra + 1000 - s.platform.now().getTime();
    const fetchNow = () => {
      live.extraDue = false;
      live.lastExtra = s.platform.now().getTime();
      loadRecord();
    };
    if (wait <= 0) fetchNow();
    else {
      live.extraDue = true;
      s.after(wait, fetchNow);
    }
  }

  if (!shown) return null;
  const { booking: b, at } = shown;
  return (
    <section class="record-detail">
      <BookAgain s={s} booking={b} />
      <Info booking={b}>
        <span class="record-label">{T.recordCalling}</span>
        <span class="record-number">{b.NexNO}</span>
        <span class="record-updated">{fill(T.recordUpdated, { at })}</span>
      </Info>
      <p class="record-notice">{T.recordAtClinic}</p>
      {b.queue && <QueueLines queue={b.queue} />}
      {b.clinicCancel && <ClinicCancelLines cancel={b.clinicCancel} />}
      {b.queue?.state === 'waiting' && <Reminder s={s} bookId={b.BookID} />}
      {b.queue?.state === 'waiting' && b.smsAvailable && <TextReminder s={s} bookId={b.BookID} />}
      {/* Today's number (a time slot has its own time to leave by), from a server that keeps the trip. */}
      {b.queue?.state === 'waiting' && b.BookTime === undefined && b.smsAvailable !== undefined && (
        <LeaveReminder s={s} bookId={b.BookID} sms={b.smsAvailable} />
      )}
      {b.BookTime !== undefined && (
        <div class="record-action">
          <CalendarLink BookID={b.BookID} />
        </div>
      )}
      {b.cancellable && (
        <div class="record-action">
          {/* Beside the queue's own lines and controls it is no longer the loudest button. */}
          <button
            type="button"
            class={b.queue ? 'btn secondary' : 'btn'}
            onClick={() => confirmDel(b.BookID)}
          >
            {T.recordCancelButton}
          </button>
        </div>
      )}
    </section>
  );
}

/** `oldview`: a past booking, drawn once from one fetch; its record can be deleted. */
function PastBooking({ s }: { s: ScreenScope }) {
  const booking = useLoad(s, () => recordDetail(s.store.get('DT_UserID'), s.store.get('DT_BookID')));

  // delBook
  const delBook = (BookID: string) => {
    if (!guardPasses(s, 'identity')) return;
    s.post(recordCancel(s.store.get('DT_UserID'), BookID), (a) => {
      if (a.code === 1) s.open('old');
      else if (a.code === 0) s.dialogBox_single(T.recordDeleteFailed);
    });
  };
  const confirmDel = (BookID: string) =>
    s.confirm({
      tip: T.recordDeleteAsk,
      left: T.recordNo,
      middle: T.recordYes,
      acts: 'middle',
      action: () => delBook(BookID),
    });

  if (booking.state !== 'ready') return null;
  const b = booking.value;
  return (
    <section class="record-detail">
      <BookAgain s={s} booking={b} />
      <Info booking={b}>
        <span class="record-label">{T.recordState}</span>
        <span class="record-state">{b.arrived ? T.recordArrived : ''}</span>
      </Info>
      {b.clinicCancel && <ClinicCancelLines cancel={b.clinicCancel} />}
      <div class="record-action">
        <button type="button" class="btn" onClick={() => confirmDel(b.BookID)}>
          {T.recordDelete}
        </button>
      </div>
    </section>
  );
}

/** "預約": a new booking with the same doctor. */
function BookAgain({ s, booking }: { s: ScreenScope; booking: RecordDetail }) {
  return (
    <div class="record-again">
      <button
        type="button"
        class="btn secondary"
        onClick={() => goto_step3(s, booking.DoctorID, booking.DoctorName)}
      >
        {T.recordBookAgain}
      </button>
    </div>
  );
}

/** A booking the clinic cancelled: said so, with its reason, and the clinic's telephone to call. */
function ClinicCancelLines({ cancel }: { cancel: ClinicCancel }) {
  return (
    <div class="record-queue record-clinic-cancel">
      <p class="record-said record-cancelled-by">{T.recordClinicCancelled}</p>
      {cancel.reason && <p class="record-cancel-reason">{cancel.reason}</p>}
      {cancel.tel && (
        <p>
          {T.recordClinicCall}
          <CallLink number={cancel.tel} />
        </p>
      )}
    </div>
  );
}

/** The information block, one item a line, with the booking's own number; `children` follow it. */
function Info({ booking: b, children }: { booking: RecordDetail; children: ComponentChildren }) {
  return (
    <div class="card record-info">
      {b.ClinicName !== '' && (
        <span class="record-clinic">
          <Named zh={b.ClinicName} en={b.ClinicNameEn} />
        </span>
      )}
      <span class="record-doctor">
        <Named zh={b.DoctorName} en={b.DoctorNameEn} />
      </span>
      <span>{b.BookDate}</span>
      {b.BookTime !== undefined && <span>{b.BookTime}</span>}
      <span class="record-label">{T.recordBookNo}</span>
      <span class="record-number">{b.BookNO}</span>
      {children}
    </div>
  );
}
