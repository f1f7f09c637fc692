// The console's frame: the sign-in until a session exists, then the menu and the screen of the address.
// Screens are loaded when first opened.
import { Suspense, lazy, useCallback, useEffect, useState } from 'react';
import { ApiError, get, onSignedOut, post } from './api';
import type { SessionInfo } from './api';
import { go, useLocation } from './nav';
import { SignIn } from './screens/SignIn';

/**
 * These calls stay at module level because lazy makes a new component type each time; called
 * inside App, a render would remount the open screen and lose its state. The Suspense below wraps
 * only the main area, so the menu stays visible while a screen's code loads.
 */
const Dashboard = lazy(() => import('./screens/Dashboard'));
const Payments = lazy(() => import('./screens/Payments'));
const PaymentPage = lazy(() => import('./screens/PaymentPage'));
const DeadLetters = lazy(() => import('./screens/DeadLetters'));
const AuditLog = lazy(() => import('./screens/AuditLog'));
const Settings = lazy(() => import('./screens/Settings'));
const Reconcile = lazy(() => import('./screens/Reconcile'));
const Totals = lazy(() => import('./screens/Totals'));
const Flagged = lazy(() => import('./screens/Flagged'));

/**
 * Each path is compared with the first segment of the address. The admin flag hides the link from
 * other roles and feeds the barred message, but does not itself stop a screen from rendering: a
 * new administrator's screen also needs its own condition in the JSX below.
 */
const MENU: { path: string; label: string; admin?: boolean }[] = [
  { path: '', label: 'Dashboard' },
  { path: 'payments', label: 'Payments' },
  { path: 'reconcile', label: 'Reconcile', admin: true },
  { path: 'totals', label: 'Totals', admin: true },
  { path: 'settings', label: 'Settings', admin: true },
  { path: 'audit', label: 'Audit log', admin: true },
];

export function App() {
  // Three states: undefined while the first check is running, null when signed out, an object when
  // signed in. Starting at undefined keeps the sign-in form from flashing up on a reload with a
  // live session.
  const [session, setSession] = useState<SessionInfo | null | undefined>(undefined);
  const { path } = useLocation();

  const check = useCallback(() => {
    get<SessionInfo>('/session').then(setSession, (e) => (e instanceof ApiError && e.status === 401 ? setSession(null) : setSession(null)));
  }, []);
  // The empty dependency list of check keeps its identity stable, so this runs on mount and not
  // after every render.
  useEffect(check, [check]);
  // A session that ends while the console is open leads back to the sign-in, not to screens that all fail.
  useEffect(() => onSignedOut(() => setSession((s) => (s ? null : s))), []);

  // Both early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (session === undefined) return <p className="c-wait">Loading…</p>;
  if (session === null) return <SignIn onSignedIn={setSession} />;

  const signOut = () => post('/signout').finally(() => setSession(null));
  // For "payments/42" the section is "payments", so that menu entry stays marked while PaymentPage
  // gets "42"; an empty path splits to one empty string, which selects the dashboard.
  const section = path.split('/')[0];
  // An address of an administrator's screen (a bookmark, a shared link) opened by a viewer.
  const barred = session.role !== 'admin' && MENU.some((m) => m.admin && m.path === section);
  return (
    <div className="c-frame">
      <header className="c-bar">
        <strong className="c-title">SAVE TAREVAN · Console</strong>
        <nav className="c-menu" aria-label="Console">
          {MENU.filter((m) => !m.admin || session.role === 'admin').map((m) => (
            <a
              key={m.path}
              href={`/console/${m.path}`}
              aria-current={section === m.path ? 'page' : undefined}
              onClick={(e) => {
                // Without this the browser would follow the href and reload the whole page,
                // starting again from the session check.
                e.preventDefault();
                go(m.path);
              }}
            >
              {m.label}
            </a>
          ))}
        </nav>
        <span className="c-who" data-testid="operator">
          {session.operator} ({session.role === 'admin' ? 'administrator' : 'viewer'})
        </span>
        <button type="button" className="c-link" onClick={signOut}>
          Sign out
        </button>
      </header>
      <main className="c-main">
        <Suspense fallback={<p className="c-wait">Loading…</p>}>
          {section === '' && <Dashboard />}
          {section === 'dead-letters' && <DeadLetters />}
          {section === 'flagged' && <Flagged />}
          {barred && (
            <p role="alert" className="c-error">
              This screen is for administrators; a viewer reads the dashboard and the payments.
            </p>
          )}
          {section === 'audit' && !barred && <AuditLog />}
          {section === 'settings' && session.role === 'admin' && <Settings />}
          {section === 'reconcile' && session.role === 'admin' && <Reconcile />}
          {section === 'totals' && session.role === 'admin' && <Totals />}
          {section === 'payments' && (path.split('/')[1] ? <PaymentPage id={path.split('/')[1]} session={session} /> : <Payments />)}
        </Suspense>
      </main>
    </div>
  );
}
