// The app's quiet page-wide bars, over every screen and dialog: "Offline — …" at the top while the
// device has no network (writes wait in the queue meanwhile), and for a few seconds "Saved to your
// downloads" when a share could not use a share sheet and the file was downloaded instead, or "Link copied"
// when a link was copied instead.
import { useEffect, useState } from 'react';
import { LINK_COPIED_EVENT, LINK_COPIED_TEXT, OFFLINE_TEXT, SAVED_TO_DOWNLOADS_EVENT, SAVED_TO_DOWNLOADS_TEXT } from '../core/notices';
import { colors } from './theme/colors';
import { textStyles } from './theme/textStyles';
import { localText } from '../core/i18n/language';
import { useText } from './useText';

const SAVED_MS = 3000;

/** The short notices at the bottom, by the window event that raises each. */
const NOTICES = [
  { event: SAVED_TO_DOWNLOADS_EVENT, text: SAVED_TO_DOWNLOADS_TEXT, testId: 'saved-to-downloads' },
  { event: LINK_COPIED_EVENT, text: LINK_COPIED_TEXT, testId: 'link-copied' },
] as const;
type Notice = (typeof NOTICES)[number];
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
  const [notice, setNotice] = useState<Notice | null>(null);
  useText();
  useEffect(() => {
    const down = () => setOffline(true);
    const up = () => setOffline(false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shows = NOTICES.map((n) => ({
      event: n.event,
      show: () => {
        setNotice(n);
        clearTimeout(timer);
        timer = setTimeout(() => setNotice(null), SAVED_MS);
      },
    }));
    win.addEventListener('offline', down);
    win.addEventListener('online', up);
    for (const { event, show } of shows) win.addEventListener(event, show);
    return () => {
      clearTimeout(timer);
      win.removeEventListener('offline', down);
      win.removeEventListener('online', up);
      for (const { event, show } of shows) win.removeEventListener(event, show);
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
      {notice && (
        <div role="status" data-testid={notice.testId} style={{ ...barLook, bottom: 0, padding: '14px 16px' }}>
          {localText(notice.text)}
        </div>
      )}
    </>
  );
}
