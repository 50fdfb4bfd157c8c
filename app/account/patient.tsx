/*
 * Loads, checks and saves the details of one saved patient. The screen's variant picks the mode:
 * editing first fetches the stored patient and fills the fields from the reply, while adding
 * starts from an empty record. Saving posts the whole record through the operation of that mode,
 * then either returns to the list or shows the refusal. The `out` flag and the button label change
 * together, on sending and again on a refusal.
 */
import { useRef, useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import type { Answer } from '../core/gateway.ts';
import { PATIENT_LIMITS as MAX } from '../../common/limits.ts';
import { EMPTY_PATIENT, type PatientDetails } from '../core/patient.ts';
import { patientAdd, patientEdit, patientInfo, patientRefusal } from './ops.ts';
import { FormArea, FormField } from './fields.tsx';
import './account.css';
import * as T from '../lang/texts.ts';

/** `users_add` (a new saved patient) and `users_edit` (change one): the same form. */
export default function PatientForm() {
  const s = useScreen();
  const editing = s.variantOf('form').mode === 'edit';
  const idle = editing ? T.patientSave : T.patientAdd;
  // The ids are read once, on the first render, so the patient that was loaded is also the one
  // saved, even if the store changes meanwhile.
  const [ids] = useState(() => ({
    UserID: s.store.get('DT_UserID'),
    PatientID: editing ? s.store.get('DT_PatientID') : undefined,
  }));
  const [patient, setPatient] = useState<PatientDetails>(EMPTY_PATIENT);
  const [label, setLabel] = useState(idle);
  // From a press until a refusal, further presses send nothing, so that one
  // press sequence never saves the same patient twice.
  const out = useRef(false);

  useLoad(s, () => (editing ? patientInfo(ids.UserID, ids.PatientID) : undefined), onInfo);

  // The updater form builds on the latest record, so changing one field keeps what was typed in
  // the others.
  const field = (key: keyof PatientDetails) => (value: string) => setPatient((p) => ({ ...p, [key]: value }));

  const save = () => {
    if (out.current) return;
    if (patient.PatientName === '') return s.dialogBox_single(T.patientNoName);
    if (patient.PatientTel === '') return s.dialogBox_single(T.patientNoTel);
    if (patient.PatientICard === '') return s.dialogBox_single(T.patientNoCard);
    // A ref changes at once, whereas state waits for the next render; a second press arriving
    // before that render is therefore stopped too.
    out.current = true;
    setLabel(T.accountWait);
    if (editing) s.post(patientEdit(ids.UserID, ids.PatientID, patient), (a) => onSaved(a, 'm_user_edit'));
    else s.post(patientAdd(ids.UserID, patient), (a) => onSaved(a, 'm_user_add'));
  };

  function onInfo(a: Answer<PatientDetails>) {
    if (a.code === 1) {
      s.setTitle(a.data.PatientName);
      setPatient(a.data);
    } else if (a.code === 0) {
      s.dialogBox_single(patientRefusal('m_user_info', a.msg));
    }
  }

  function onSaved(a: Answer<undefined>, op: 'm_user_add' | 'm_user_edit') {
    if (a.code === 1) s.open('users');
    else if (a.code === 0) {
      s.dialogBox_single(patientRefusal(op, a.msg));
      // After a refusal the typed values stay and the form opens for another attempt.
      out.current = false;
      setLabel(idle);
    }
  }

  return (
    <form class="form account-form" noValidate onSubmit={(e) => (e.preventDefault(), save())}>
      <FormField
        placeholder={T.patientName}
        autocomplete="off"
        maxLength={MAX.PatientName}
        value={patient.PatientName}
        onValue={field('PatientName')}
      />
      <FormField
        placeholder={T.patientTel}
        tel
        autocomplete="off"
        maxLength={MAX.PatientTel}
        value={patient.PatientTel}
        onValue={field('PatientTel')}
      />
      <FormArea
        placeholder={T.patientAddress}
        maxLength={MAX.PatientAddress}
        value={patient.PatientAddress}
        onValue={field('PatientAddress')}
      />
      <FormField
        placeholder={T.patientCard}
        tel
        autocomplete="off"
        maxLength={MAX.PatientICard}
        value={patient.PatientICard}
        onValue={field('PatientICard')}
      />
      <button type="submit" class="btn">
        {label}
      </button>
    </form>
  );
}
