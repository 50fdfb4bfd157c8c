/*
 * Registers a member from an address and a password entered twice. Submitting runs the checks in a
 * fixed order and stops at the first failure, so one press shows at most one message. The stored
 * user id goes out with the request, and a successful reply replaces the stored identity before
 * `index` opens.
 */
import { useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { guardPasses } from '../core/identity.ts';
import { memberRegistration, storeIdentity, type Identity } from '../core/ops.ts';
import type { Answer } from '../core/gateway.ts';
import { registrationRefusal } from './ops.ts';
import { emailAllowed, passwordAllowed } from './rules.ts';
import { Gate, GateButton, GateField } from './gate.tsx';
import * as T from '../lang/texts.ts';

/** Registering a new e-mail address; the guest identity held so far becomes the member, bookings and all. */
export default function Reg() {
  const s = useScreen();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const doReg = () => {
    // The guard is asked on each press, ahead of the field checks; if it does not pass, nothing is
    // checked or sent.
    if (!guardPasses(s, 'loginReg')) return;
    if (email === '') return s.dialogBox_single(T.regNoEmail);
    if (!emailAllowed(email)) return s.dialogBox_single(T.regBadEmail);
    if (password === '') return s.dialogBox_single(T.gateNoPassword);
    if (!passwordAllowed(password)) return s.dialogBox_single(T.accountPasswordRule);
    if (confirmation !== password) return s.dialogBox_single(T.accountPasswordsDiffer);
    // The address that was sent travels on to `onReg`, so the one stored is the one registered,
    // even if the field is edited while waiting.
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
    // Codes 0 and 8 yield a text; for other codes the result is `undefined` and no dialog opens.
    const refusal = registrationRefusal(a.code, a.msg);
    if (refusal) s.dialogBox_single(refusal);
  };

  return (
    <Gate version onSubmit={doReg}>
      <GateField
        icon="person"
        placeholder={T.gateEmail}
        autocomplete="email"
        value={email}
        onValue={setEmail}
      />
      <GateField
        icon="lock"
        placeholder={T.gatePassword}
        masked
        autocomplete="new-password"
        value={password}
        onValue={setPassword}
      />
      <GateField
        icon="lock"
        placeholder={T.regConfirm}
        masked
        autocomplete="new-password"
        value={confirmation}
        onValue={setConfirmation}
      />
      <GateButton label={T.regSubmit} primary submit />
      <GateButton label={T.gateLogin} onClick={() => s.open('login')} />
      <GateButton label={T.gateBook} onClick={() => s.open('index')} />
    </Gate>
  );
}
