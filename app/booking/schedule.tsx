/*
 * Draws one doctor's schedule and turns a tap on it into the details of a booking. On opening it
 * posts for the schedule and for the notice separately, so either can be drawn without the other.
 * A schedule reply goes two ways: into component state, which the markup reads, and into store
 * keys, which the instant booking reads back when tapped. Both booking paths first save a patient
 * number still being typed, then write their choice and DT_Book_Mode (1 instant, 2 by slot) to the
 * store before opening the next screen.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useOpening, useScreen } from '../core/view.tsx';
import { asInt } from '../core/format.ts';
import { loadRefusal } from '../core/gateway.ts';
import { Icon } from '../core/icons.tsx';
import { CallLink } from '../core/links.tsx';
import { Named } from '../core/named.tsx';
import * as T from '../lang/texts.ts';
import type { StoreKey } from '../core/store.ts';
import { doctorNotice, doctorSchedule, WEEKDAYS, type DayColumn, type Schedule, type Slot } from './ops.ts';
import { DayStrip } from './day_strip.tsx';
import { DAY_COLUMNS } from '../../common/week.ts';
import { Notice } from './notice.tsx';
import { NamedAddress } from '../core/named_address.tsx';
import './booking.css';

/** The three wishes sent with a booking: stored key, and the switch's name. */
const FLAGS: readonly (readonly [StoreKey, string])[] = [
  ['DT_Select_Receipt_Flag', T.scheduleReceipt],
  ['DT_Select_DoctorPaper_Flag', T.scheduleDoctorPaper],
  ['DT_Select_MedicalCard_Flag', T.scheduleMedicalCard],
];

/**
 * Absent, empty and '0' are off; any other text counts as on.
 */
const isOff = (v: string | undefined) => v === undefined || v === '' || v === '0';

/** Seven columns, present but empty, until a schedule comes. */
const NO_DAYS: readonly DayColumn[] = Array.from({ length: DAY_COLUMNS }, () => ({
  heading: '',
  date: '',
  slots: [],
}));

