// The app's quiet page-wide bars, over every screen and dialog: "Offline — …" at the top while the
// device has no network (writes wait in the queue meanwhile), and "Saved to your downloads" for a few
// seconds when a share could not use a share sheet and the file was downloaded instead.
import { useEffect, useState } from 'react';
import { OFFLINE_TEXT, SAVED_TO_DOWNLOADS_EVENT, SAVED_TO_DOWNLOADS_TEXT } from '../core/notices';
import { colors } from './theme/colors';
import { textStyles } from './theme/textStyles';
import { localText } from '../core/i18n/language';
import { useText } from './useText';

const SAVED_MS = 3000;
const barLook = {
  position: 'fixed',
  left: 0,
  right: 0,
  zIndex: 50,
  padding: '8px 16px',
  background: 'rgba(33, 33, 33, 0.95)',
  ...textStyles.snackbarStyle,
  fontWeight: 500,
  color: colors.white,
  textAlign: 'center',
} as const;

export function StatusBars({ win = window }: { win?: Window }) {
  const [offline, setOffline] = useState(() => win.navigator.onLine === false);
  const [saved, setSaved] = useState(false);
  useText();
  useEffect(() => {
    const down = () => setOffline(true);
    const up = () => setOffline(false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onSaved = () => {
      setSaved(true);
      clearTimeout(timer);
      timer = setTimeout(() => setSaved(false), SAVED_MS);
    };
    win.addEventListener('offline', down);
    win.addEventListener('online', up);
    win.addEventListener(SAVED_TO_DOWNLOADS_EVENT, onSaved);
    return () => {
      clearTimeout(timer);
      win.removeEventListener('offline', down);
      win.removeEventListener('online', up);
      win.removeEventListener(SAVED_TO_DOWNLOADS_EVENT, onSaved);
    };
  }, [win]);
  return (
    <>
      {offline && (
        // It lies over the screens' title bars: a tap on it reaches the back arrow under it.
        <div role="status" data-testid="offline-bar" style={{ ...barLook, top: 0, paddingTop: 'calc(8px + env(safe-area-inset-top))', pointerEvents: 'none' }}>
          {localText(OFFLINE_TEXT)}
        </div>
      )}
      {saved && (
        <div role="status" data-testid="saved-to-downloads" style={{ ...barLook, bottom: 0, padding: '14px 16px' }}>
          {localText(SAVED_TO_DOWNLOADS_TEXT)}
        </div>
      )}
    </>
  );
}
