/*
 * Shows one doctor's profile, looked up by the DT_DoctorID that the store holds when the request
 * is made. The reply callback handles side effects, the title or a refusal dialog, while the
 * markup reads the loaded value. Until that value is ready the fixed labels stand empty.
 */
import { useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import { CallLink, MapLink } from '../core/links.tsx';
import { loadRefusal } from '../core/gateway.ts';
import { doctorProfile, type Span } from './ops.ts';
import './search.css';

/**
 * Position matters: entry i labels week[i], so the list must start on Monday, day 1 of the reply.
 */
const DAYS = ['週一：', '週二：', '週三：', '週四：', '週五：', '週六：', '週日：'];

/** `doctor_detail`: one doctor's profile, read-only. */
export default function DoctorDetail() {
  const s = useScreen();
  const profile = useLoad(
    s,
    () => doctorProfile(s.store.get('DT_DoctorID')),
    (a) => {
      // Set only on success, so a refusal leaves the registered title 醫生 in place.
      if (a.code === 1) s.setTitle(`${a.data.DoctorName}醫生`);
      else if (a.code === 0) s.dialogBox_single(loadRefusal(a.msg));
    },
  );
  const d = profile.state === 'ready' ? profile.value : undefined;

  // A timed line shows once either side is present, both sides joined by "-".
  const timed = (label: string, span: Span | undefined) =>
    span?.shown && (
      <p key={label} class="timed">
        {label}
        {span.start}-{span.end}
      </p>
    );

  return (
    <section class="card profile">
      <p>醫生：{d?.DoctorName}</p>
      <p>專科：{d?.CategoryName}</p>
      <p class="intro">簡介：{d?.DoctorIntro}</p>
      <p>基本診金：HK${d?.DoctorFee}</p>
      <p>應診時間：</p>
      {DAYS.map((day, i) => timed(day, d?.week[i]))}
      {timed('午膳：', d?.lunch)}
      {timed('晚膳：', d?.dinner)}
      {timed('公眾假期：', d?.rest)}
      {timed('休假：', d?.vacation)}
      <p>診所：{d?.ClinicName}</p>
      <p>
        地址：
        <MapLink address={d?.ClinicAddress} />
      </p>
      <p>
        電話：
        <CallLink number={d?.ClinicTel} />
      </p>
    </section>
  );
}