/** The doctor's schedule: clinic, weekly hours, queue numbers, wishes and the slots of seven days. */
export default function ScheduleScreen() {
  const s = useScreen();
  // Read once, as the field's starting text. Later typing goes to the store on blur and never
  // comes back into this state.
  const [patientNo] = useState(() => s.store.get('DT_Select_Patient_NO') ?? '');
  // A wish never set opens as off and is stored as 0 at once, so picture and key agree.
  const [flags, setFlags] = useState(() =>
    FLAGS.map(([key]) => {
      if (!isOff(s.store.get(key))) return true;
      s.store.set(key, 0);
      return false;
    }),
  );
  // Undefined means no schedule has come yet: the markup then draws NO_DAYS with hideEmpty false,
  // and switches both once a reply is set.
  const [schedule, setSchedule] = useState<Schedule | undefined>(undefined);
  const [notice, setNotice] = useState('');
  const [panel, setPanel] = useState<'info' | 'hours'>('info');
  const patientNoField = useRef<HTMLInputElement>(null);
  const arrow = useRef<HTMLButtonElement>(null);
  // A ref, not state: it is written before the panel changes and read after the redraw, and must
  // not cause a redraw of its own.
  const arrowKeepsFocus = useRef(false);

  useOpening(() => {
    s.post(doctorSchedule(s.store.get('DT_Select_DoctorID')), (a) => {
      // Only code 1 fills the screen and only code 0 opens a dialog; any other code leaves the
      // fields blank.
      if (a.code === 1) onSchedule(a.data);
      else if (a.code === 0) s.dialogBox_single(loadRefusal(a.msg));
    });
    s.post(doctorNotice(s.store.get('DT_Select_DoctorID')), (a) => {
      // A refused notice is dropped without a dialog, and the text stays empty.
      if (a.code === 1) setNotice(a.data);
    });
  });

  // Controls

  // The arrow sits after the information and before the hours, where it is
  // seen, so that Tab meets it in the same order; it keeps the focus as it moves.
  const togglePanel = () => {
    // Must be read before the panel changes, because the redraw removes this button and draws
    // another at the other end of the card, and the focus would be lost with it.
    arrowKeepsFocus.current = document.activeElement === arrow.current;
    setPanel((p) => (p === 'info' ? 'hours' : 'info'));
  };
  useLayoutEffect(() => {
    // Runs once the new button is in the document, so the ref already points at it. On the first
    // draw the flag is false and no focus is taken.
    if (arrowKeepsFocus.current) arrow.current?.focus();
    arrowKeepsFocus.current = false;
  }, [panel]);

  const toggleFlag = (i: number) => {
    const key = FLAGS[i][0];
    // The stored value decides, not the drawn one, and both then get the same answer: a stored '1'
    // is not off, so `on` is false, 0 is stored and the switch is drawn off.
    const on = isOff(s.store.get(key));
    s.store.set(key, on ? 1 : 0);
    setFlags((f) => f.map((v, j) => (j === i ? on : v)));
  };

  const set_patient_no = (str: string) => s.store.set('DT_Select_Patient_NO', str);

  /** A tap straight from the follow-up field to a booking button still keeps what was typed. */
  const keepPatientNo = () => {
    // Calling blur() runs the field's onBlur at once, so the number is stored before the next
    // screen opens. If the focus has already left the field, that same handler has stored it.
    const field = patientNoField.current;
    if (field && field === document.activeElement) field.blur();
  };

  const goto_step4_instant = () => {
    keepPatientNo();
    const latest = s.store.get('DT_Select_LatestDate');
    const vacation = asInt(s.store.get('DT_Select_VacationFlag'));
    // A readable integer other than 0 stops the booking before the date or mode is written; 0, or
    // a value asInt cannot read, goes on.
    if (vacation !== undefined && vacation !== 0) {
      s.dialogBox_single(T.schedulePastHours);
      return;
    }
    s.store.set('DT_Select_Date', latest);
    s.store.set('DT_Book_Mode', 1);
    s.open('search_step4_instant');
  };

  const goto_step4_time = (
    SelectDate: string,
    SelectStartHour: string,
    SelectStartMinute: string,
    SelectEndHour: string,
    SelectEndMinute: string,
  ) => {
    keepPatientNo();
    const parts = [SelectDate, SelectStartHour, SelectStartMinute, SelectEndHour, SelectEndMinute];
    // Paired with `parts` by position, so the two lists must keep the same order.
    const keys = [
      'DT_Select_Date',
      'DT_Select_StartHour',
      'DT_Select_StartMinute',
      'DT_Select_EndHour',
      'DT_Select_EndMinute',
    ] as const;
    keys.forEach((key, i) => s.store.set(key, parts[i]));
    // Checked after storing: a slot with an empty StartHour still replaces all five keys, but the
    // mode stays as it was and no screen opens.
    if (parts.some((p) => p === '')) {
      s.dialogBox_single(T.scheduleNoDate);
      return;
    }
    s.store.set('DT_Book_Mode', 2);
    s.open('search_step4_time');
  };

  const chooseSlot = (day: DayColumn, slot: Slot) =>
    goto_step4_time(day.date, slot.StartHour, slot.StartMinute, slot.EndHour, slot.EndMinute);

  // Replies

  function onSchedule(data: Schedule) {
    // The first day is kept only when the flag reads as 0, so 0 and '0' store firstDay while 1
    // stores an empty text. goto_step4_instant later copies this value into DT_Select_Date.
    s.store.set('DT_Select_LatestDate', asInt(data.VacationFlag) === 0 ? data.firstDay : '');
    setSchedule(data);
    s.store.set('DT_Select_VacationFlag', data.VacationFlag);
  }

  // Markup

  const sc = schedule;
  // Placed at two points in the markup, but `panel` has one value at a time, so only one copy is
  // drawn and the ref has one owner.
  const panelArrow = (
    <button
      ref={arrow}
      type="button"
      class="panel-arrow"
      aria-label={T.schedulePanelSwitch}
      onClick={togglePanel}
    >
      <Icon name="chevron" />
    </button>
  );
  // Both panel views stay in the document and are merely hidden, so a number typed in the
  // uncontrolled field is still there after switching to the information and back.
  return (
    <div class="schedule">
      <section class={`card panel panel-${panel}`}>
        {panel === 'hours' && panelArrow}
        <div class="panel-view" hidden={panel !== 'info'}>
          <p>
            {T.bookingClinic}
            {sc && <Named zh={sc.ClinicName} en={sc.ClinicNameEn} />}
          </p>
          <p>
            {T.bookingDoctor}
            {sc && <Named zh={sc.DoctorName} en={sc.DoctorNameEn} />}
          </p>
          <p>
            {T.bookingAddress}
            <NamedAddress zh={sc?.ClinicAddress} en={sc?.ClinicAddressEn} />
          </p>
          <p>
            {T.bookingTel}
            <CallLink number={sc?.ClinicTel} />
          </p>
          <p>
            {T.scheduleFee}
            {sc?.DoctorFee}
          </p>
        </div>
        <div class="panel-view hours" hidden={panel !== 'hours'}>
          <div class="hours-week">
            <h2>{T.scheduleHours}</h2>
            <ul>
              {WEEKDAYS.map(([, letter], i) => (
                <li key={i}>
                  <span class="hours-day">{letter}</span>
                  <span>{sc?.hours[i]}</span>
                </li>
              ))}
            </ul>
          </div>
          <div class="hours-wishes">
            <label class="wish">
              <span>{T.schedulePatientNo}</span>
              <input
                ref={patientNoField}
                class="input patient-no"
                type="text"
                defaultValue={patientNo}
                onBlur={(e) => set_patient_no(e.currentTarget.value)}
              />
            </label>
            {FLAGS.map(([, name], i) => (
              <div class="wish" key={name}>
                <span aria-hidden="true">
                  {name}
                  {T.scheduleWishColon}
                </span>
                <button
                  type="button"
                  class="switch"
                  role="switch"
                  aria-checked={flags[i]}
                  aria-label={name}
                  onClick={() => toggleFlag(i)}
                >
                  <span class="switch-knob" />
                </button>
              </div>
            ))}
            <p class="wish">
              {T.scheduleLunch}
              {sc?.lunch}
            </p>
            <p class="wish">
              {T.scheduleDinner}
              {sc?.dinner}
            </p>
          </div>
        </div>
        {panel === 'info' && panelArrow}
      </section>

      <Notice text={notice} />

      <section class="queue">
        <p>
          <span>{T.scheduleCalling}</span>
          <strong>{sc?.NexNO ?? '0'}</strong>
        </p>
        <button type="button" class="btn" onClick={goto_step4_instant}>
          {T.scheduleInstant}
        </button>
        <p>
          <span>{T.scheduleNextIssued}</span>
          <strong>{sc?.NextNO_1}</strong>
        </p>
      </section>

      <DayStrip days={sc ? sc.days : NO_DAYS} hideEmpty={sc !== undefined} choose={chooseSlot} />
    </div>
  );
}
