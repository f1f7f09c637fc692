// Sign-in with an operator name and the one-time token that `npm run admin -- operator add NAME` printed.
import { useState } from 'react';
import { post } from '../api';
import type { SessionInfo } from '../api';

/**
 * Trades the name and token for a session and hands that to `onSignedIn`; the session is not kept
 * here.
 */
export function SignIn({ onSignedIn }: { onSignedIn: (s: SessionInfo) => void }) {
  const [name, setName] = useState('');
  const [token, setToken] = useState('');
  const [error, setError] = useState('');
  // The token is meant for one use, so a second click while the first request is out must not send
  // it again.
  const [busy, setBusy] = useState(false);
  return (
    <form
      className="c-signin"
      data-testid="signin-screen"
      onSubmit={(e) => {
        // The form has no method, so the browser's own submit would put the name and the token
        // into the address as a query.
        e.preventDefault();
        setBusy(true);
        setError('');
        // A refusal shows its message and leaves both fields filled for another try; the button is
        // enabled again after either outcome.
        post<SessionInfo>('/signin', { name, token })
          .then(onSignedIn, (err: Error) => setError(err.message))
          .finally(() => setBusy(false));
      }}
    >
      <h1>SAVE TAREVAN · Console</h1>
      <p>Sign in with your operator name and the sign-in token you were given.</p>
      <label>
        Operator name
        <input name="name" autoComplete="username" value={name} onChange={(e) => setName(e.target.value)} required />
      </label>
      <label>
        Sign-in token
        <input name="token" type="password" autoComplete="one-time-code" value={token} onChange={(e) => setToken(e.target.value)} required />
      </label>
      {error && (
        <p role="alert" className="c-error">
          {error}
        </p>
      )}
      <button type="submit" className="c-button" disabled={busy}>
        Sign in
      </button>
    </form>
  );
}
