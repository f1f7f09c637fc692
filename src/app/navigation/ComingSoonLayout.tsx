// The page a screen not yet part of this build stands in with: a title bar whose back arrow finishes the
// page, a plain statement that the screen is coming, and whatever the caller adds below it.
import type { ReactNode } from 'react';
import { useNavContext } from './NavContext';
import { finish } from './navigate';
import { colors } from '../ui/theme/colors';
import { textStyles } from '../ui/theme/textStyles';

export function ComingSoonLayout({ title, testId, children }: { title: string; testId: string; children?: ReactNode }) {
  const context = useNavContext();
  return (
    <main data-testid={testId} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', borderBottom: `1px solid ${colors.divider}` }}>
        <button type="button" aria-label="Back" onClick={() => finish(context)} style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', padding: 8 }}>
          ←
        </button>
        <h1 style={{ ...textStyles.wardAppbarTxt, margin: 0 }}>{title}</h1>
      </header>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, textAlign: 'center' }}>
        <p style={{ ...textStyles.greenB18, margin: 0 }}>Coming soon</p>
        <p style={{ ...textStyles.black13, margin: 0 }}>{`The ${title} screen is not part of this version of the app yet.`}</p>
        {children}
      </div>
    </main>
  );
}
