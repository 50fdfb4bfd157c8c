import { useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import { patientInfo, patientList } from './ops.ts';
import './booking.css';

const FORMS = { instant: 'search_step4_instant', time: 'search_step4_time' } as const;

/**
 * The saved-patient picker of either booking mode: a member's saved patients;
 * a choice copies the patient into the store for the booking form.
 */
export default function PatientPicker() {
  const s = useScreen();
  const form = FORMS[s.variantOf('booking').mode];
  // No saved patients: the form opens at once, for typing the details in.
  const patients = useLoad(
    s,
    () => patientList(s.store.get('DT_UserID')),
    (a) => {
      if (a.code === 0) {
        s.store.set('DT_Select_Patient_ID', '0');
        s.open(form);
      }
    },
  );

  // Controls

  const select_user = (PatientID: string) =>
    s.post(patientInfo(s.store.get('DT_UserID'), PatientID), (a) => {
      if (a.code === 1) {
        s.store.set('DT_Select_Patient_ID', PatientID);
        s.store.set('DT_Select_Patient_Name', a.data.PatientName);
        s.store.set('DT_Select_Patient_Tel', a.data.PatientTel);
        s.store.set('DT_Select_Patient_Address', a.data.PatientAddress);
        s.store.set('DT_Select_Patient_ICard', a.data.PatientICard);
        s.open(form);
      } else if (a.code === 0) {
        s.platform.alert(a.msg);
      }
    });

  // Markup

  return (
    <ul class="rows patients">
      {patients.state === 'ready' &&
        patients.value.map((p, i) => (
          <li key={i}>
            <button type="button" onClick={() => select_user(p.PatientID)}>
              {p.PatientName}
            </button>
          </li>
        ))}
    </ul>
  );
}
