import { useScreen } from '../core/view.tsx';
import { PagedRows, usePager } from '../core/pager.tsx';
import { Icon } from '../core/icons.tsx';
import type { Answer } from '../core/gateway.ts';
import { reminderList, type Reminder } from './ops.ts';
import './info.css';
import * as T from '../lang/texts.ts';

/** The member's reminder times, under the fixed row "食藥通知". */
export default function Setting() {
  const s = useScreen();
  const loader = usePager(s, { list: reminderList(s.store.get('DT_UserID')), onCode1 });

  const edit_remind = (RemindID: string) => {
    s.store.set('DT_RemindID', RemindID);
    s.open('setting_edit');
  };

  // The first page replaces whatever is shown (also when it is asked for again); later pages add to it.
  function onCode1(_a: Answer<Reminder[]>, firstPage: boolean) {
    if (firstPage) loader.clear();
  }

  return (
    <ul class="rows reminders">
      <li class="reminder-head">
        <span>{T.settingHead}</span>
        <span class="switch-picture" aria-hidden="true" />
      </li>
      <PagedRows
        loader={loader}
        render={(r: Reminder, i) => (
          <li key={i} class="reminder">
            <span>{r.RemindTime}</span>
            <button
              type="button"
              class="icon-btn"
              aria-label={T.settingEdit}
              onClick={() => edit_remind(r.RemindID)}
            >
              <Icon name="edit" />
            </button>
          </li>
        )}
      />
    </ul>
  );
}
