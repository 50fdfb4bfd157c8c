import { useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { storeIdentity, type Identity } from '../core/ops.ts';
import type { Answer } from '../core/gateway.ts';
import { login, loginRefusal } from './ops.ts';
import { Gate, GateButton, GateField } from './gate.tsx';
import * as T from '../lang/texts.ts';

/** Signing in with an e-mail address and a password; members never get here (the guard). */
export default function Login() {
  const s = useScreen();
  // The address last used to log in or register fills the field.
  const [email, setEmail] = useState(() => s.store.get('DT_UserEmail') ?? '');
  const [password, setPassword] = useState('');

  // A field holding exactly its placeholder's words is emptied when it gets the focus.
  const clearEmail = () => email === T.gateEmail && setEmail('');
  const clearPassword = () => password === T.gatePassword && setPassword('');

  // The button keeps its label and stays usable: a press while a request is out sends again.
  const doLogin = () => {
    if (email === '') return s.dialogBox_single(T.loginNoEmail);
    if (password === '') return s.dialogBox_single(T.gateNoPassword);
    const typed = email;
    s.post(login(typed, password), (a) => onLogin(a, typed));
  };

  const onLogin = (a: Answer<Identity>, typed: string) => {
    if (a.code === 0) s.dialogBox_single(loginRefusal(a.msg));
    else if (a.code === 1) {
      storeIdentity(s.store, a.data);
      s.store.set('DT_UserEmail', typed);
      s.open('index');
    }
  };

  return (
    <Gate version onSubmit={doLogin}>
      <GateField
        icon="person"
        placeholder={T.gateEmail}
        emailKeyboard
        autocomplete="username"
        value={email}
        onValue={setEmail}
        onFocus={clearEmail}
      />
      <GateField
        icon="lock"
        placeholder={T.gatePassword}
        masked
        autocomplete="current-password"
        value={password}
        onValue={setPassword}
        onFocus={clearPassword}
      />
      <GateButton label={T.gateLogin} primary submit />
      <GateButton label={T.loginForgot} onClick={() => s.open('forget')} />
      <GateButton label={T.gateBook} onClick={() => s.open('index')} />
    </Gate>
  );
}
