/*
 * Draws the booking form for an instant or a time-slot booking and sends the result. What earlier
 * steps left in the store is read once, at the first render, into the heading and the starting
 * field values; typing then changes component state, not the store. A tap on submit reads the
 * doctor and the slot from the store again, checks them and the typed fields, and posts one
 * request. The reply either stores the booking id and opens the done screen of the mode, or shows
 * a refusal.
 */
import { useRef, useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { isMember } from '../core/identity.ts';
import type { Store, StoreKey } from '../core/store.ts';
import { PATIENT_LIMITS as MAX } from '../../common/limits.ts';
import * as T from '../lang/texts.ts';
import { bookingRefusal, bookSubmit, storedChoice, type BookMode, type PatientFields } from './ops.ts';
import { dateShown, fill } from '../core/words.ts';
import './booking.css';

/**
 * The order counts: headingLine takes these apart by position as start hour, start minute, end
 * hour, end minute.
 */
const TIME_KEYS: readonly StoreKey[] = [
  'DT_Select_StartHour',
  'DT_Select_StartMinute',
  'DT_Select_EndHour',
  'DT_Select_EndMinute',
];

const MODES = {
  instant: { mode: 1, picker: 'search_step4_instant_2', done: 'search_step5_instant' },
  time: { mode: 2, picker: 'search_step4_time_2', done: 'search_step5_time' },
} as const;

/** The form as it opens: who sees what, and what is filled in from the store. */
function opening(store: Store) {
  const member = isMember(store);
  const fields: PatientFields = {
    PatientName: '',
    PatientTel: '',
    PatientAddress: '',
    PatientICard: '',
    PatientNO: '',
  };
  // The follow-up number is filled in with or without a chosen patient; the other four fields need
  // a stored patient ID.
  const patientNo = store.get('DT_Select_Patient_NO');
  if (patientNo) fields.PatientNO = patientNo;
  // The picker stores the text "0" when a member has no saved patients. As a non-empty string it
  // is truthy, so the form still opens, with any details stored before.
  const chosen = !!store.get('DT_Select_Patient_ID');
  if (chosen) {
    fields.PatientName = store.get('DT_Select_Patient_Name') ?? '';
    fields.PatientTel = store.get('DT_Select_Patient_Tel') ?? '';
    fields.PatientAddress = store.get('DT_Select_Patient_Address') ?? '';
    fields.PatientICard = store.get('DT_Select_Patient_ICard') ?? '';
  }
  // A member without a stored patient ID gets the picker button and no fields; anyone who is not a
  // member gets the fields and no button.
  return { pickerShown: member, formShown: !member || chosen, fields };
}

function headingLine(store: Store, mode: BookMode): string {
  const date = dateShown(store.get('DT_Select_Date') ?? '');
  if (mode === 1) return fill(T.bookingFormInstant, { date });
  const [sh, sm, eh, em] = TIME_KEYS.map((k) => store.get(k) ?? '');
  // The stored parts "09", "00", "09", "15" give the time "09:00-09:15".
  return fill(T.bookingFormSlot, { date, time: `${sh}:${sm}-${eh}:${em}` });
}

/** The booking form of either mode: who the booking is for, then 確定. */
export default function BookingForm() {
  const s = useScreen();
  const { mode, picker, done } = MODES[s.variantOf('booking').mode];
  // The initialiser runs on the first render alone, so later renders neither reread the store nor
  // undo what was typed.
  const [view] = useState(() => opening(s.store));
  const [heading] = useState(() => headingLine(s.store, mode));
  const [fields, setFields] = useState(view.fields);
  // One booking per tap sequence: taps while a submission is out send nothing more.
  const sending = useRef(false);

  // Controls

  const edit = (name: keyof PatientFields) => (e: Event) => {
    // Read before the state updater is passed on, because currentTarget is set only while the
    // event is being handled.
    const value = (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
    setFields((f) => ({ ...f, [name]: value }));
  };

  const submit = () => {
    // A ref changes at once, without a render, so a second tap handled by the same closure already
    // sees it.
    if (sending.current) return;
    const { store } = s;
    if (!store.get('DT_Select_DoctorID')) {
      s.dialogBox_single(T.bookingFormNoDoctor);
      s.open('index');
      return;
    }
    // A stored "0" or "00" passes, as both are non-empty texts; a missing or empty value sends the
    // user back to the schedule. Instant mode skips this check.
    if (mode === 2 && ['DT_Select_Date' as const, ...TIME_KEYS].some((k) => !store.get(k))) {
      s.dialogBox_single(T.bookingFormNoTime);
      s.open('search_step3');
      return;
    }
    if (fields.PatientName === '') return s.dialogBox_single(T.bookingFormNeedName);
    if (fields.PatientTel === '') return s.dialogBox_single(T.bookingFormNeedTel);
    // Kept from the moment of the tap, so that a refusal names the date that was sent even if the
    // store has changed since.
    const date = store.get('DT_Select_Date') ?? '';
    // Set after the checks, so a failed check leaves the button working. Both callbacks below
    // clear it; without that, no further tap would send anything.
    sending.current = true;
    s.post(
      bookSubmit(storedChoice(store), mode, fields),
      (a) => {
        sending.current = false;
        onSubmitted(a.code, a.msg, a.data, date);
      },
      () => void (sending.current = false),
    );
  };

  // Replies

  function onSubmitted(code: number | undefined, msg: string, bookId: string, date: string) {
    // The id is stored before the next screen opens, so it is there from that screen's first
    // render. A code other than 1 or 0 changes nothing here.
    if (code === 1) {
      s.store.set('DT_BookID', bookId);
      s.open(done);
    } else if (code === 0) {
      s.dialogBox_single(bookingRefusal(msg, date));
    }
  }

  // Markup

  return (
    <div class="booking-form">
      <p class="booking-heading">{heading}</p>
      {view.pickerShown && (
        <button type="button" class="btn secondary" onClick={() => s.open(picker)}>
          {T.bookingFormPickPatient}
        </button>
      )}
      {view.formShown && (
        <div class="form">
          <input
            class="input"
            type="text"
            placeholder={T.bookingFormName}
            aria-label={T.bookingFormName}
            maxLength={MAX.PatientName}
            value={fields.PatientName}
            onInput={edit('PatientName')}
          />
          <input
            class="input"
            type="tel"
            inputMode="tel"
            placeholder={T.bookingFormTel}
            aria-label={T.bookingFormTel}
            maxLength={MAX.PatientTel}
            value={fields.PatientTel}
            onInput={edit('PatientTel')}
          />
          <input
            class="input"
            type="tel"
            inputMode="tel"
            maxLength={MAX.PatientICard}
            placeholder={T.bookingFormICard}
            aria-label={T.bookingFormICard}
            value={fields.PatientICard}
            onInput={edit('PatientICard')}
          />
          <textarea
            class="input address"
            rows={2}
            placeholder={T.bookingFormAddress}
            aria-label={T.bookingFormAddress}
            maxLength={MAX.PatientAddress}
            value={fields.PatientAddress}
            onInput={edit('PatientAddress')}
          />
          <input
            class="input"
            type="text"
            placeholder={T.bookingFormPatientNo}
            aria-label={T.bookingFormPatientNo}
            maxLength={MAX.PatientNO}
            value={fields.PatientNO}
            onInput={edit('PatientNO')}
          />
        </div>
      )}
      <button type="button" class="btn" onClick={submit}>
        {T.bookingFormSubmit}
      </button>
    </div>
  );
}
