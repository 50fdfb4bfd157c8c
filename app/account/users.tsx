/*
 * Lists the member's saved patients page by page and lets each be opened for editing or deleted.
 * The pager owns the loaded rows; editing hands the chosen id to the next screen through the
 * store, and deleting asks first, then posts and acts on the reply's code.
 */
import { useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { PagedRows, usePager } from '../core/pager.tsx';
import { Icon } from '../core/icons.tsx';
import { logout } from '../core/actions.ts';
import type { Answer } from '../core/gateway.ts';
import { patientDelete, patientList, type PatientRow } from './ops.ts';
import './account.css';
import * as T from '../lang/texts.ts';

/** The member's saved patients: one row each, to edit or delete. */
export default function Users() {
  const s = useScreen();
  // Read once, so every render builds the list request for the same user.
  const [UserID] = useState(() => s.store.get('DT_UserID'));
  // A refused page (code 0, also for a member without saved patients) shows nothing.
  const pager = usePager(s, { list: patientList(UserID) });

  // The edit form reads `DT_PatientID` when it first renders, so the id must be stored before that
  // screen is opened.
  const goto_user_detail = (PatientID: string) => {
    s.store.set('DT_PatientID', PatientID);
    s.open('users_edit');
  };

  const delete_user = (PatientID: string) => {
    // The request is built when the delete button is pressed, but posted only from the
    // confirmation's action.
    const req = patientDelete(s.store.get('DT_UserID'), PatientID);
    s.confirm({
      tip: T.usersDeleteAsk,
      left: T.usersDeleteYes,
      middle: T.usersDeleteNo,
      acts: 'left',
      action: () => s.post(req, (a) => onDeleted(a, PatientID)),
    });
  };

  const onDeleted = (a: Answer<undefined>, PatientID: string) => {
    switch (a.code) {
      case 1:
        // The row is taken out of the loaded list by its id, without asking the server for the
        // list again; a refused delete leaves it in place.
        pager.removeRows((row) => row.PatientID === PatientID);
        break;
      case 2:
        s.dialogBox_single(T.usersDeleteFailed);
        break;
      case 8:
        s.open('index');
        break;
      case 9:
        // The identity is gone on the server: start again as a new guest.
        logout(s);
        break;
    }
  };

  return (
    <ul class="rows patient-rows">
      <PagedRows
        loader={pager}
        render={(row: PatientRow, i, page) => (
          <li key={`${page}-${i}`}>
            <button type="button" class="patient-name" onClick={() => goto_user_detail(row.PatientID)}>
              {/* As typed; in English, a name written in Chinese is marked as Chinese. */}
              {T.lang === 'en' && /\p{Script=Han}/u.test(row.PatientName) ? (
                <span lang="zh-Hant-HK">{row.PatientName}</span>
              ) : (
                row.PatientName
              )}
            </button>
            <button
              type="button"
              class="row-icon"
              aria-label={T.usersEdit}
              onClick={() => goto_user_detail(row.PatientID)}
            >
              <Icon name="edit" />
            </button>
            <button
              type="button"
              class="row-icon"
              aria-label={T.usersDelete}
              onClick={() => delete_user(row.PatientID)}
            >
              <Icon name="trash" />
            </button>
          </li>
        )}
      />
    </ul>
  );
}
