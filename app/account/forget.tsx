/*
 * Draws an address field and three buttons in the frame shared with login and registration. The
 * typed address stays in local state; submitting the form and the second button share one handler
 * that opens login, and the last button opens `index`.
 */
import { useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import * as T from '../lang/texts.ts';
import { Gate, GateButton, GateField } from './gate.tsx';

/** The forgotten-password screen: it sends nothing, and every button only moves on. */
export default function Forget() {
  const s = useScreen();
  const [email, setEmail] = useState('');
  const toLogin = () => s.open('login');
  return (
    <Gate onSubmit={toLogin}>
      <GateField
        placeholder={T.forgetEmail}
        emailKeyboard
        autocomplete="email"
        value={email}
        onValue={setEmail}
      />
      <GateButton label={T.forgetSubmit} primary submit />
      <GateButton label={T.gateLogin} onClick={toLogin} />
      <GateButton label={T.gateBook} onClick={() => s.open('index')} />
    </Gate>
  );
}
