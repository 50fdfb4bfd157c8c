import { useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import { bookingDetail, detailRefusal, type Booking } from './ops.ts';
import './booking.css';

/** The detail lines of each mode: a queue number of the day, or a time slot. */
const LINES: Record<'instant' | 'time', (b: Booking) => string[]> = {
  instant: (b) => [
    `診所：${b.ClinicName}`,
    `醫生：${b.DoctorName}`,
    `電話：${b.ClinicTel}`,
    `即時預約號碼：${b.BookNO}號`,
    `預約日期：${b.BookDate}`,
    `病人：${b.BookName}`,
  ],
  time: (b) => [
    `診所：${b.ClinicName}`,
    `醫生：${b.DoctorName}`,
    `電話：${b.ClinicTel}`,
    `預約號碼：${b.BookNO}`,
    `預約日期：${b.BookDate}`,
    `預約時間：${b.BookTime}`,
    `病人：${b.BookName}`,
  ],
};

/** The booking just made, and the way on to the user's bookings. */
export default function Confirmation() {
  const s = useScreen();
  const lines = LINES[s.name === 'search_step5_time' ? 'time' : 'instant'];
  const booking = useLoad(
    s,
    () => bookingDetail(s.store),
    (a) => {
      if (a.code === 0) s.dialogBox_single(detailRefusal(a.msg));
    },
  );

  // Controls

  const toRecords = () => s.open('record');

  // Markup

  return (
    <div class="confirmation">
      <div class="card confirmation-lines">
        {booking.state === 'ready' && lines(booking.value).map((line, i) => <p key={i}>{line}</p>)}
      </div>
      <button type="button" class="btn" onClick={toRecords}>
        我的預約
      </button>
    </div>
  );
}
