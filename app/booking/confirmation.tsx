/*
 * Loads the booking whose id is in the store and draws it as a list of lines, chosen by the
 * screen's mode. Until the load is ready there is no booking value, so just the button to the
 * records is drawn; a refusal opens a dialog and leaves the page in that state. The address and
 * the calendar link are added outside the line table, since each has its own condition.
 */
import { useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import { CalendarLink } from '../core/links.tsx';
import { loadRefusal } from '../core/gateway.ts';
import { Named } from '../core/named.tsx';
import * as T from '../lang/texts.ts';
import { bookingDetail, type Booking } from './ops.ts';
import { NamedAddress } from '../core/named_address.tsx';
import { fill } from '../core/words.ts';
import './booking.css';

/** One detail line: its label, its value, and whether the value is what the patient comes with (drawn large). */
type Line = [label: string, value: ComponentChildren, large?: boolean];

/** The detail lines of each mode: a queue number of the day, or a time slot. */
const LINES: Record<'instant' | 'time', (b: Booking) => Line[]> = {
  // The number goes through a template, so a `BookNO` of 12 is shown as 12號 in Chinese. It is the
  // one large line, as there is no time to show.
  instant: (b) => [
    [T.bookingClinic, <Named zh={b.ClinicName} en={b.ClinicNameEn} />],
    [T.bookingDoctor, <Named zh={b.DoctorName} en={b.DoctorNameEn} />],
    [T.bookingTel, b.ClinicTel],
    [T.confirmationInstantNo, fill(T.confirmationNumber, { n: b.BookNO }), true],
    [T.confirmationDate, b.BookDate],
    [T.confirmationPatient, b.BookName],
  ],
  // Date and time are the large lines here, and `BookNO` is shown plain, without the template of
  // the instant mode.
  time: (b) => [
    [T.bookingClinic, <Named zh={b.ClinicName} en={b.ClinicNameEn} />],
    [T.bookingDoctor, <Named zh={b.DoctorName} en={b.DoctorNameEn} />],
    [T.bookingTel, b.ClinicTel],
    [T.confirmationBookNo, b.BookNO],
    [T.confirmationDate, b.BookDate, true],
    [T.confirmationTime, b.BookTime, true],
    [T.confirmationPatient, b.BookName],
  ],
};

/** The booking just made, and the way on to the user's bookings. */
export default function Confirmation() {
  const s = useScreen();
  const { mode } = s.variantOf('booking');
  const lines = LINES[mode];
  // Read once, on the first render, so the calendar link keeps this id on later renders even if
  // the store changes. A missing id becomes empty text.
  const [BookID] = useState(() => s.store.get('DT_BookID') ?? '');
  const booking = useLoad(
    s,
    () => bookingDetail(s.store.get('DT_BookID')),
    (a) => {
      // Other codes pass without a dialog here; just code 0 carries a message to be turned into
      // words.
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
            {T.bookingAddress}
            <NamedAddress zh={b.ClinicAddress} en={b.ClinicAddressEn} />
          </div>
        )}
      </div>
      {b && mode === 'time' && <CalendarLink BookID={BookID} />}
      <button type="button" class="btn" onClick={toRecords}>
        {T.confirmationToRecords}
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
