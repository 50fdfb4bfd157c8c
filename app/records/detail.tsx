import { useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { useOpening, useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import { guardPasses } from '../core/identity.ts';
import type { ScreenScope } from '../core/scope.ts';
import type { Answer } from '../core/gateway.ts';
import { goto_step3 } from '../booking/routines.ts';
import { CalendarLink } from '../core/links.tsx';
import {
  CANCEL_FAILED,
  CANCEL_TIP,
  DELETE_FAILED,
  DELETE_TIP,
  clockText,
  recordCancel,
  recordDetail,
  type RecordDetail,
} from './ops.ts';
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
      else if (a.code === 0) s.dialogBox_single(CANCEL_FAILED);
    });
  };
  const confirmDel = (BookID: string) =>
    s.confirm({
      tip: CANCEL_TIP,
      left: '否',
      middle: '是',
      acts: 'middle',
      action: () => cancelBook(BookID),
    });

  function onDetail(a: Answer<RecordDetail>) {
    // Each drawing comes whole from one reply, stamped with the time it was drawn.
    if (a.code === 1) setShown({ booking: a.data, at: clockText(s.platform.now()) });
  }

  if (!shown) return null;
  const { booking: b, at } = shown;
  return (
    <section class="record-detail">
      <BookAgain s={s} booking={b} />
      <Info booking={b}>
        <span class="record-label">下個叫號</span>
        <span class="record-number">{b.NexNO}</span>
        <span class="record-updated">{`更新時間: ${at}`}</span>
      </Info>
      <p class="record-notice">如已到診所，請與姑娘確認</p>
      {b.BookTime !== undefined && (
        <div class="record-action">
          <CalendarLink BookID={b.BookID} />
        </div>
      )}
      {b.cancellable && (
        <div class="record-action">
          <button type="button" class="btn" onClick={() => confirmDel(b.BookID)}>
            取消預約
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
      else if (a.code === 0) s.dialogBox_single(DELETE_FAILED);
    });
  };
  const confirmDel = (BookID: string) =>
    s.confirm({ tip: DELETE_TIP, left: '否', middle: '是', acts: 'middle', action: () => delBook(BookID) });

  if (booking.state !== 'ready') return null;
  const b = booking.value;
  return (
    <section class="record-detail">
      <BookAgain s={s} booking={b} />
      <Info booking={b}>
        <span class="record-label">狀態</span>
        <span class="record-state">{b.arrived ? '到達診所' : ''}</span>
      </Info>
      <div class="record-action">
        <button type="button" class="btn" onClick={() => confirmDel(b.BookID)}>
          刪除記錄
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
        預約
      </button>
    </div>
  );
}

/** The information block, one item a line, with the booking's own number; `children` follow it. */
function Info({ booking: b, children }: { booking: RecordDetail; children: ComponentChildren }) {
  return (
    <div class="card record-info">
      {b.ClinicName !== '' && <span class="record-clinic">{b.ClinicName}</span>}
      <span class="record-doctor">{b.DoctorName}</span>
      <span>{b.BookDate}</span>
      {b.BookTime !== undefined && <span>{b.BookTime}</span>}
      <span class="record-label">預約號碼</span>
      <span class="record-number">{b.BookNO}</span>
      {children}
    </div>
  );
}
