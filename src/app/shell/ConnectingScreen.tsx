// What a first start shows while no runtime config has come: without one the app cannot know which cloud
// it belongs to, so it says that it is connecting and when it tries again.
import { createRoot, type Root } from 'react-dom/client';
import { colors } from '../ui/theme/colors';
import type { ConfigWait } from './runtimeConfig';
import { useText } from '../ui/useText';

function ConnectingScreen({ wait }: { wait: ConfigWait }) {
  const seconds = Math.max(1, Math.round(wait.retryInMs / 1000));
  const t = useText();
  return (
    <main
      data-testid="connecting-screen"
      role="status"
      aria-live="polite"
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        background: colors.white,
        textAlign: 'center',
      }}
    >
      <img src="/assets/logo.png" alt="SAVE TAREVAN" style={{ maxWidth: '60vw', maxHeight: 80, objectFit: 'contain' }} />
      <p style={{ margin: 0, fontSize: 18, fontWeight: 700, color: colors.black }}>{t('shell.connecting')}</p>
      <p style={{ margin: 0, fontSize: 14, color: colors.grey }}>{t('shell.connectingWait', { attempt: wait.attempt, seconds })}</p>
    </main>
  );
}

/** Shows the connecting screen in `container` on the first wait and updates it on each later one. */
export function connectingView(container: HTMLElement): { show(wait: ConfigWait): void; close(): void } {
  let root: Root | null = null;
  return {
    show(wait) {
      root ??= createRoot(container);
      root.render(<ConnectingScreen wait={wait} />);
    },
    close() {
      root?.unmount();
      root = null;
    },
  };
}
