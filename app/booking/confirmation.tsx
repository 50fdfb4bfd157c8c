import { useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import { CalendarLink, MapLink } from '../core/links.tsx';
import { loadRefusal } from '../core/gateway.ts';
import { bookingDetail, type Booking } from './ops.ts';
import './booking.css';

/** One detail line: its label, its value, and whether the value is what the patient comes with (drawn large). */
type Line = [label: string, value: string, large?: boolean];

/** The detail lines of each mode: a queue number of the day, or a time slot. */
const LINES: Record<'instant' | 'time', (b: Booking) => Line[]> = {
  instant: (b) => [
    ['診所：', b.ClinicName],
    ['醫生：', b.DoctorName],
    ['電話：', b.ClinicTel],
    ['即時預約號碼：', `${b.BookNO}號`, true],
    ['預約日期：', b.BookDate],
    ['病人：', b.BookName],
  ],
  time: (b) => [
    ['診所：', b.ClinicName],
    ['醫生：', b.DoctorName],
    ['電話：', b.ClinicTel],
    ['預約號碼：', b.BookNO],
    ['預約日期：', b.BookDate, true],
    ['預約時間：', b.BookTime, true],
    ['病人：', b.BookName],
  ],
};

/** The booking just made, and the way on to the user's bookings. */
export default function Confirmation() {
  const s = useScreen();
  const { mode } = s.variantOf('booking');
  const lines = LINES[mode];
  const [BookID] = useState(() => s.store.get('DT_BookID') ?? '');
  const booking = useLoad(
    s,
    () => bookingDetail(s.store.get('DT_BookID')),
    (a) => {
      if (a.code === 0) s.dialogBox_single(loadRefusal(a.msg));
    },
  );

  // Controls

  const toRecords = () => s.open('record');

  // Markup

  const b = booking.state === 'ready' ? booking.value : undefined;
  return (
    <div class="confirmation">
      <div class="card confirmation-lines">
        {b && <DoneMark />}
        {b &&
          lines(b).map(([label, value, large], i) => (
            <p key={i} class={large ? 'large' : undefined}>
              {label}
              {large ? <strong>{value}</strong> : value}
            </p>
          ))}
        {b && b.ClinicAddress !== '' && (
          <div class="confirmation-address">
            地址：
            <MapLink address={b.ClinicAddress} />
          </div>
        )}
      </div>
      {b && mode === 'time' && <CalendarLink BookID={BookID} />}
      <button type="button" class="btn" onClick={toRecords}>
        我的預約
      </button>
    </div>
  );
}

/** A tick in a circle: the booking is made. */
function DoneMark() {
  return (
    <svg class="done-mark" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <circle cx="24" cy="24" r="22" />
      <path d="M14 25l7 7 13-15" />
    </svg>
  );
}
