/*
 * Mounts the desk page and decides between loading, login and board from one session value. The
 * session is asked for once at the start; a login stores a new one through onIn, and the board
 * gives it up through onEnded, whose text then appears above the login fields.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Failure, get, post, type Session } from './api.ts';
import { DESK_MSG, PAGE_MSG } from './lang/texts.ts';
import { LanguageSwitch } from './languages.tsx';
import { Board } from './board.tsx';
import './desk.css';

/** The desk: the login until a session is open, then the board. */
function Desk() {
  // Undefined until the server has answered, null when nobody is logged in: without the difference
  // the login would flash up before an open session is known.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const [notice, setNotice] = useState('');

  useEffect(() => {
    // Any failure, a lost network included, counts as no session and leads to the login.
    get<Session>('/session').then(setSession, () => setSession(null));
  }, []);

  const ended = (why: string) => {
    setNotice(why);
    setSession(null);
  };

  if (session === undefined) return <p class="loading">{DESK_MSG.loading}</p>;
  if (session === null)
    return (
      <Login
        notice={notice}
        onIn={(s) => {
          setNotice('');
          setSession(s);
        }}
      />
    );
  return <Board session={session} onEnded={ended} />;
}

function Login({ notice, onIn }: { notice: string; onIn: (s: Session) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (e: Event) => {
    e.preventDefault();
    if (busy) return;
    // Only the email is trimmed: spaces in a password count, so one made of spaces alone passes
    // this check.
    if (!email.trim() || !password) {
      setError(DESK_MSG.loginMissing);
      return;
    }
    setBusy(true);
    setError('');
    try {
      onIn(await post<Session>('/login', { email: email.trim(), password }));
    } catch (err) {
      // The message of a Failure is shown as it stands; any other error gets the general text.
      setError(err instanceof Failure ? err.message : DESK_MSG.loginFailed);
      // Released only here, since success swaps the form for the board.
      setBusy(false);
    }
  };

  return (
    <main class="login">
      <form class="login-card" onSubmit={(e) => void submit(e)} noValidate>
        <LanguageSwitch />
        <h1>{PAGE_MSG.deskTitle}</h1>
        <p class="login-sub">{PAGE_MSG.loginSub}</p>
        {notice && (
          <p class="login-notice" role="status">
            {notice}
          </p>
        )}
        <label>
          {DESK_MSG.emailLabel}
          <input
            type="email"
            name="email"
            autocomplete="username"
            value={email}
            onInput={(e) => setEmail(e.currentTarget.value)}
          />
        </label>
        <label>
          {PAGE_MSG.passwordLabel}
          <input
            type="password"
            name="password"
            autocomplete="current-password"
            value={password}
            onInput={(e) => setPassword(e.currentTarget.value)}
          />
        </label>
        <p class="login-error" role="alert">
          {error}
        </p>
        <button type="submit" class="primary">
          {busy ? DESK_MSG.waitPlease : PAGE_MSG.loginButton}
        </button>
      </form>
    </main>
  );
}

render(<Desk />, document.getElementById('desk')!);
