/*
 * Shows one doctor's profile, loaded once the screen opens for the DoctorID in the store. The
 * labels are drawn at once and the values join them when the reply is ready, so a failed load
 * leaves the labels standing alone. The reply also drives the title bar or a refusal dialog,
 * through the screen object.
 */
import { useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import { CallLink } from '../core/links.tsx';
import { loadRefusal } from '../core/gateway.ts';
import { doctorProfile, type DoctorProfile, type Span } from './ops.ts';
import { fill } from '../core/words.ts';
import { NamedAddress } from '../core/named_address.tsx';
import { Named, named } from '../core/named.tsx';
import * as T from '../lang/texts.ts';
import './search.css';

/**
 * The order must match `week`, where index 0 is Monday and 6 is Sunday, because label and hours
 * are paired by index alone.
 */
const DAYS = [T.docMon, T.docTue, T.docWed, T.docThu, T.docFri, T.docSat, T.docSun];

/** The title: the doctor's English name as it comes ("Dr. Chan Tai Man"), or the Chinese one in the language's words. */
function doctorTitle({ DoctorName, DoctorNameEn }: DoctorProfile): string {
  // Returned without the title text, which would put a second "Dr." before it. The Chinese page is
  // expected to show the Chinese name even if the reply has an English one, so the language has to
  // be settled before this point.
  if (DoctorNameEn) return DoctorNameEn;
  return DoctorName ? fill(T.doctorTitle, { name: named(DoctorName) }) : T.titleDoctor;
}

/** `doctor_detail`: one doctor's profile, read-only. */
export default function DoctorDetail() {
  const s = useScreen();
  const profile = useLoad(
    s,
    () => doctorProfile(s.store.get('DT_DoctorID')),
    (a) => {
      // Code 1 replaces the general title and code 0 explains the refusal; any other code is left
      // alone here.
      if (a.code === 1) s.setTitle(doctorTitle(a.data));
      else if (a.code === 0) s.dialogBox_single(loadRefusal(a.msg));
    },
  );
  // Undefined until the profile is ready, which is why the values below are read through `d?.` or
  // `d &&`.
  const d = profile.state === 'ready' ? profile.value : undefined;

  // A timed line shows once either side is present, both sides joined by "-".
  const timed = (label: string, span: Span | undefined) =>
    span?.shown && (
      <p key={label} class="timed">
        {label}
        {span.start}-{span.end}
      </p>
    );

  // Values are placed as text children, so markup in a reply is displayed and not interpreted. A
  // span that is not shown renders nothing, not even its label.
  return (
    <section class="card profile">
      <p>
        {T.docName}
        {d && <Named zh={d.DoctorName} en={d.DoctorNameEn} />}
      </p>
      <p>
        {T.docCategory}
        {d && <Named zh={d.CategoryName} en={d.CategoryNameEn} />}
      </p>
      <p class="intro">
        {T.docIntro}
        {d && <Named zh={d.DoctorIntro} />}
      </p>
      <p>
        {T.docFee}
        {d?.DoctorFee}
      </p>
      <p>{T.docHours}</p>
      {DAYS.map((day, i) => timed(day, d?.week[i]))}
      {timed(T.docLunch, d?.lunch)}
      {timed(T.docDinner, d?.dinner)}
      {timed(T.docHoliday, d?.rest)}
      {timed(T.docLeave, d?.vacation)}
      <p>
        {T.docClinic}
        {d && <Named zh={d.ClinicName} en={d.ClinicNameEn} />}
      </p>
      <p>
        {T.docAddress}
        <NamedAddress zh={d?.ClinicAddress} en={d?.ClinicAddressEn} />
      </p>
      <p>
        {T.docTel}
        <CallLink number={d?.ClinicTel} />
      </p>
    </section>
  );
}
