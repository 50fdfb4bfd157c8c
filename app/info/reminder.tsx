import { useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { useLoad } from '../core/load.ts';
import type { Answer } from '../core/gateway.ts';
import {
  REMIND_TIMES,
  reminderAdd,
  reminderEdit,
  reminderInfo,
  reminderLoadRefusal,
  reminderSaveRefusal,
} from './ops.ts';
import './info.css';
import * as T from '../lang/texts.ts';

/**
 * The choices: the 24 whole hours, and a stored time that is none of them
 * in its place among them, so that saving keeps it unless another is picked.
 */
function choicesWith(stored: string | undefined): readonly string[] {
  return stored === undefined || REMIND_TIMES.includes(stored)
    ? REMIND_TIMES
    : [...REMIND_TIMES, stored].sort();
}

/** Adding a reminder time (`setting_add`) or changing one (`setting_edit`). */
export default function ReminderForm() {
  const s = useScreen();
  const mode = s.variantOf('form').mode;
  const [time, setTime] = useState('00:00');
  const [stored, setStored] = useState<string>();
  const [label, setLabel] = useState(T.reminderSubmit);
  useLoad(
    s,
    () => (mode === 'edit' ? reminderInfo(s.store.get('DT_UserID'), s.store.get('DT_RemindID')) : undefined),
    onInfo,
  );

  // Works whether or not the stored time has come; a tap while a save is out sends again.
  const save = () => {
    if (time === '') return s.dialogBox_single(T.reminderNoTime);
    setLabel(T.infoWait);
    const userId = s.store.get('DT_UserID');
    s.post(
      mode === 'add' ? reminderAdd(userId, time) : reminderEdit(userId, s.store.get('DT_RemindID'), time),
      onSaved,
    );
  };

  function onInfo(a: Answer<string>) {
    if (a.code === 1) {
      setStored(a.data);
      setTime(a.data);
    } else if (a.code === 0) {
      s.dialogBox_single(reminderLoadRefusal(a.msg));
    }
  }

  // A refusal leaves the chosen time in place for another try.
  function onSaved(a: Answer<undefined>) {
    if (a.code === 1) {
      s.open('setting');
    } else if (a.code === 0) {
      s.dialogBox_single(reminderSaveRefusal(mode, a.msg));
      setLabel(mode === 'add' ? T.reminderAdd : T.reminderSave);
    }
  }

  return (
    <div class="form">
      <label class="card info-row reminder-time">
        <span>{T.reminderTime}</span>
        <select class="input" value={time} onChange={(e) => setTime(e.currentTarget.value)}>
          {choicesWith(stored).map((t) => (
            <option key={t} value={t}>
              {t}
            </option>
          ))}
        </select>
      </label>
      <button type="button" class="btn" onClick={save}>
        {label}
      </button>
    </div>
  );
}
