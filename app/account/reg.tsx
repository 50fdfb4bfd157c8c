/*
 * Collects an address, a password and its confirmation, and posts them once they pass the checks
 * in `doReg`. A code-1 reply stores the new identity and the address before index opens; a refusal
 * shows its text and leaves the form as it was.
 */
import { useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { guardPasses } from '../core/identity.ts';
import { memberRegistration, storeIdentity, type Identity } from '../core/ops.ts';
import type { Answer } from '../core/gateway.ts';
import { registrationRefusal } from './ops.ts';
import { emailAllowed, passwordAllowed } from './rules.ts';
import { Gate, GateButton, GateField } from './gate.tsx';

/** Registering a new e-mail address; the guest identity held so far becomes the member, bookings and all. */
export default function Reg() {
  const s = useScreen();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const doReg = () => {
    // Asked again on each press, because the user may have become a member since the screen
    // opened. The guard itself moves a member on to index, so returning is enough.
    if (!guardPasses(s, 'loginReg')) return;
    // The first failure ends the checks, and emptiness comes before format so that it gets its own
    // message. With 'ab' and 'xy' the length is reported, not the mismatch.
    if (email === '') return s.dialogBox_single('請填寫電郵地址');
    if (!emailAllowed(email)) return s.dialogBox_single('電郵格式不正確');
    if (password === '') return s.dialogBox_single('請填寫登入密碼');
    if (!passwordAllowed(password)) return s.dialogBox_single('登入密碼必須為4-20位字符');
    if (confirmation !== password) return s.dialogBox_single('您兩次輸入的密碼不一致');
    // Ties the reply to the address that was sent: an edit made while the request is out does not
    // change what is stored as DT_UserEmail.
    const typed = email;
    s.post(memberRegistration(s.store.get('DT_UserID'), typed, password), (a) => onReg(a, typed));
  };

  const onReg = (a: Answer<Identity>, typed: string) => {
    if (a.code === 1) {
      storeIdentity(s.store, a.data);
      s.store.set('DT_UserEmail', typed);
      s.open('index');
      return;
    }
    // Codes other than 0 and 8 give undefined here, and then no dialog is shown.
    const refusal = registrationRefusal(a.code, a.msg);
    if (refusal) s.dialogBox_single(refusal);
  };

  return (
    <Gate version onSubmit={doReg}>
      <GateField icon="person" placeholder="電郵地址" autocomplete="email" value={email} onValue={setEmail} />
      <GateField
        icon="lock"
        placeholder="密碼"
        masked
        autocomplete="new-password"
        value={password}
        onValue={setPassword}
      />
      <GateField
        icon="lock"
        placeholder="確認密碼"
        masked
        autocomplete="new-password"
        value={confirmation}
        onValue={setConfirmation}
      />
      <GateButton label="註冊" primary submit />
      <GateButton label="登入" onClick={() => s.open('login')} />
      <GateButton label="直接預約" onClick={() => s.open('index')} />
    </Gate>
  );
}
