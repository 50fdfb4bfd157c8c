import { useRef, useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import type { Answer } from '../core/gateway.ts';
import { passwordChange } from './ops.ts';
import { passwordAllowed } from './rules.ts';
import { FormField } from './fields.tsx';
import './account.css';
import * as T from '../lang/texts.ts';

/** A member replaces the account's password; identity and login state stay as they are. */
export default function Password() {
  const s = useScreen();
  const [UserID] = useState(() => s.store.get('DT_UserID'));
  const [oldPwd, setOldPwd] = useState('');
  const [newPwd, setNewPwd] = useState('');
  const [again, setAgain] = useState('');
  const [label, setLabel] = useState(T.passwordSubmit);
  // A press while the request is out sends nothing: a second change would be
  // refused with the old password that the first one just replaced. A request
  // that got no reply at all may be sent again; the label still says it is out.
  const out = useRef(false);

  const change = () => {
    if (out.current) return;
    if (oldPwd === '') return s.dialogBox_single(T.passwordNoOld);
    if (newPwd === '') return s.dialogBox_single(T.passwordNoNew);
    if (!passwordAllowed(newPwd)) return s.dialogBox_single(T.accountPasswordRule);
    if (again !== newPwd) return s.dialogBox_single(T.accountPasswordsDiffer);
    out.current = true;
    setLabel(T.accountWait);
    s.post(passwordChange(UserID, oldPwd, newPwd), onChanged, () => void (out.current = false));
  };

  const onChanged = (a: Answer<undefined>) => {
    if (a.code === 0) {
      s.dialogBox_single(a.msg);
      out.current = false;
      setLabel(T.passwordSubmit);
    } else if (a.code === 1) {
      s.dialogBox_redirect_single(T.passwordChanged, 'password');
    }
  };

  return (
    <form class="form account-form" noValidate onSubmit={(e) => (e.preventDefault(), change())}>
      <FormField
        placeholder={T.passwordOld}
        masked
        autocomplete="current-password"
        value={oldPwd}
        onValue={setOldPwd}
      />
      <FormField
        placeholder={T.passwordNew}
        masked
        autocomplete="new-password"
        value={newPwd}
        onValue={setNewPwd}
      />
      <FormField
        placeholder={T.passwordAgain}
        masked
        autocomplete="new-password"
        value={again}
        onValue={setAgain}
      />
      <button type="submit" class="btn">
        {label}
      </button>
    </form>
  );
}
