// The appointment book's rows as the desk's API answers them, and as the CSV
// a clinic takes to a spreadsheet (written the roster's way: spreadsheetCsv).
import { TIME_SLOT } from '../db/bookings.ts';
import { STATE_NAMES } from '../db/queue.ts';
import type { BookRow } from '../db/book.ts';
import { bookingTime } from './booking_labels.ts';
import { spreadsheetCsv } from './roster.ts';
import { DESK_MSG } from '../../common/messages.ts';
import type { BookEntry } from '../../common/schemas/desk.ts';

export function bookEntry(r: BookRow): BookEntry {
  const slot = r.book_mode === TIME_SLOT;
  return {
    bookId: r.book_id,
    doctorId: String(r.doctor_id),
    doctorName: r.doctor_name,
    number: r.book_no,
    mode: slot ? 'slot' : 'instant',
    time: slot ? bookingTime(r) : null,
    name: r.patient_name,
    tel: r.patient_tel,
    status: STATE_NAMES[r.state] ?? 'booked',
    receipt: r.receipt_flag === 1,
    certificate: r.doctor_paper_flag === 1,
    medicalCard: r.medical_card_flag === 1,
    followUp: r.patient_no,
    walkIn: r.walk_in === 1,
    kept: r.kept === 1,
    phoned: r.phoned_at !== null,
    cancelledBy: r.cancelled_by,
    cancelReason: r.cancel_reason,
  };
}

/** The book's day (YYYY-MM-DD) as CSV: a header line, then a row a booking in the book's order. */
export function bookCsv(date: string, rows: BookRow[]): string {
  const yesNo = (b: boolean) => (b ? DESK_MSG.yes : DESK_MSG.no);
  const cancelledBy = { patient: DESK_MSG.cancelledByPatient, clinic: DESK_MSG.cancelledByClinic };
  return spreadsheetCsv([
    [...DESK_MSG.bookCsvColumns],
    ...rows.map((r) => {
      const e = bookEntry(r);
      return [
        date,
        r.clinic_name,
        e.doctorName,
        String(e.number),
        e.mode === 'slot' ? DESK_MSG.bookSlot : DESK_MSG.sameDay,
        e.time ?? '',
        e.name,
        e.tel,
        DESK_MSG.statusNames[e.status],
        yesNo(e.receipt),
        yesNo(e.certificate),
        yesNo(e.medicalCard),
        e.followUp,
        yesNo(e.walkIn),
        yesNo(e.kept),
        yesNo(e.phoned),
        e.cancelledBy ? cancelledBy[e.cancelledBy] : '',
        e.cancelReason ?? '',
      ];
    }),
  ]);
}
