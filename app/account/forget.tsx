/*
 * Draws a form whose typed address stays in local state and is read by nothing but its own field.
 * Submitting it, by the first button or the Enter key, goes to login just as the second button
 * does.
 */
import { useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { Gate, GateButton, GateField } from './gate.tsx';

/** The forgotten-password screen: it sends nothing, and every button only moves on. */
export default function Forget() {
  const s = useScreen();
  const [email, setEmail] = useState('');
  const toLogin = () => s.open('login');
  return (
    <Gate onSubmit={toLogin}>
      <GateField
        placeholder="Email Address"
        emailKeyboard
        autocomplete="email"
        value={email}
        onValue={setEmail}
      />
      <GateButton label="取回密碼" primary submit />
      <GateButton label="登入" onClick={toLogin} />
      <GateButton label="直接預約" onClick={() => s.open('index')} />
    </Gate>
  );
}
